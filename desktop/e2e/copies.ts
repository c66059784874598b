import {
  type Database,
  keyOf,
  type OfficeCopyRow,
  type OfflineTable,
  officeTable,
  PULL_TABLES,
} from "@kovira/db";
import { sql } from "drizzle-orm";
import { listWaiting } from "../src/outbox/outbox-table";
import { listConflicts } from "../src/sync/conflicts";
import { rowsOf } from "../src/test/copy-bed";

const LINES = [
  ["orderItems", "orders", "orderId"],
  ["invoiceItems", "invoices", "invoiceId"],
] as const;

const rowKey = (table: OfflineTable, row: OfficeCopyRow) =>
  JSON.stringify(officeTable(table).keyColumns.map((column) => row[keyOf(column)]));

/** What differs between two lists of one table's rows: keys on one side only, rows unequal. */
function differences(
  table: OfflineTable,
  cloud: OfficeCopyRow[],
  office: OfficeCopyRow[],
): string[] {
  const cloudRows = new Map(cloud.map((row) => [rowKey(table, row), row]));
  const officeRows = new Map(office.map((row) => [rowKey(table, row), row]));
  const found: string[] = [];
  for (const [key, row] of cloudRows) {
    const copy = officeRows.get(key);
    if (!copy) {
      found.push(`${table} ${key}: only in the cloud`);
      continue;
    }
    const columns = Object.keys(row).filter(
      (column) => JSON.stringify(row[column]) !== JSON.stringify(copy[column]),
    );
    for (const column of columns) {
      found.push(
        `${table} ${key}.${column}: cloud ${JSON.stringify(row[column])}, office ${JSON.stringify(copy[column])}`,
      );
    }
  }
  for (const key of officeRows.keys()) {
    if (!cloudRows.has(key)) found.push(`${table} ${key}: only in the office`);
  }
  return found;
}

/**
 * Every difference between the office copy and the cloud after a sync to the end: the pulled
 * tables and the lines of orders and bills, row for row, leaving out each row an open conflict
 * holds (and a held order's or bill's lines) and the counters of the PC's own series, which only
 * the PC keeps. Every row of a run is inside the copy's window, so every cloud row is kept.
 */
export async function copyDifferences(
  cloud: Database,
  office: Database,
  tenantId: string,
): Promise<string[]> {
  const found: string[] = [];
  const held = new Set<string>();
  for (const conflict of await listConflicts(office)) {
    const key = `${conflict.table} ${conflict.rowId}`;
    if (held.has(key)) found.push(`${key}: two open conflicts`);
    held.add(key);
  }
  const isHeld = (table: string, id: unknown) => held.has(`${table} ${id}`);
  const kept = (table: string, row: OfficeCopyRow) =>
    !isHeld(table, row.id) && !(table === "docSeries" && String(row.docType).includes("@"));
  for (const table of PULL_TABLES) {
    const [a, b] = await Promise.all([
      rowsOf(cloud, table, tenantId),
      rowsOf(office, table, tenantId),
    ]);
    found.push(
      ...differences(
        table,
        a.filter((row) => kept(table, row)),
        b.filter((row) => kept(table, row)),
      ),
    );
  }
  for (const [lines, owner, column] of LINES) {
    const ownLines = (row: OfficeCopyRow) => !isHeld(owner, row[column]);
    const [a, b] = await Promise.all([
      rowsOf(cloud, lines, tenantId),
      rowsOf(office, lines, tenantId),
    ]);
    found.push(...differences(lines, a.filter(ownLines), b.filter(ownLines)));
  }
  return found;
}

// The texts each write tagged its record with, which no two records share.
const TAGGED = [
  ["parties", "name"],
  ["orders", "notes"],
  ["payments", "notes"],
] as const;

/** Tags that more than one record carries: a write made twice. */
export async function doubledRecords(db: Database, tenantId: string): Promise<string[]> {
  const found: string[] = [];
  for (const [table, column] of TAGGED) {
    const { rows } = await db.execute<{ tag: string; n: string }>(sql`
      SELECT ${sql.identifier(column)} AS tag, count(*) AS n FROM ${sql.raw(`app.${table}`)}
      WHERE tenant_id = ${tenantId} AND ${sql.identifier(column)} ~ '^(PC|Web) '
      GROUP BY 1 HAVING count(*) > 1`);
    found.push(...rows.map((row) => `${table} "${row.tag}" ${row.n} times`));
  }
  return found;
}

/** Ids among `ids` that the database lacks, over the tables of the office's writes. */
export async function missingIds(db: Database, ids: string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const { rows } = await db.execute<{ id: string }>(sql`
    SELECT id::text AS id FROM unnest(${`{${ids.join(",")}}`}::uuid[]) AS wanted(id)
    WHERE NOT EXISTS (SELECT 1 FROM app.parties p WHERE p.id = wanted.id)
      AND NOT EXISTS (SELECT 1 FROM app.orders o WHERE o.id = wanted.id)
      AND NOT EXISTS (SELECT 1 FROM app.invoices i WHERE i.id = wanted.id)
      AND NOT EXISTS (SELECT 1 FROM app.payments r WHERE r.id = wanted.id)`);
  return rows.map((row) => row.id);
}

/** The office's records of the tagged tables, by id: what the office wrote that still stands. */
export async function officeMade(db: Database, tenantId: string): Promise<string[]> {
  const ids: string[] = [];
  for (const [table, column] of TAGGED) {
    const { rows } = await db.execute<{ id: string }>(sql`
      SELECT id::text AS id FROM ${sql.raw(`app.${table}`)}
      WHERE tenant_id = ${tenantId} AND ${sql.identifier(column)} LIKE 'PC %'`);
    ids.push(...rows.map((row) => row.id));
  }
  return ids;
}

/** Outbox items still waiting, other than edits the cloud refused as made on an older version. */
export async function itemsLeft(office: Database): Promise<string[]> {
  return (await listWaiting(office))
    .filter((item) => !(item.status === "conflict" && item.method === "PATCH"))
    .map((item) => `${item.status} ${item.method} ${item.path}: ${item.lastError ?? ""}`);
}
