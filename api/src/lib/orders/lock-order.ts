import { orders, type TenantTransaction } from "@kovira/db";
import { and, eq, type SQL } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { confirmCustomer, lockCustomer } from "../customer-lock";
import { ORDER_NOT_FOUND } from "./scope";

/**
 * The order (within `where`, when given) row-locked after its customer's lock: money of one
 * customer moves under that lock first, so no row lock is awaited while holding another. The
 * customer is read first without a lock; if an edit moved the order to another customer
 * meanwhile, the transaction runs again. 404 when no such order.
 */
export async function lockOrderUnderCustomer(
  tx: TenantTransaction,
  orderId: string,
  where?: SQL,
): Promise<typeof orders.$inferSelect> {
  const found = and(eq(orders.id, orderId), where);
  const [seen] = await tx.select({ customerId: orders.customerId }).from(orders).where(found);
  if (!seen) throw new HTTPException(404, { message: ORDER_NOT_FOUND });
  await lockCustomer(tx, seen.customerId);
  const [order] = await tx.select().from(orders).where(found).for("update");
  if (!order) throw new HTTPException(404, { message: ORDER_NOT_FOUND });
  await confirmCustomer(tx, seen.customerId, order.customerId);
  return order;
}
