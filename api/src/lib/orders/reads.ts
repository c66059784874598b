/*
 * Reads whole orders for a caller, held to the caller's scope. Each method first finds an order id
 * under the `orderWhere` condition, then passes that id to `orderView`, which gets no scope, so
 * the first query alone decides what may be seen.
 */
import { orders, type TenantTransaction } from "@kovira/db";
import { and, desc, eq, ne } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { ORDER_NOT_FOUND, orderWhere } from "./scope";
import { type OrderView, orderView } from "./view";

type ReadContext = Pick<RequestContext, "user" | "tenant">;

/** The order's full record when it lies in the caller's scope, else 404. */
export async function visibleOrder(
  tx: TenantTransaction,
  ctx: ReadContext,
  orderId: string,
): Promise<OrderView> {
  const where = await orderWhere(tx, ctx);
  const [hit] = await tx
    .select({ id: orders.id })
    .from(orders)
    .where(and(eq(orders.id, orderId), where));
  // An order outside the scope and one that does not exist end in the same 404.
  const view = hit ? await orderView(tx, hit.id) : undefined;
  if (!view) throw new HTTPException(404, { message: ORDER_NOT_FOUND });
  return view;
}

/** The customer's latest order that is not cancelled, for repeating it; null when none. */
export async function lastOrder(
  tx: TenantTransaction,
  ctx: ReadContext,
  customerId: string,
): Promise<OrderView | null> {
  const where = await orderWhere(tx, ctx);
  // Of two orders with the same date, the one created later wins.
  const [hit] = await tx
    .select({ id: orders.id })
    .from(orders)
    .where(and(eq(orders.customerId, customerId), ne(orders.status, "cancelled"), where))
    .orderBy(desc(orders.orderDate), desc(orders.createdAt))
    .limit(1);
  return hit ? ((await orderView(tx, hit.id)) ?? null) : null;
}
