import type { Database, OfficeCopyRow, TenantTransaction } from "@kovira/db";
import { sql } from "drizzle-orm";

export type SyncDb = Database | TenantTransaction;

const CREATE = sql.raw(`
CREATE SCHEMA IF NOT EXISTS local;
CREATE TABLE IF NOT EXISTS local.sync_cursor (
  table_name text PRIMARY KEY,
  cursor text NOT NULL
);
ALTER TABLE local.sync_cursor ADD COLUMN IF NOT EXISTS after text;
CREATE TABLE IF NOT EXISTS local.conflicts (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  table_name text NOT NULL,
  row_id text NOT NULL,
  cloud_row text NOT NULL,
  resolved boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);
ALTER TABLE local.conflicts ADD COLUMN IF NOT EXISTS deleted boolean NOT NULL DEFAULT false;
CREATE UNIQUE INDEX IF NOT EXISTS conflicts_open_uq ON local.conflicts (table_name, row_id)
  WHERE NOT resolved;
CREATE TABLE IF NOT EXISTS local.lines_due (
  table_name text NOT NULL,
  owner_id uuid NOT NULL,
  PRIMARY KEY (table_name, owner_id)
);
`);

/** Bound values as a parenthesised list, for `IN`. */
export const valueList = (values: string[], cast = "") =>
  sql`(${sql.join(
    values.map((value) => sql`${value}${sql.raw(cast)}`),
    sql`, `,
  )})`;

/** The pull's own tables: cursors, conflicts and the bills and orders whose lines are due. */
export async function ensurePullTables(db: SyncDb): Promise<void> {
  await db.execute(CREATE);
}

/**
 * Holds a cloud row back for the user; null holds back its deletion. An open conflict of the
 * same row takes the later version, so "theirs" never writes an outdated row.
 */
export async function parkConflict(
  db: SyncDb,
  table: string,
  rowId: string,
  row: OfficeCopyRow | null,
): Promise<void> {
  await db.execute(sql`
    INSERT INTO local.conflicts (table_name, row_id, cloud_row, deleted)
    VALUES (${table}, ${rowId}, ${JSON.stringify(row ?? {})}, ${row === null})
    ON CONFLICT (table_name, row_id) WHERE NOT resolved
    DO UPDATE SET cloud_row = EXCLUDED.cloud_row, deleted = EXCLUDED.deleted`);
}

/** A row that arrived clean ends its open conflict: the cloud and the PC agree again. */
export async function closeConflicts(db: SyncDb, table: string, rowIds: string[]): Promise<void> {
  if (rowIds.length === 0) return;
  await db.execute(sql`
    UPDATE local.conflicts SET resolved = true
    WHERE table_name = ${table} AND row_id IN ${valueList(rowIds)} AND NOT resolved`);
}

// The tables whose rows own lines that the PC replaces whole when the row changes.
const LINES_OF: Record<string, "orderItems" | "invoiceItems"> = {
  orders: "orderItems",
  invoices: "invoiceItems",
};

/** Records, with the rows' own transaction, that the lines of these orders or bills are due. */
export async function markLinesDue(tx: SyncDb, table: string, ids: string[]): Promise<void> {
  const lines = LINES_OF[table];
  if (!lines || ids.length === 0) return;
  await tx.execute(sql`
    INSERT INTO local.lines_due (table_name, owner_id)
    VALUES ${sql.join(
      ids.map((id) => sql`(${lines}, ${id}::uuid)`),
      sql`, `,
    )} ON CONFLICT DO NOTHING`);
}
