import { type TenantTransaction, tenantSettings } from "@kovira/db";

/** The tenant's preferences row. */
export type TenantSettings = typeof tenantSettings.$inferSelect;

/** The tenant's settings, created with the defaults on first read; row-level security picks the row. */
export async function getSettings(tx: TenantTransaction): Promise<TenantSettings> {
  const [found] = await tx.select().from(tenantSettings).limit(1);
  if (found) return found;
  const [created] = await tx.insert(tenantSettings).values({}).onConflictDoNothing().returning();
  if (created) return created;
  // Another transaction inserted the row first.
  const [row] = await tx.select().from(tenantSettings).limit(1);
  if (!row) throw new Error("The tenant's settings row could not be read.");
  return row;
}
