import { inOneTrip, orders, type TenantTransaction, tenantStatement } from "@kovira/db";
import { and, eq, type SQL, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { confirmCustomer, customerLockKey } from "../customer-lock";
import { ORDER_NOT_FOUND } from "./scope";

/** The order's customer with its lock taken, and the order row locked after it. */
function locking(tx: TenantTransaction, found: SQL) {
  return {
    customer: tx
      .select({
        customerId: orders.customerId,
        locked: sql`pg_advisory_xact_lock(${customerLockKey(sql`${orders.customerId}`)})`,
      })
      .from(orders)
      .where(found),
    order: tx.select().from(orders).where(found).for("update"),
  };
}

// Billing and revising lock an order by its id alone: those two are prepared on each connection.
const byId = eq(orders.id, sql.placeholder("orderId"));
const lockCustomerOf = tenantStatement(
  "kovira_lock_order_customer",
  (tx) => locking(tx, byId).customer,
);
const lockOrderRow = tenantStatement("kovira_lock_order_row", (tx) => locking(tx, byId).order);

/**
 * The order (within `where`, when given) row-locked after its customer's lock: money of one
 * customer moves under that lock first, so no row lock is awaited while holding another. One
 * statement reads the order's customer and takes its lock, the next locks the order row, both in
 * one round trip and sent as soon as this is called; if an edit moved the order to another
 * customer meanwhile, the transaction runs again. 404 when no such order.
 */
export async function lockOrderUnderCustomer(
  tx: TenantTransaction,
  orderId: string,
  where?: SQL,
): Promise<typeof orders.$inferSelect> {
  const values = { orderId };
  const scoped = where && locking(tx, and(eq(orders.id, orderId), where) ?? byId);
  const [[seen], [order]] = await inOneTrip(tx, () =>
    scoped
      ? [scoped.customer.execute(), scoped.order.execute()]
      : [lockCustomerOf(tx, values), lockOrderRow(tx, values)],
  );
  if (!seen || !order) throw new HTTPException(404, { message: ORDER_NOT_FOUND });
  await confirmCustomer(tx, seen.customerId, order.customerId);
  return order;
}
