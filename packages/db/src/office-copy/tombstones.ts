import { type SQL, sql } from "drizzle-orm";
import type { TenantTransaction } from "../database";
import { officeTable, type PullTable } from "./tables";

/** How long a delete stays in the changes feed: the longest an office copy may stay offline. */
export const TOMBSTONE_DAYS = 30;

/**
 * Deletes rows of a pulled table and, in the same statement, leaves a tombstone of each for
 * the office copies. Every delete of a pulled table's rows goes through here; a delete of the
 * same key again only moves its tombstone's time.
 */
export async function deletePulledRows(
  tx: TenantTransaction,
  name: PullTable,
  where: SQL,
): Promise<number> {
  const table = officeTable(name);
  const keys = sql.join(
    table.keyColumns.map((column) => sql`d.${sql.identifier(column.name)}::text`),
    sql`, `,
  );
  const returned = sql.join(
    table.keyColumns.map((column) => sql.identifier(column.name)),
    sql`, `,
  );
  const { rowCount } = await tx.execute(sql`
    WITH d AS (DELETE FROM ${sql.raw(table.sqlName)} WHERE ${where} RETURNING ${returned})
    INSERT INTO app.tombstones (table_name, row_key)
    SELECT ${name}, jsonb_build_array(${keys}) FROM d
    ON CONFLICT (tenant_id, table_name, row_key) DO UPDATE SET deleted_at = EXCLUDED.deleted_at`);
  // Purged here, where tombstones are made, so the feed stays a plain read; the feed promises
  // the window from its own clock, and the extra day covers a feed that began before a purge.
  await tx.execute(sql`
    DELETE FROM app.tombstones
    WHERE deleted_at < now() - make_interval(days => ${TOMBSTONE_DAYS + 1})`);
  return rowCount ?? 0;
}
