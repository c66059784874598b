/*
 * Enters starting stock inside the caller's transaction and refuses items that were opened before.
 * The order matters: the tenant's lock comes before the check for earlier openings, and both come
 * before the first write. Prices brought by the lines are then stored, and the header, movements,
 * totals and activity follow. The movements and the entry's value take their cost from the same
 * rule, so they agree.
 */
import { type TenantTransaction, variants } from "@kovira/db";
import { ADJUSTMENT_REASON_LABELS, type openingStockInput } from "@kovira/shared";
import { sql } from "drizzle-orm";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { m, q3 } from "../quantities";
import { applyMovements, openedItems } from "../stock";
import { itemCount } from "./create-adjustment";
import { entryValue } from "./entry-value";
import { type AdjustmentEntry, finishEntry, header } from "./header";
import { stockedItems } from "./stocked-items";
import { warehouseFor } from "./warehouse-for";

export type OpeningStockInput = z.infer<typeof openingStockInput>;
type EntryContext = Pick<RequestContext, "today" | "user">;

/** Sets the purchase price of every line that brings one, in one statement. */
async function setCosts(
  tx: TenantTransaction,
  lines: readonly { variantId: string; costPaise: number }[],
): Promise<void> {
  if (lines.length === 0) return;
  // Both arrays come from the same list in the same order, because `unnest` pairs them by
  // position: the third id gets the third cost. Each id should appear once, as PostgreSQL does not
  // say which of two matching rows an update takes.
  const ids = lines.map((line) => line.variantId);
  const costs = lines.map((line) => line.costPaise);
  await tx.execute(sql`
    UPDATE ${variants} SET cost_paise = v.cost, updated_at = now()
    FROM unnest(${sql.param(ids)}::uuid[], ${sql.param(costs)}::bigint[]) AS v(id, cost)
    WHERE ${variants.id} = v.id`);
}

/** Stock at go-live, once per item, optionally with purchase prices. */
export async function createOpeningStock(
  tx: TenantTransaction,
  v: EntryContext,
  input: OpeningStockInput,
): Promise<AdjustmentEntry> {
  const warehouse = await warehouseFor(tx, input.warehouseId);
  // Ids are put in lower case, the form PostgreSQL gives uuids back in, so the lookups by id below
  // also work for input in capitals.
  const lines = input.lines.map((line) => ({
    ...line,
    variantId: line.variantId.toLowerCase(),
    thousandths: m(line.qty),
  }));
  const ids = lines.map((line) => line.variantId);
  const items = await stockedItems(tx, ids);

  // The test below reads committed movements; the lock makes a second entry wait and then see them.
  await tx.execute(
    sql`SELECT pg_advisory_xact_lock(hashtext(current_setting('app.tenant_id', true) || ':opening-stock'))`,
  );
  const opened = await openedItems(tx, ids);
  if (opened.size > 0) {
    // One item already opened refuses the whole entry. The names follow the order of the input
    // lines.
    const names = ids.filter((id) => opened.has(id)).map((id) => items.get(id)?.name);
    throw new HTTPException(409, {
      message: `Opening stock is already entered for ${names.join(", ")}. Use an adjustment to correct it.`,
    });
  }
  // Only a missing price is skipped; a price of 0 is stored like any other.
  await setCosts(
    tx,
    lines.flatMap((line) =>
      line.costPaise === undefined
        ? []
        : [{ variantId: line.variantId, costPaise: line.costPaise }],
    ),
  );

  const entry = await header(tx, v, {
    id: input.id,
    warehouseId: warehouse.id,
    kind: "opening",
    reason: "opening",
    date: input.date ?? v.today,
  });
  // The line's own price wins, even when it is 0. `items` was read before `setCosts` ran, but it
  // is used only for lines without a price, whose stored cost that call left alone. With neither,
  // the cost is null and the line is valued at 0.
  const costOf = (line: (typeof lines)[number]) =>
    line.costPaise ?? items.get(line.variantId)?.costPaise ?? null;
  const movements = lines.map((line) => ({
    variantId: line.variantId,
    qty: q3(line.thousandths),
    type: "opening" as const,
    refType: "adjustment",
    refId: entry.id,
    unitCostPaise: costOf(line),
    reason: ADJUSTMENT_REASON_LABELS.opening,
  }));
  // Negative levels are allowed because items may have been sold before their opening was entered:
  // at −3, opening 2 still leaves −1.
  await applyMovements(tx, warehouse.id, movements, { allowNegative: true, by: v.user?.id });

  // An opening of 5 at 4000 paise adds 5000 × 4000 / 1000 = 20000 paise.
  const value = entryValue(
    lines.map((line) => ({ thousandths: line.thousandths, unitCostPaise: costOf(line) })),
  );
  const done = await finishEntry(tx, entry, {
    lines: lines.length,
    valuePaise: value,
    documentId: input.id,
  });
  await logActivity(tx, v.user, {
    entity: "stock_adjustment",
    entityId: done.id,
    action: "opening",
    summary: `${done.number}: opening stock for ${itemCount(lines.length)}`,
  });
  return done;
}
