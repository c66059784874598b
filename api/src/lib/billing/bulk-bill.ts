import type { Database } from "@kovira/db";
import { type BulkOutcome, eachOnItsOwn } from "../bulk";
import { withTenantRetry } from "../retry";
import { type BillingContext, billOrder } from "./bill-order";
import { billRepeat } from "./repeat";

export type BulkBillResult = BulkOutcome<{ number: string; invoiceId: string; warnings: string[] }>;

/** Bills each order as ordered, one after another, each in a transaction of its own. */
export async function bulkBill(
  db: Database,
  tenantId: string,
  ctx: BillingContext,
  ids: readonly string[],
  billIds?: readonly string[],
): Promise<{ results: BulkBillResult[] }> {
  const billIdOf = new Map(ids.map((id, at) => [id, billIds?.[at]]));
  return eachOnItsOwn(ids, async (id) => {
    const billId = billIdOf.get(id);
    const bill = await withTenantRetry(db, tenantId, async (tx) => {
      // A bill id seen before is that bill again: a replay bills nothing twice.
      const repeat = billId ? await billRepeat(tx, { id: billId }) : undefined;
      return repeat ?? billOrder(tx, ctx, id, { remainder: "drop", id: billId });
    });
    return {
      number: bill.number,
      invoiceId: bill.invoiceId,
      warnings: "warnings" in bill ? bill.warnings : [],
    };
  });
}
