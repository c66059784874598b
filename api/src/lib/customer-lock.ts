import type { TenantTransaction } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";

/*
 * The lock order, one rule for every writer, so no two transactions ever wait for each other:
 *   1. the customer (`lockCustomer`, an advisory lock on the customer's key);
 *   2. the order row (`lockOrderUnderCustomer`);
 *   3. the bill row (cancel, revision; receipts and advances lock open bills in id order);
 *   4. the stock levels (`lockLevels`, in variant-id order);
 *   5. the number series, last (`nextNumber`): the series row is held from its number to COMMIT,
 *      so a writer takes it in its last statements, after everything else it writes, and one
 *      series admits the next writer as soon as possible. The order series before the invoice
 *      series when one transaction takes both.
 * A writer may skip a step, never go back to an earlier one.
 */

/** The advisory-lock key of a customer id given as SQL, the same whatever case its text has. */
export const customerLockKey = (customerId: SQL) =>
  sql`hashtext(current_setting('app.tenant_id') || ':cust:' || (${customerId})::uuid::text)`;

/**
 * Serialises every operation that moves one customer's money (bills, receipts, revisions,
 * opening balances). Taken before any row lock, so row-lock orders can never cross. Sent as soon
 * as it is called.
 */
export async function lockCustomer(tx: TenantTransaction, customerId: string): Promise<void> {
  await tx
    .execute(sql`SELECT pg_advisory_xact_lock(${customerLockKey(sql`${customerId}`)})`)
    .execute();
}

/**
 * Has the retry wrapper run the transaction again when the customer of a row, read before the
 * lock, is no longer the one locked: the row lock is held now, so locking another would invert
 * the order.
 */
export async function confirmCustomer(
  tx: TenantTransaction,
  locked: string,
  current: string,
): Promise<void> {
  if (locked === current) return;
  await tx.execute(
    sql`DO $$ BEGIN RAISE EXCEPTION 'The customer changed before its lock' USING ERRCODE = '40001'; END $$`,
  );
}
