import { activityLog, auditLog, type Database, type TenantTransaction } from "@kovira/db";
import type { AuthUser } from "./context";

/** One entry of the tenant activity log. */
export interface ActivityEntry {
  entity: string;
  entityId?: string;
  action: string;
  /** A sentence shown to users. */
  summary: string;
  data?: unknown;
}

/** One entry of the platform audit log. */
export interface AuditEntry {
  /** The actor's user id. */
  actor?: string;
  tenantId?: string;
  /** A dotted name such as "member.create". */
  action: string;
  entity?: string;
  entityId?: string;
  data?: unknown;
}

/** The insert of the entry, to send alone or with other writes (`asOneStatement`). */
export function activityRow(
  tx: TenantTransaction,
  actor: AuthUser | undefined,
  entry: ActivityEntry,
): ReturnType<typeof activityRows> {
  return activityRows(tx, actor, [entry]);
}

/** The insert of entries of one actor, in one statement. */
function activityRows(
  tx: TenantTransaction,
  actor: AuthUser | undefined,
  entries: readonly ActivityEntry[],
) {
  return tx.insert(activityLog).values(
    entries.map((entry) => ({
      actorUserId: actor?.id ?? null,
      actorName: actor?.email ?? null,
      entity: entry.entity,
      entityId: entry.entityId ?? null,
      action: entry.action,
      summary: entry.summary,
      data: entry.data ?? null,
    })),
  );
}

/** Writes the entries of one actor in the caller's tenant transaction, in one statement. */
export async function logActivities(
  tx: TenantTransaction,
  actor: AuthUser | undefined,
  entries: readonly ActivityEntry[],
): Promise<void> {
  if (entries.length > 0) await activityRows(tx, actor, entries).execute();
}

/**
 * Writes the entry in the caller's tenant transaction, so it commits or fails with the change.
 * Sent as soon as it is called.
 */
export async function logActivity(
  tx: TenantTransaction,
  actor: AuthUser | undefined,
  entry: ActivityEntry,
): Promise<void> {
  await activityRow(tx, actor, entry).execute();
}

/** Writes the entry on the database handle itself, outside any tenant transaction. */
export async function audit(db: Database, entry: AuditEntry): Promise<void> {
  await db.insert(auditLog).values({
    actorUserId: entry.actor ?? null,
    tenantId: entry.tenantId ?? null,
    action: entry.action,
    entity: entry.entity ?? null,
    entityId: entry.entityId ?? null,
    data: entry.data ?? null,
  });
}
