import { invoices, type TenantTransaction } from "@kovira/db";
import { type ClientChosenIds, findRepeat } from "@kovira/shared";
import { eq, type SQL } from "drizzle-orm";

/** The answer to a bill sent again. */
export interface BillRepeat {
  invoiceId: string;
  number: string;
  retried: true;
}

async function billWhere(tx: TenantTransaction, where: SQL) {
  const [hit] = await tx
    .select({ invoiceId: invoices.id, number: invoices.number })
    .from(invoices)
    .where(where)
    .limit(1);
  return hit;
}

/** The tenant's bill that a repeated `id`, else `clientId`, already made, whatever its order. */
export async function billRepeat(
  tx: TenantTransaction,
  keys: ClientChosenIds | undefined,
): Promise<BillRepeat | undefined> {
  // Any bill found is answered, whoever's order it billed.
  const found = await findRepeat(keys ?? {}, {
    byId: (id) => billWhere(tx, eq(invoices.id, id)),
    byClientId: (clientId) => billWhere(tx, eq(invoices.clientId, clientId)),
    inScope: () => true,
  });
  return found.kind === "repeat" ? { ...found.record, retried: true } : undefined;
}
