import {
  type Database,
  finishRow,
  isOfflineTable,
  isPullTable,
  type OfficeCopyRow,
  officeTable,
  rowSelection,
} from "@kovira/db";
import { sql } from "drizzle-orm";
import { discardPending, ensureOutbox, pendingItems } from "../outbox/outbox-table";
import { removeRows } from "./deletions";
import { importRows } from "./import";
import { ensurePullTables, markLinesDue } from "./local-tables";

export interface SyncConflict {
  id: number;
  table: string;
  rowId: string;
  /** The cloud's row; empty when the cloud deleted it. */
  cloudRow: OfficeCopyRow;
  /** True when the change held back is the row's deletion in the cloud. */
  deleted: boolean;
  /** The office's own row in the same form, or null when the PC has none. */
  localRow: OfficeCopyRow | null;
  createdAt: string;
}

export type ConflictChoice = "theirs" | "mine";

async function localRow(db: Database, table: string, rowId: string): Promise<OfficeCopyRow | null> {
  if (!isOfflineTable(table)) return null;
  const def = officeTable(table);
  const { rows } = await db.execute<Record<string, unknown>>(
    sql`SELECT ${rowSelection(def, "t")} FROM ${sql.raw(def.sqlName)} t WHERE t.id::text = ${rowId}`,
  );
  return rows[0] ? finishRow(def, rows[0]) : null;
}

/** Every open conflict, oldest first. */
export async function listConflicts(db: Database): Promise<SyncConflict[]> {
  await ensurePullTables(db);
  const { rows } = await db.execute<{
    id: string;
    table_name: string;
    row_id: string;
    cloud_row: string;
    deleted: boolean;
    created_at: Date | string;
  }>(sql`SELECT id, table_name, row_id, cloud_row, deleted, created_at FROM local.conflicts
    WHERE NOT resolved ORDER BY id`);
  const conflicts: SyncConflict[] = [];
  for (const row of rows) {
    conflicts.push({
      id: Number(row.id),
      table: row.table_name,
      rowId: row.row_id,
      cloudRow: JSON.parse(row.cloud_row),
      deleted: row.deleted,
      localRow: await localRow(db, row.table_name, row.row_id),
      createdAt: new Date(row.created_at).toISOString(),
    });
  }
  return conflicts;
}

/**
 * "theirs" writes the cloud's row and drops the PC's pending changes to it; "mine" only closes
 * the conflict, and the pending changes go with the next sync. False when nothing was open.
 */
export async function resolveConflict(
  db: Database,
  id: number,
  choice: ConflictChoice,
): Promise<boolean> {
  await ensurePullTables(db);
  await ensureOutbox(db);
  return db.transaction(async (tx) => {
    const { rows } = await tx.execute<{
      table_name: string;
      row_id: string;
      cloud_row: string;
      deleted: boolean;
    }>(
      sql`SELECT table_name, row_id, cloud_row, deleted FROM local.conflicts
        WHERE id = ${id} AND NOT resolved FOR UPDATE`,
    );
    const conflict = rows[0];
    if (!conflict) return false;
    if (choice === "theirs") {
      const seqs = (await pendingItems(tx))
        .filter((item) => item.path.includes(conflict.row_id))
        .map((item) => item.seq);
      await discardPending(tx, seqs);
      // A row that a local row's unique value still blocks is not written, nor is a deleted
      // one removed while the PC's rows point at it; either comes again with its next change.
      if (conflict.deleted && isPullTable(conflict.table_name)) {
        await removeRows(tx, conflict.table_name, [[conflict.row_id]], new Set());
      } else {
        await importRows(tx, conflict.table_name, [JSON.parse(conflict.cloud_row)]);
        await markLinesDue(tx, conflict.table_name, [conflict.row_id]);
      }
    }
    await tx.execute(sql`UPDATE local.conflicts SET resolved = true WHERE id = ${id}`);
    return true;
  });
}
