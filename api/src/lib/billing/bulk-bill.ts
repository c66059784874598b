import type { Database } from "@kovira/db";
import { HTTPException, logFailure } from "../../errors";
import { withTenantRetry } from "../retry";
import { type BillingContext, billOrder } from "./bill-order";

export type BulkBillResult =
  | { id: string; ok: true; number: string; invoiceId: string; warnings: string[] }
  | { id: string; ok: false; error: string };

/** Bills each order as ordered, one after another, each in a transaction of its own. */
export async function bulkBill(
  db: Database,
  tenantId: string,
  ctx: BillingContext,
  ids: readonly string[],
): Promise<{ results: BulkBillResult[] }> {
  const results: BulkBillResult[] = [];
  for (const id of ids) {
    try {
      const bill = await withTenantRetry(db, tenantId, (tx) =>
        billOrder(tx, ctx, id, { remainder: "drop" }),
      );
      results.push({
        id,
        ok: true,
        number: bill.number,
        invoiceId: bill.invoiceId,
        warnings: bill.warnings,
      });
    } catch (error) {
      if (error instanceof HTTPException) {
        results.push({ id, ok: false, error: error.message });
      } else {
        logFailure(error);
        results.push({ id, ok: false, error: "Failed" });
      }
    }
  }
  return { results };
}
