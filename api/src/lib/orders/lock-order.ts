import { inOneTrip, orders, type TenantTransaction } from "@kovira/db";
import { and, eq, type SQL, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { confirmCustomer, customerLockKey } from "../customer-lock";
import { ORDER_NOT_FOUND } from "./scope";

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
  const found = and(eq(orders.id, orderId), where);
  const [[seen], [order]] = await inOneTrip(tx, () => [
    tx
      .select({
        customerId: orders.customerId,
        locked: sql`pg_advisory_xact_lock(${customerLockKey(sql`${orders.customerId}`)})`,
      })
      .from(orders)
      .where(found)
      .execute(),
    tx.select().from(orders).where(found).for("update").execute(),
  ]);
  if (!seen || !order) throw new HTTPException(404, { message: ORDER_NOT_FOUND });
  await confirmCustomer(tx, seen.customerId, order.customerId);
  return order;
}
