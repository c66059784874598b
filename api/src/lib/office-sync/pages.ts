import {
  type Database,
  finishRow,
  isOfflineTable,
  isPullTable,
  keyOf,
  OFFLINE_MONTHS,
  OFFLINE_TABLES,
  type OfficeCopyRow,
  type OfficeTable,
  officeTable,
  rowSelection,
  type TenantTransaction,
} from "@kovira/db";
import { and, type SQL, sql } from "drizzle-orm";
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

/** The key of a row as the cursor carries it: its key columns' values in key order. */
export const keyOfRow = (table: OfficeTable, row: OfficeCopyRow) =>
  table.keyColumns.map((key) => String(row[keyOf(key)]));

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

/**
 * Kept rows changed after the cursor (a time and the key of the last row served at it), oldest
 * first, in (time at the millisecond, key) order, so a group sharing one time pages through.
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
    ? sql`(${changeTime}, ${keyList(table)}) > (${since}::timestamptz, ${keyValues(table, after)})`
    : sql`${changeTime} > ${since}::timestamptz`;
  const rows = await selectRows(
    tx,
    table,
    [scopeFor(table.name, cutoff, tenantId), sql`t.updated_at >= ${since}::timestamptz`, position],
    sql`ORDER BY ${changeTime}, ${keyList(table)} LIMIT ${limit}`,
    sql`to_char(${changeTime} AT TIME ZONE 'UTC', ${ISO_UTC}) AS "__changedAt"`,
  );
  const last = rows.at(-1);
  const cursor = last ? String(last.__changedAt) : since;
  const page = rows.map(({ __changedAt: _, ...row }) => finishRow(table, row));
  const settled = await settledTime(tx);
  return {
    table: table.name,
    rows: page,
    cursor,
    after: last ? keyOfRow(table, page.at(-1) as OfficeCopyRow) : (after ?? null),
    more: page.length === limit,
    settled,
  };
}

/** The database clock less 10 s: a row stamped before it has committed by now, or never will. */
async function settledTime(tx: TenantTransaction): Promise<string> {
  const { rows } = await tx.execute<{ settled: string }>(
    sql`SELECT to_char(date_trunc('milliseconds', now() - interval '10 seconds') AT TIME ZONE 'UTC', ${ISO_UTC}) AS settled`,
  );
  return rows[0]?.settled ?? EPOCH;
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
