import {
  type Database,
  finishRow,
  isOfflineTable,
  isPullTable,
  keyOfRow,
  OFFLINE_MONTHS,
  OFFLINE_TABLES,
  type OfficeCopyRow,
  type OfficeTable,
  officeTable,
  rowSelection,
  type TenantTransaction,
  TOMBSTONE_DAYS,
} from "@kovira/db";
import { and, type SQL, sql } from "drizzle-orm";
import type { PgColumn } from "drizzle-orm/pg-core";
import { HTTPException } from "hono/http-exception";
import { scopeFor, snapshotCutoff } from "./keep";

type Reader = Pick<Database | TenantTransaction, "execute">;

export const MAX_PAGE = 1000;

const ISO_UTC = sql.raw(`'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'`);
const EPOCH = "1970-01-01T00:00:00.000Z";

export function officePlan(tenantId: string, today: string) {
  return {
    tenantId,
    tables: [...OFFLINE_TABLES],
    months: OFFLINE_MONTHS,
    cutoff: snapshotCutoff(today),
  };
}

export function copyTable(name: string): OfficeTable {
  if (!isOfflineTable(name)) {
    throw new HTTPException(400, { message: `"${name}" is not part of the desktop office copy` });
  }
  return officeTable(name);
}

export function pulledTable(name: string): OfficeTable {
  if (!isPullTable(name)) throw new HTTPException(400, { message: `"${name}" is not pulled` });
  return officeTable(name);
}

const column = (name: string) => sql`t.${sql.identifier(name)}`;
const keyList = (table: OfficeTable) =>
  sql.join(
    table.keyColumns.map((key) => column(key.name)),
    sql`, `,
  );

/** Reads `after`: the JSON array of one row's key values, one text per key column. */
export function parseAfter(table: OfficeTable, after: string | undefined): string[] | undefined {
  if (after === undefined) return undefined;
  let values: unknown;
  try {
    values = JSON.parse(after);
  } catch {
    values = undefined;
  }
  const fits =
    Array.isArray(values) &&
    values.length === table.keyColumns.length &&
    values.every((value) => typeof value === "string" && value.length <= 200);
  if (!fits) {
    throw new HTTPException(400, {
      message: `after must be the JSON array of ${table.keyColumns.length} key value(s) of ${table.name}`,
    });
  }
  return values as string[];
}

// Key columns are uuid or text: each bound value takes its column's own type.
const keyValues = (table: OfficeTable, values: string[]) =>
  sql.join(
    table.keyColumns.map((key, i) => sql`CAST(${values[i]} AS ${sql.raw(key.getSQLType())})`),
    sql`, `,
  );

async function selectRows(
  reader: Reader,
  table: OfficeTable,
  where: (SQL | undefined)[],
  tail: SQL,
  extra?: SQL,
): Promise<Record<string, unknown>[]> {
  const filter = and(...where);
  const { rows } = await reader.execute<Record<string, unknown>>(
    sql`SELECT ${rowSelection(table, "t")}${extra ? sql`, ${extra}` : sql``}
      FROM ${sql.raw(table.sqlName)} t ${filter ? sql`WHERE ${filter}` : sql``} ${tail}`,
  );
  return rows;
}

export interface SnapshotQuery {
  offset: number;
  limit: number;
  /** The last key of the page before: the page starts after it instead of at `offset`. */
  after?: string[];
}

/** One page of a table's kept rows in key order. */
export async function snapshotPage(
  reader: Reader,
  table: OfficeTable,
  cutoff: string,
  tenantId: string,
  query: SnapshotQuery,
) {
  const { offset, limit, after } = query;
  const rows = await selectRows(
    reader,
    table,
    [
      scopeFor(table.name, cutoff, tenantId),
      after ? sql`(${keyList(table)}) > (${keyValues(table, after)})` : undefined,
    ],
    sql`ORDER BY ${keyList(table)} LIMIT ${limit} ${after ? sql`` : sql`OFFSET ${offset}`}`,
  );
  const page = rows.map((row) => finishRow(table, row));
  const last = page.at(-1);
  return {
    table: table.name,
    cutoff,
    rows: page,
    nextOffset: page.length === limit ? offset + limit : null,
    after: last ? keyOfRow(table, last) : (after ?? null),
  };
}

export interface ChangesQuery {
  since?: string;
  after?: string[];
  limit: number;
}

const changeTime = sql`date_trunc('milliseconds', t.updated_at)`;
const deleteTime = sql`date_trunc('milliseconds', t.deleted_at)`;

// The changes feed orders text keys by their bytes, as the merge of rows and tombstones does.
const collated = (key: PgColumn, value: SQL) =>
  key.getSQLType() === "text" ? sql`${value} COLLATE "C"` : value;
const rowKeys = (table: OfficeTable) =>
  sql.join(
    table.keyColumns.map((key) => collated(key, column(key.name))),
    sql`, `,
  );
const tombstoneKeys = (table: OfficeTable) =>
  sql.join(
    table.keyColumns.map((key, i) =>
      collated(key, sql`CAST(t.row_key->>${sql.raw(String(i))} AS ${sql.raw(key.getSQLType())})`),
    ),
    sql`, `,
  );
const boundKeys = (table: OfficeTable, values: string[]) =>
  sql.join(
    table.keyColumns.map((key, i) =>
      collated(key, sql`CAST(${values[i]} AS ${sql.raw(key.getSQLType())})`),
    ),
    sql`, `,
  );

/** A place in the feed: a change time at the millisecond and a row's key. */
interface Entry {
  at: string;
  key: string[];
  row?: OfficeCopyRow;
}

// Times are ISO texts of one length and keys compare as the feed orders them (bytes; uuids
// in their lowercase text), so plain text comparison follows the statements' own order.
function before(a: Entry, b: Entry): boolean {
  if (a.at !== b.at) return a.at < b.at;
  for (const [i, value] of a.key.entries()) {
    const other = b.key[i] as string;
    if (value !== other) return value < other;
  }
  return false;
}

function merge(rows: Entry[], gone: Entry[], limit: number): Entry[] {
  const merged: Entry[] = [];
  let r = 0;
  let g = 0;
  while (merged.length < limit && (r < rows.length || g < gone.length)) {
    const row = rows[r];
    const tombstone = gone[g];
    if (row && (!tombstone || !before(tombstone, row))) {
      merged.push(row);
      r += 1;
    } else if (tombstone) {
      merged.push(tombstone);
      g += 1;
    }
  }
  return merged;
}

async function tombstonesAfter(
  tx: TenantTransaction,
  table: OfficeTable,
  since: string,
  after: string[] | undefined,
  limit: number,
): Promise<Entry[]> {
  const position = after
    ? sql`(${deleteTime}, ${tombstoneKeys(table)}) > (${since}::timestamptz, ${boundKeys(table, after)})`
    : sql`${deleteTime} > ${since}::timestamptz`;
  const { rows } = await tx.execute<{ key: string[]; at: string }>(sql`
    SELECT t.row_key AS key, to_char(${deleteTime} AT TIME ZONE 'UTC', ${ISO_UTC}) AS at
    FROM app.tombstones t
    WHERE t.table_name = ${table.name} AND t.deleted_at >= ${since}::timestamptz AND ${position}
    ORDER BY ${deleteTime}, ${tombstoneKeys(table)} LIMIT ${limit}`);
  return rows;
}

/**
 * Kept rows changed, and rows deleted, after the cursor (a time and the key of the last entry
 * served at it), oldest first, in (time at the millisecond, key) order, so a group sharing one
 * time pages through.
 */
export async function changesPage(
  tx: TenantTransaction,
  table: OfficeTable,
  cutoff: string,
  tenantId: string,
  query: ChangesQuery,
) {
  const since = new Date(query.since ?? EPOCH).toISOString();
  const { after, limit } = query;
  const position = after
    ? sql`(${changeTime}, ${rowKeys(table)}) > (${since}::timestamptz, ${boundKeys(table, after)})`
    : sql`${changeTime} > ${since}::timestamptz`;
  const rows = await selectRows(
    tx,
    table,
    [scopeFor(table.name, cutoff, tenantId), sql`t.updated_at >= ${since}::timestamptz`, position],
    sql`ORDER BY ${changeTime}, ${rowKeys(table)} LIMIT ${limit}`,
    sql`to_char(${changeTime} AT TIME ZONE 'UTC', ${ISO_UTC}) AS "__changedAt"`,
  );
  const live = rows.map(({ __changedAt, ...fields }) => {
    const row = finishRow(table, fields);
    return { at: String(__changedAt), key: keyOfRow(table, row), row };
  });
  const gone = await tombstonesAfter(tx, table, since, after, limit);
  const page = merge(live, gone, limit);
  const last = page.at(-1);
  return {
    table: table.name,
    rows: page.flatMap((entry) => (entry.row ? [entry.row] : [])),
    deleted: page.flatMap((entry) => (entry.row ? [] : [entry.key])),
    cursor: last ? last.at : since,
    after: last ? last.key : (after ?? null),
    more: page.length === limit,
    ...(await feedClock(tx)),
  };
}

/**
 * From the database clock: `settled`, 10 s behind, before which every row stamped has committed
 * by now or never will; `tombstonesFrom`, from which every delete is still in the feed.
 */
async function feedClock(
  tx: TenantTransaction,
): Promise<{ settled: string; tombstonesFrom: string }> {
  const { rows } = await tx.execute<{ settled: string; tombstonesFrom: string }>(sql`
    SELECT to_char(date_trunc('milliseconds', now() - interval '10 seconds') AT TIME ZONE 'UTC', ${ISO_UTC}) AS settled,
      to_char(date_trunc('milliseconds', now() - make_interval(days => ${TOMBSTONE_DAYS})) AT TIME ZONE 'UTC', ${ISO_UTC}) AS "tombstonesFrom"`);
  return rows[0] ?? { settled: EPOCH, tombstonesFrom: EPOCH };
}

export const LINE_KINDS = {
  orderItems: { ids: "orderIds", noun: "order", owner: "order_id", order: "t.order_id, t.sort" },
  invoiceItems: {
    ids: "invoiceIds",
    noun: "invoice",
    owner: "invoice_id",
    order: "t.invoice_id, t.sort",
  },
  orders: { ids: "orderIds", noun: "order", owner: "id", order: "t.id" },
} as const;

export type LinesTable = keyof typeof LINE_KINDS;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The ids of a comma list, trimmed, empty pieces dropped; 1 to 200 uuids or a 400. */
export function parseIds(kind: LinesTable, text: string | undefined): string[] {
  const { ids, noun } = LINE_KINDS[kind];
  const list = (text ?? "")
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  if (list.length === 0 || list.length > 200 || !list.every((id) => UUID.test(id))) {
    throw new HTTPException(400, { message: `${ids} must be 1 to 200 ${noun} ids` });
  }
  return list;
}

/** The lines of the given orders or bills (or those orders' own rows), without paging. */
export async function linesPage(tx: TenantTransaction, kind: LinesTable, ids: string[]) {
  const table = officeTable(kind);
  const { owner, order } = LINE_KINDS[kind];
  const rows = await selectRows(
    tx,
    table,
    [
      sql`${column(owner)} IN (${sql.join(
        ids.map((id) => sql`${id}::uuid`),
        sql`, `,
      )})`,
    ],
    sql`ORDER BY ${sql.raw(order)}`,
  );
  return { table: kind, rows: rows.map((row) => finishRow(table, row)) };
}
