import { type SQL, sql } from "drizzle-orm";
import type { PgColumn } from "drizzle-orm/pg-core";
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

/** The value written to a column: null when absent; JSON values as JSON text; all else as it came. */
export function toColumnValue(column: PgColumn, value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (column.columnType === "PgJsonb" || column.columnType === "PgJson")
    return JSON.stringify(value);
  return value;
}

/** A row's values in the table's column order; a key the table lacks is refused. */
export function rowValues(table: OfficeTable, row: OfficeCopyRow): unknown[] {
  for (const key of Object.keys(row)) {
    if (!table.byKey.has(key)) {
      throw new Error(`Downloaded data has an unknown column: ${table.name}.${key}`);
    }
  }
  return table.columns.map((column) => toColumnValue(column, row[keyOf(column)]));
}

/** The key of a row as cursors and tombstones carry it: its key columns' values in key order. */
export const keyOfRow = (table: OfficeTable, row: OfficeCopyRow) =>
  table.keyColumns.map((key) => String(row[keyOf(key)]));
