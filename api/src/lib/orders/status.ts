/*
 * Moves an order through its statuses after creation, and cancels it while it is still pending.
 * Both entry points lock the order row within the caller's scope, check the move against the
 * locked status, update the order, then add a history event and an activity entry in the same
 * transaction. Because the lock comes first, two concurrent changes to one order run one after the
 * other, and the second judges the status the first left behind. Delivery and its revert also
 * reset the due date of the issued invoice.
 */
import { invoices, orders, type TenantTransaction } from "@kovira/db";
import {
  type cancelOrderInput,
  canTransition,
  DELIVERY_REVERT_DAYS,
  daysBetween,
  ORDER_STATUS_LABELS,
  type statusChangeInput,
} from "@kovira/shared";
import { and, eq, sql } from "drizzle-orm";
import type { z } from "zod";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { logActivity } from "../../history";
import { ORDER_NOT_FOUND, orderWhere } from "./scope";
import { recordStatus } from "./status-events";

export type StatusChange = z.infer<typeof statusChangeInput>;
export type CancelOrder = z.infer<typeof cancelOrderInput>;
type Order = typeof orders.$inferSelect;
type StatusContext = Pick<RequestContext, "user" | "tenant" | "today">;

const conflict = (message: string) => new HTTPException(409, { message });

/** The order within the caller's scope, its row locked until the transaction ends. */
async function lockOrder(
  tx: TenantTransaction,
  ctx: StatusContext,
  orderId: string,
): Promise<Order> {
  // `where` is undefined for callers who aren't sales agents, and `and` drops it. An agent asking
  // for someone else's order gets the same 404 as for a missing one.
  const where = await orderWhere(tx, ctx);
  const [order] = await tx
    .select()
    .from(orders)
    .where(and(eq(orders.id, orderId), where))
    .for("update");
  if (!order) throw new HTTPException(404, { message: ORDER_NOT_FOUND });
  return order;
}

// Only the due date and the row time: a whole-row save would undo a concurrent payment.
async function setDueDate(tx: TenantTransaction, orderId: string, deliveredOn: string | null) {
  // Delivered on 2024-03-01 with 15 credit days gives a due date of 2024-03-16; a null date clears
  // it. Invoices that aren't issued keep theirs.
  await tx
    .update(invoices)
    .set({
      dueDate:
        deliveredOn === null ? null : sql`(${deliveredOn}::date + ${invoices.creditDays})::date`,
      updatedAt: sql`now()`,
    })
    .where(and(eq(invoices.orderId, orderId), eq(invoices.status, "issued")));
}

/** Moves an order after billing (shipped, delivered, the managers' reverts). */
export async function changeStatus(
  tx: TenantTransaction,
  ctx: StatusContext,
  orderId: string,
  input: StatusChange,
): Promise<Order> {
  const role = ctx.tenant?.role;
  if (!role) throw new Error("A status change needs a member.");
  const order = await lockOrder(tx, ctx, orderId);
  // A repeated request ends here, before any write, so it adds no second history event.
  if (order.status === input.to) return order;

  const check = canTransition(order.status, input.to, role);
  if (!check.ok) throw conflict(`${order.number}: ${check.error}`);
  const { kind, needsReason } = check.transition;
  // These moves may pass `canTransition` but involve more than a status, so they are refused here
  // and the caller is pointed to the right action.
  if (kind === "bill") {
    throw conflict(`${order.number}: bill it to mark it billed (creates the invoice)`);
  }
  if (kind === "cancel") throw conflict("Use cancel to cancel an order");
  if (kind === "cancel_invoice")
    throw conflict(`${order.number}: cancel its invoice to change this`);
  if (needsReason && !input.note) {
    throw new HTTPException(400, { message: "Give a reason for this change" });
  }
  // This compares strings, which orders dates correctly as long as both are written
  // year-month-day.
  if (input.date && input.date > ctx.today) {
    throw new HTTPException(400, { message: "The date can't be in the future" });
  }

  const now = new Date();
  const changes: Partial<Order> = { status: input.to };
  // Undefined leaves the invoice's due date alone, null clears it, and a date restarts the credit
  // days from there.
  let dueFrom: string | null | undefined;
  if (order.status === "billed" && input.to === "shipped") changes.shippedAt = now;
  if (input.to === "delivered") {
    changes.deliveredAt = now;
    changes.deliveredOn = input.date ?? ctx.today;
    dueFrom = changes.deliveredOn;
  }
  if (order.status === "delivered" && input.to === "shipped") {
    // A gap of exactly DELIVERY_REVERT_DAYS still passes, and an order with no delivery date skips
    // the limit. The shipping time is kept, since the order goes back to shipped.
    if (order.deliveredOn && daysBetween(order.deliveredOn, ctx.today) > DELIVERY_REVERT_DAYS) {
      throw conflict(
        `${order.number} was delivered more than ${DELIVERY_REVERT_DAYS} days ago; it can't be reverted`,
      );
    }
    changes.deliveredAt = null;
    changes.deliveredOn = null;
    dueFrom = null;
  }
  if (order.status === "shipped" && input.to === "billed") changes.shippedAt = null;

  // Row times come from the database clock, which the feeds compare them with.
  const [updated] = await tx
    .update(orders)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(eq(orders.id, order.id))
    .returning();
  if (!updated) throw new Error("The order vanished while locked.");
  if (dueFrom !== undefined) await setDueDate(tx, order.id, dueFrom);
  await recordStatus(tx, ctx.user, {
    orderId: order.id,
    from: order.status,
    to: input.to,
    note: input.note ?? null,
  });
  await logActivity(tx, ctx.user, {
    entity: "order",
    entityId: order.id,
    action: "status",
    summary: `${order.number}: ${ORDER_STATUS_LABELS[order.status]} → ${ORDER_STATUS_LABELS[input.to]}`,
    data: input,
  });
  return updated;
}

/** Cancels a pending order; billed ones are cancelled through their bill. */
export async function cancelOrder(
  tx: TenantTransaction,
  ctx: StatusContext,
  orderId: string,
  input: CancelOrder,
): Promise<Order> {
  const order = await lockOrder(tx, ctx, orderId);
  // Checked under the lock, which is why the history event below can name "pending" as the status
  // it came from.
  if (order.status !== "pending") {
    const label = ORDER_STATUS_LABELS[order.status].toLowerCase();
    const rest = order.status === "cancelled" ? "already cancelled" : "cancel its invoice instead";
    throw conflict(`${order.number} is ${label}; ${rest}`);
  }
  const now = new Date();
  const [updated] = await tx
    .update(orders)
    .set({
      status: "cancelled",
      cancelledAt: now,
      cancelReason: input.reason,
      updatedAt: sql`now()`,
    })
    .where(eq(orders.id, order.id))
    .returning();
  if (!updated) throw new Error("The order vanished while locked.");
  await recordStatus(tx, ctx.user, {
    orderId: order.id,
    from: "pending",
    to: "cancelled",
    note: input.reason,
    source: ctx.tenant?.role === "sales_agent" ? "agent_app" : "user",
  });
  await logActivity(tx, ctx.user, {
    entity: "order",
    entityId: order.id,
    action: "cancel",
    summary: `Cancelled ${order.number}: ${input.reason}`,
  });
  return updated;
}
