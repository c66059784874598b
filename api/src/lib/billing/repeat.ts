import { invoices, type TenantTransaction } from "@kovira/db";
import { eq } from "drizzle-orm";

/** The answer to a bill sent again. */
export interface BillRepeat {
  invoiceId: string;
  number: string;
  retried: true;
}

/** The tenant's bill that a repeated `id`, else `clientId`, already made, whatever its order. */
export async function billRepeat(
  tx: TenantTransaction,
  keys: { id?: string; clientId?: string } | undefined,
): Promise<BillRepeat | undefined> {
  for (const key of [
    keys?.id && eq(invoices.id, keys.id),
    keys?.clientId && eq(invoices.clientId, keys.clientId),
  ]) {
    if (!key) continue;
    const [hit] = await tx
      .select({ invoiceId: invoices.id, number: invoices.number })
      .from(invoices)
      .where(key)
      .limit(1);
    if (hit) return { ...hit, retried: true };
  }
  return undefined;
}
