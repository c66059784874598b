/*
 * Undoes an issued bill inside the caller's transaction and settles what becomes of its order. The
 * customer, order and bill are locked first, then the refusals are checked on the locked rows, and
 * writing starts only once they have passed. Payments move to advance if asked, the bill's stock
 * movements are reversed, the bill is marked cancelled, and the order follows as pending or
 * cancelled. An order that goes back to pending is also cut down to what its live back orders
 * don't hold. Status history and the activity log come last, since they report the outcome.
 */
import { invoices, orderItems, orders, stockMovements, type TenantTransaction } from "@kovira/db";
import { type cancelInvoiceInput, canTransition, ORDER_STATUS_LABELS } from "@kovira/shared";
import { and, asc, eq, sql } from "drizzle-orm";
import type { z } from "zod";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { confirmCustomer, lockCustomer } from "../customer-lock";
import { inr } from "../inr";
import { primaryCompany } from "../numbering";
import { recordStatus, retotalOrder } from "../orders";
import { moveAllocationsToAdvance } from "../payments";
import { m, q3 } from "../quantities";
import { getSettings } from "../settings";
import { applyMovements, type StockMovementInput } from "../stock";
import { backOrderRest, ownShare } from "./back-order-rest";
import type { BillingContext } from "./bill-order";

export type CancelBillInput = z.infer<typeof cancelInvoiceInput>;

export const INVOICE_NOT_FOUND = "Invoice not found";

const conflict = (message: string) => new HTTPException(409, { message });

/**
 * The bill and its order, row-locked order first (as an edit of a billed order takes them),
 * after the customer's lock.
 */
async function lockBill(tx: TenantTransaction, invoiceId: string) {
  // Read without a lock, only to learn which customer and order to lock; the customer's lock has
  // to come before the row locks.
  const [seen] = await tx
    .select({ customerId: invoices.customerId, orderId: invoices.orderId })
    .from(invoices)
    .where(eq(invoices.id, invoiceId));
  if (!seen) throw new HTTPException(404, { message: INVOICE_NOT_FOUND });
  await lockCustomer(tx, seen.customerId);
  const [order] = seen.orderId
    ? await tx.select().from(orders).where(eq(orders.id, seen.orderId)).for("update")
    : [];
  // Read again under the row lock, since the bill may have changed or gone while the locks were
  // awaited. The customer seen earlier is then confirmed against this row.
  const [bill] = await tx.select().from(invoices).where(eq(invoices.id, invoiceId)).for("update");
  if (!bill) throw new HTTPException(404, { message: INVOICE_NOT_FOUND });
  await confirmCustomer(tx, seen.customerId, bill.customerId);
  return { bill, order };
}

/** Reverses every movement that references the bill, one warehouse at a time in id order. */
export async function returnBillStock(
  tx: TenantTransaction,
  invoiceId: string,
  reason: string,
  by: string | null,
): Promise<void> {
  const moved = await tx
    .select({
      warehouseId: stockMovements.warehouseId,
      variantId: stockMovements.variantId,
      qty: stockMovements.qty,
    })
    .from(stockMovements)
    .where(and(eq(stockMovements.refType, "invoice"), eq(stockMovements.refId, invoiceId)))
    .orderBy(
      asc(stockMovements.warehouseId),
      asc(stockMovements.at),
      asc(stockMovements.ordinal),
      asc(stockMovements.id),
    );
  // A Map keeps insertion order, so the warehouse sort of the query carries over to the loop that
  // applies the movements. A bill with no movements leaves it empty and no stock is touched.
  const perWarehouse = new Map<string, StockMovementInput[]>();
  for (const movement of moved) {
    const list = perWarehouse.get(movement.warehouseId) ?? [];
    // The sign is flipped: a movement of -5 goes back as 5, and one of 5 as -5.
    list.push({
      variantId: movement.variantId,
      qty: q3(-m(movement.qty)),
      type: "sale_cancel",
      refType: "invoice",
      refId: invoiceId,
      reason,
    });
    perWarehouse.set(movement.warehouseId, list);
  }
  for (const [warehouseId, movements] of perWarehouse) {
    await applyMovements(tx, warehouseId, movements, { allowNegative: true, by });
  }
}

/**
 * A cancelled bill's order, pending again, keeps only its own share of each line: what its live
 * back orders hold stays theirs, so billing the order again never takes it twice.
 */
async function giveBackBilled(tx: TenantTransaction, order: typeof orders.$inferSelect) {
  // Done ahead of the early returns below, so the billed quantities are cleared even when no back
  // order holds anything.
  await tx.update(orderItems).set({ billedQty: null }).where(eq(orderItems.orderId, order.id));
  const rest = await backOrderRest(tx, order.id);
  if (rest.size === 0) return;
  const items = await tx
    .select({ id: orderItems.id, variantId: orderItems.variantId, qty: orderItems.qty })
    .from(orderItems)
    .where(eq(orderItems.orderId, order.id))
    .orderBy(asc(orderItems.sort), asc(orderItems.id));
  // The shares line up with the items by index, which is how they are paired with line ids for the
  // retotal.
  const share = ownShare(items, rest);
  // An order must keep a line; one wholly on back orders stays as it is.
  if (share.every((qty) => qty === 0)) return;
  const company = await primaryCompany(tx);
  if (!company) throw new Error("No company");
  await retotalOrder(tx, order.id, {
    supplyType: order.supplyType === "inter" ? "inter" : "intra",
    company,
    settings: await getSettings(tx),
    quantities: new Map(items.map((item, index) => [item.id, share[index] ?? 0])),
  });
}

/**
 * Cancels an issued bill: its number stays used, its stock comes back and its order goes back
 * to pending (to bill again) or is cancelled.
 */
export async function cancelBill(
  tx: TenantTransaction,
  ctx: BillingContext,
  invoiceId: string,
  input: CancelBillInput,
): Promise<void> {
  const user = ctx.user;
  const role = ctx.tenant?.role;
  if (!user || !role) throw new Error("Cancelling a bill needs a signed-in member.");
  // Status and paid amount are judged on locked rows, so they can't change between these checks
  // and the writes.
  const { bill, order } = await lockBill(tx, invoiceId);
  if (bill.status === "cancelled") throw conflict(`${bill.number} is already cancelled`);
  if (bill.kind === "opening_balance") {
    throw new HTTPException(400, { message: "Change the opening balance from the customer page" });
  }
  // Payments block the cancel unless the flag is exactly true; leaving it out counts as a refusal.
  if (bill.paidPaise > 0 && input.moveToAdvance !== true) {
    throw conflict(
      `${bill.number} has payments recorded. Void them or move them to the customer's advance first.`,
    );
  }
  // Only "rebill" reopens the order; any other choice cancels it.
  const to = input.then === "rebill" ? "pending" : "cancelled";
  if (order) {
    const check = canTransition(order.status, to, role, "cancel_invoice");
    if (!check.ok) {
      throw conflict(
        order.status === "delivered"
          ? `${order.number} is delivered: issue a credit note instead of cancelling`
          : check.error,
      );
    }
  }

  // Moved before the bill is updated, so the zero balance written below is the last word. The
  // amount is kept for the log, and is 0 for an unpaid bill.
  const moved = bill.paidPaise > 0 ? await moveAllocationsToAdvance(tx, bill.id) : 0;
  await returnBillStock(tx, bill.id, input.reason, user.id);
  await tx
    .update(invoices)
    .set({
      status: "cancelled",
      cancelledAt: sql`now()`,
      cancelReason: input.reason,
      cancelledBy: user.id,
      balancePaise: 0,
      updatedAt: sql`now()`,
    })
    .where(eq(invoices.id, bill.id));

  if (order) {
    await tx
      .update(orders)
      .set(
        to === "pending"
          ? { status: to, billedAt: null, shippedAt: null, updatedAt: sql`now()` }
          : {
              status: to,
              cancelledAt: sql`now()`,
              cancelReason: input.reason,
              updatedAt: sql`now()`,
            },
      )
      .where(eq(orders.id, order.id));
    if (to === "pending") await giveBackBilled(tx, order);
    // The order object still holds the row as it was locked, so its status here is the one before
    // the update.
    await recordStatus(tx, user, {
      orderId: order.id,
      from: order.status,
      to,
      note: `Invoice ${bill.number} cancelled: ${input.reason}`,
    });
  }
  // Both parts are optional: with no order and nothing moved, the summary is just the bill number
  // and the reason.
  const orderPart = order ? `; ${order.number} → ${ORDER_STATUS_LABELS[to]}` : "";
  const advancePart = moved > 0 ? `; ${inr(moved)} kept as advance` : "";
  await logActivity(tx, user, {
    entity: "invoice",
    entityId: bill.id,
    action: "cancel",
    summary: `Cancelled ${bill.number}${orderPart}${advancePart}: ${input.reason}`,
  });
}
