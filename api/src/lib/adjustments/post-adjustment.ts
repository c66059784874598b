import { stockAdjustments, type TenantTransaction } from "@kovira/db";
import { findRepeat } from "@kovira/shared";
import { eq, type SQL } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { createAdjustment, type StockAdjustmentInput } from "./create-adjustment";
import { createOpeningStock, type OpeningStockInput } from "./create-opening-stock";
import type { AdjustmentEntry } from "./header";

export interface PostedAdjustment {
  entry: AdjustmentEntry;
  /** False when a repeated `id` or `clientId` found the entry already made. */
  created: boolean;
}

async function entryWhere(tx: TenantTransaction, where: SQL) {
  const [entry] = await tx.select().from(stockAdjustments).where(where).limit(1);
  return entry;
}

/** The entry a repeated id or client id made, else a new one from `create`. */
async function postEntry(
  tx: TenantTransaction,
  input: { id?: string; clientId?: string },
  create: () => Promise<AdjustmentEntry>,
): Promise<PostedAdjustment> {
  // Every member who may post may see every entry, so a found entry is always answered.
  const found = await findRepeat(input, {
    byId: (id) => entryWhere(tx, eq(stockAdjustments.id, id)),
    byClientId: (clientId) => entryWhere(tx, eq(stockAdjustments.clientId, clientId)),
    inScope: () => true,
  });
  if (found.kind === "repeat") return { entry: found.record, created: false };
  return { entry: await create(), created: true };
}

/** POST of an adjustment. */
export function postAdjustment(
  tx: TenantTransaction,
  v: Pick<RequestContext, "today" | "user">,
  input: StockAdjustmentInput,
): Promise<PostedAdjustment> {
  return postEntry(tx, input, () => createAdjustment(tx, v, input));
}

/** POST of opening stock. */
export function postOpeningStock(
  tx: TenantTransaction,
  v: Pick<RequestContext, "today" | "user">,
  input: OpeningStockInput,
): Promise<PostedAdjustment> {
  return postEntry(tx, input, () => createOpeningStock(tx, v, input));
}
