import type { TenantTransaction } from "@kovira/db";
import { sql } from "drizzle-orm";

/**
 * Serialises every operation that moves one customer's money (bills, receipts, revisions,
 * opening balances). Taken before any row lock, so row-lock orders can never cross.
 */
export async function lockCustomer(tx: TenantTransaction, customerId: string): Promise<void> {
  await tx.execute(
    sql`SELECT pg_advisory_xact_lock(hashtext(current_setting('app.tenant_id') || ':cust:' || ${customerId}))`,
  );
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
