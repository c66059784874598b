/*
 * Takes back a receipt by voiding it or marking its cheque as bounced. The receipt's customer is
 * locked first, then the receipt itself is read again and checked. Its allocations are deleted and
 * their amounts returned to the bills, and only then does the receipt get its new status and
 * reason. All of this runs in the caller's transaction.
 */
import { invoices, paymentAllocations, payments, type TenantTransaction } from "@kovira/db";
import { asc, eq, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { lockCustomer } from "../customer-lock";
import type { Payment } from "./record-payment";
import type { Caller } from "./visible-customer";

export type ReverseTarget = "void" | "bounced";

const notFound = () => new HTTPException(404, { message: "Payment not found" });

/** Voids or bounces a live receipt: its amounts go back onto the bills, its advance is dropped. */
export async function reversePayment(
  tx: TenantTransaction,
  ctx: Caller,
  paymentId: string,
  target: ReverseTarget,
  reason: string,
): Promise<Payment> {
  // This first read only finds out which customer to lock. Nothing else is taken from it, because
  // the receipt may change until the lock is held.
  const [owner] = await tx
    .select({ customerId: payments.customerId })
    .from(payments)
    .where(eq(payments.id, paymentId));
  if (!owner) throw notFound();
  await lockCustomer(tx, owner.customerId);
  const [receipt] = await tx
    .select()
    .from(payments)
    .where(eq(payments.id, paymentId))
    .for("update");
  if (!receipt) throw notFound();
  // With the row locked this status is current, so of two reversals at once the second one stops
  // here and cannot replace the first one's reason.
  if (receipt.status === "void" || receipt.status === "bounced") {
    throw new HTTPException(409, { message: `${receipt.number} is already ${receipt.status}` });
  }
  if (target === "bounced" && receipt.mode !== "cheque") {
    throw new HTTPException(400, { message: "Only cheques bounce; void it instead" });
  }

  // Read before the delete, since the activity entry needs the single allocations. The bills get
  // one sum each: allocations of 300 and 200 to the same bill raise its balance by 500.
  const removed = await tx
    .select({
      invoiceId: paymentAllocations.invoiceId,
      amountPaise: paymentAllocations.amountPaise,
    })
    .from(paymentAllocations)
    .where(eq(paymentAllocations.paymentId, paymentId))
    .orderBy(asc(paymentAllocations.invoiceId), asc(paymentAllocations.id));
  // The allocations go and their amounts return to the bills, summed per bill, in one statement.
  await tx.execute(sql`
    WITH gone AS (
      DELETE FROM ${paymentAllocations} WHERE payment_id = ${paymentId}::uuid
      RETURNING invoice_id, amount_paise
    )
    UPDATE ${invoices}
    SET paid_paise = paid_paise - per_bill.amount,
        balance_paise = balance_paise + per_bill.amount,
        updated_at = now()
    FROM (SELECT invoice_id, sum(amount_paise)::bigint AS amount FROM gone GROUP BY invoice_id)
      AS per_bill
    WHERE ${invoices.id} = per_bill.invoice_id`);
  // Only the unallocated part is set to zero. The receipt's amount stays, so it still shows what
  // was originally paid.
  const [updated] = await tx
    .update(payments)
    .set({
      status: target,
      voidReason: reason,
      voidedAt: sql`now()`,
      updatedAt: sql`now()`,
      unallocatedPaise: 0,
    })
    .where(eq(payments.id, paymentId))
    .returning();
  if (!updated) throw notFound();
  await logActivity(tx, ctx.user, {
    entity: "payment",
    entityId: paymentId,
    action: target,
    summary: `${receipt.number} ${target === "void" ? "voided" : "bounced"}: ${reason}`,
    data: { allocations: removed },
  });
  return updated;
}
