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
  if (receipt.status === "void" || receipt.status === "bounced") {
    throw new HTTPException(409, { message: `${receipt.number} is already ${receipt.status}` });
  }
  if (target === "bounced" && receipt.mode !== "cheque") {
    throw new HTTPException(400, { message: "Only cheques bounce; void it instead" });
  }

  const removed = await tx
    .select({
      invoiceId: paymentAllocations.invoiceId,
      amountPaise: paymentAllocations.amountPaise,
    })
    .from(paymentAllocations)
    .where(eq(paymentAllocations.paymentId, paymentId))
    .orderBy(asc(paymentAllocations.invoiceId), asc(paymentAllocations.id));
  for (const piece of removed) {
    await tx
      .update(invoices)
      .set({
        paidPaise: sql`${invoices.paidPaise} - ${piece.amountPaise}`,
        balancePaise: sql`${invoices.balancePaise} + ${piece.amountPaise}`,
        updatedAt: sql`now()`,
      })
      .where(eq(invoices.id, piece.invoiceId));
  }
  await tx.delete(paymentAllocations).where(eq(paymentAllocations.paymentId, paymentId));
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
