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
