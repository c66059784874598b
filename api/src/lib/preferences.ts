/*
 * Updates the tenant's settings row with the changed preferences, logs which keys were given and
 * returns the new row.
 */
import { type TenantTransaction, tenantSettings } from "@kovira/db";
import type { preferencesUpdate } from "@kovira/shared";
import { eq, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AuthUser } from "../context";
import { logActivity } from "../history";
import { getSettings, type TenantSettings } from "./settings";

export type PreferencesUpdate = z.infer<typeof preferencesUpdate>;

/** Writes the given preferences; prefixes of document types not given stay as they were. */
export async function updatePreferences(
  tx: TenantTransaction,
  actor: AuthUser,
  changes: PreferencesUpdate,
): Promise<TenantSettings> {
  const current = await getSettings(tx);
  // The stored map is replaced as a whole, so the given prefixes are merged into the current ones
  // first. With A and B stored and only B given, A survives. When no prefixes are given this is
  // undefined and the update leaves the column alone.
  const docPrefixes = changes.docPrefixes && { ...current.docPrefixes, ...changes.docPrefixes };
  const [updated] = await tx
    .update(tenantSettings)
    .set({ ...changes, ...(docPrefixes && { docPrefixes }), updatedAt: sql`now()` })
    .where(eq(tenantSettings.tenantId, current.tenantId))
    .returning();
  await logActivity(tx, actor, {
    entity: "settings",
    action: "update",
    summary: `Changed ${Object.keys(changes).join(", ")}`,
    data: changes,
  });
  if (!updated) throw new Error("The tenant's settings row could not be written.");
  return updated;
}
