import { type SQL, sql } from "drizzle-orm";
import { keyOf, type OfficeTable } from "./tables";

/** A whole row as JSON, keyed by the lower camel case of its column names. */
export type OfficeCopyRow = Record<string, unknown>;

const ISO_UTC = 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"';

/**
 * The row's columns in the wire form, chosen in SQL so that no process time zone touches them:
 * dates as "YYYY-MM-DD", instants as UTC ISO text with milliseconds; numerics stay decimal text.
 */
export function rowSelection(table: OfficeTable, alias: string): SQL {
  const columns = table.columns.map((column) => {
    const ref = sql`${sql.identifier(alias)}.${sql.identifier(column.name)}`;
    const as = sql.identifier(keyOf(column));
    switch (column.columnType) {
      case "PgDateString":
      case "PgDate":
        return sql`to_char(${ref}, 'YYYY-MM-DD') AS ${as}`;
      case "PgTimestamp":
      case "PgTimestampString":
        return sql`to_char(${ref} AT TIME ZONE 'UTC', ${sql.raw(`'${ISO_UTC}'`)}) AS ${as}`;
      default:
        return sql`${ref} AS ${as}`;
    }
  });
  return sql.join(columns, sql`, `);
}

const BIGINTS = new Set(["PgBigInt53", "PgBigInt64"]);

/** Paise and other 64-bit counts come from the driver as text: they travel as JSON numbers. */
export function finishRow(table: OfficeTable, row: Record<string, unknown>): OfficeCopyRow {
  for (const column of table.columns) {
    if (!BIGINTS.has(column.columnType)) continue;
    const key = keyOf(column);
    const value = row[key];
    if (typeof value === "string") row[key] = Number(value);
  }
  return row;
}

/** Refuses a row with a key that is not a column of its table. */
export function checkColumns(table: OfficeTable, row: OfficeCopyRow): void {
  for (const key of Object.keys(row)) {
    if (!table.byKey.has(key)) {
      throw new Error(`Downloaded data has an unknown column: ${table.name}.${key}`);
    }
  }
}

/** The key of a row as cursors and tombstones carry it: its key columns' values in key order. */
export const keyOfRow = (table: OfficeTable, row: OfficeCopyRow) =>
  table.keyColumns.map((key) => String(row[keyOf(key)]));
