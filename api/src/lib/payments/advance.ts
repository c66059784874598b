/*
 * Moves money between receipts and bills in both directions, inside the caller's transaction.
 * Spending advance writes allocations and lowers the receipts' unallocated amount; trimming or
 * removing allocations raises it again by the same paise, so each receipt's allocated and
 * unallocated parts keep their sum. The paths differ in who writes the bill: allocateAll does it
 * when spending, moveAllocationsToAdvance does it itself, and trimAllocations leaves it to the
 * caller.
 */
import { invoices, paymentAllocations, payments, type TenantTransaction } from "@kovira/db";
import { allocateFifo } from "@kovira/shared";
import { and, asc, desc, eq, gt, inArray, sql } from "drizzle-orm";
import { logActivity } from "../../history";
import { lockCustomer } from "../customer-lock";
import { inr } from "../inr";
import { allocateAll, lockOpenInvoices } from "./open-invoices";
import type { Caller } from "./visible-customer";

export interface AdvanceApplied {
  appliedPaise: number;
  allocations: { paymentId: string; invoiceId: string; amountPaise: number }[];
}

/**
 * Receipts awaiting verification count as live, so applyAdvance spends their advance as well.
 */
export const LIVE_STATUSES = ["recorded", "pending_verification"] as const;

/**
 * The sum is worked out in the database on the row's current value, not on a figure read earlier.
 * A negative amount takes advance away.
 */
async function addAdvance(tx: TenantTransaction, paymentId: string, paise: number) {
  await tx
    .update(payments)
    .set({ unallocatedPaise: sql`${payments.unallocatedPaise} + ${paise}`, updatedAt: sql`now()` })
    .where(eq(payments.id, paymentId));
}

/**
 * Spends the customer's advance on its open bills: receipts oldest paid first, each over the
 * preferred bill, then oldest due; `allowedIds` limits the bills.
 */
export async function applyAdvance(
  tx: TenantTransaction,
  ctx: Caller,
  customerId: string,
  preferredId?: string,
  allowedIds?: readonly string[],
): Promise<AdvanceApplied> {
  // Locks are taken in the order customer, receipts, bills; the amounts used below are read after
  // the customer lock.
  await lockCustomer(tx, customerId);
  const receipts = await tx
    .select({ id: payments.id, unallocatedPaise: payments.unallocatedPaise })
    .from(payments)
    .where(
      and(
        eq(payments.customerId, customerId),
        inArray(payments.status, [...LIVE_STATUSES]),
        gt(payments.unallocatedPaise, 0),
      ),
    )
    .orderBy(asc(payments.paidOn), asc(payments.number))
    .for("update");
  const result: AdvanceApplied = { appliedPaise: 0, allocations: [] };
  if (receipts.length === 0) return result;

  // Bills are locked only once there is advance to spend, so a customer without any costs no bill
  // locks.
  const open = await lockOpenInvoices(tx, customerId);
  // These are working copies: the loop lowers their balances itself instead of reading the bills
  // again after each receipt.
  let bills = open
    .filter((bill) => !allowedIds || allowedIds.includes(bill.id))
    .map(({ id, balancePaise }) => ({ id, balancePaise }));
  for (const receipt of receipts) {
    if (bills.length === 0) break;
    // With bills of 60,000 and 40,000, a receipt of 30,000 leaves 30,000 on the first; the next,
    // of 50,000, pays that off and puts 20,000 on the second.
    const fifo = allocateFifo(bills, receipt.unallocatedPaise, preferredId);
    if (fifo.allocations.length === 0) continue;
    await allocateAll(tx, receipt.id, fifo.allocations);
    for (const piece of fifo.allocations)
      result.allocations.push({ paymentId: receipt.id, ...piece });
    // What is left minus what was there is zero or less: a receipt of 30,000 spent in full gives
    // -30,000.
    await addAdvance(tx, receipt.id, fifo.unallocatedPaise - receipt.unallocatedPaise);
    const taken = new Map(fifo.allocations.map((piece) => [piece.invoiceId, piece.amountPaise]));
    bills = bills
      .map((bill) => ({ ...bill, balancePaise: bill.balancePaise - (taken.get(bill.id) ?? 0) }))
      .filter((bill) => bill.balancePaise > 0);
  }
  result.appliedPaise = result.allocations.reduce((sum, piece) => sum + piece.amountPaise, 0);
  if (result.appliedPaise > 0) {
    await logActivity(tx, ctx.user, {
      entity: "party",
      entityId: customerId,
      action: "apply_advance",
      summary: `Applied ${inr(result.appliedPaise)} advance to bills`,
      data: { allocations: result.allocations },
    });
  }
  return result;
}

/**
 * Takes up to `amountPaise` off the bill's allocations, newest first, back to their receipts'
 * advance. The caller holds the bill and writes its paid and balance.
 */
export async function trimAllocations(
  tx: TenantTransaction,
  invoiceId: string,
  amountPaise: number,
): Promise<number> {
  // The id settles the order of allocations created at the same time.
  const pieces = await tx
    .select()
    .from(paymentAllocations)
    .where(eq(paymentAllocations.invoiceId, invoiceId))
    .orderBy(desc(paymentAllocations.createdAt), desc(paymentAllocations.id));
  let left = amountPaise;
  for (const piece of pieces) {
    if (left <= 0) break;
    // Trimming 50,000 from a newer 40,000 and an older 30,000 deletes the newer row and cuts the
    // older one to 20,000.
    const cut = Math.min(left, piece.amountPaise);
    if (cut === piece.amountPaise) {
      await tx.delete(paymentAllocations).where(eq(paymentAllocations.id, piece.id));
    } else {
      await tx
        .update(paymentAllocations)
        .set({ amountPaise: sql`${paymentAllocations.amountPaise} - ${cut}` })
        .where(eq(paymentAllocations.id, piece.id));
    }
    await addAdvance(tx, piece.paymentId, cut);
    left -= cut;
  }
  // Asking for 90,000 when 70,000 is allocated returns 70,000.
  return amountPaise - Math.max(left, 0);
}

/** Returns every allocation of the bill to its receipt's advance; the bill is left unpaid. */
export async function moveAllocationsToAdvance(
  tx: TenantTransaction,
  invoiceId: string,
): Promise<number> {
  const removed = await tx
    .delete(paymentAllocations)
    .where(eq(paymentAllocations.invoiceId, invoiceId))
    .returning({
      paymentId: paymentAllocations.paymentId,
      amountPaise: paymentAllocations.amountPaise,
    });
  const perReceipt = new Map<string, number>();
  for (const piece of removed) {
    perReceipt.set(piece.paymentId, (perReceipt.get(piece.paymentId) ?? 0) + piece.amountPaise);
  }
  // Each receipt is updated once, in sorted id order, so two runs sharing receipts lock them in
  // the same order and don't deadlock.
  for (const paymentId of [...perReceipt.keys()].sort()) {
    await addAdvance(tx, paymentId, perReceipt.get(paymentId) ?? 0);
  }
  const moved = removed.reduce((sum, piece) => sum + piece.amountPaise, 0);
  await tx
    .update(invoices)
    .set({
      paidPaise: sql`${invoices.paidPaise} - ${moved}`,
      balancePaise: sql`${invoices.balancePaise} + ${moved}`,
      updatedAt: sql`now()`,
    })
    .where(eq(invoices.id, invoiceId));
  return moved;
}
