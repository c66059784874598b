import type { Database } from "@kovira/db";
import { type BulkOutcome, eachOnItsOwn } from "../bulk";
import { withTenantRetry } from "../retry";
import { type BillingContext, billOrder } from "./bill-order";

export type BulkBillResult = BulkOutcome<{ number: string; invoiceId: string; warnings: string[] }>;

/** Bills each order as ordered, one after another, each in a transaction of its own. */
export async function bulkBill(
  db: Database,
  tenantId: string,
  ctx: BillingContext,
  ids: readonly string[],
): Promise<{ results: BulkBillResult[] }> {
  return eachOnItsOwn(ids, async (id) => {
    const bill = await withTenantRetry(db, tenantId, (tx) =>
      billOrder(tx, ctx, id, { remainder: "drop" }),
    );
    return { number: bill.number, invoiceId: bill.invoiceId, warnings: bill.warnings };
  });
}
