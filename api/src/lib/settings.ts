import { type TenantTransaction, tenantSettings, tenantStatement } from "@kovira/db";

/** The tenant's preferences row. */
export type TenantSettings = typeof tenantSettings.$inferSelect;

// Row-level security picks the row: the statement names no tenant.
const readSettings = tenantStatement("kovira_tenant_settings", (tx) =>
  tx.select().from(tenantSettings).limit(1),
);

/** The tenant's settings, created with the defaults on first read. */
export async function getSettings(tx: TenantTransaction): Promise<TenantSettings> {
  const [found] = await readSettings(tx);
  if (found) return found;
  const [created] = await tx.insert(tenantSettings).values({}).onConflictDoNothing().returning();
  if (created) return created;
  // Another transaction inserted the row first.
  const [row] = await readSettings(tx);
  if (!row) throw new Error("The tenant's settings row could not be read.");
  return row;
}
