import { type Database, type OfficeCopyRow, PULL_TABLES, type PullTable } from "@kovira/db";
import { sql } from "drizzle-orm";
import { ensureOutbox, pendingItems } from "../outbox/outbox-table";
import { answerJson, type CloudGet, withQuery } from "./cloud";
import { importRows } from "./import";
import {
  closeConflicts,
  ensurePullTables,
  markLinesDue,
  parkConflict,
  type SyncDb,
  valueList,
} from "./local-tables";

export const EPOCH = "1970-01-01T00:00:00.000Z";
export const PAGE = 500;
export const LINES_CHUNK = 100;

export interface PullResult {
  applied: number;
  conflicts: number;
  orders: number;
}

interface ChangesPage {
  rows: OfficeCopyRow[];
  cursor: string;
  after: string[] | null;
  more: boolean;
  settled: string;
}

interface Position {
  since: string;
  after: string[] | null;
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** Every id in the path of a pending outbox item; a create's new id, in its body, marks nothing. */
export async function recordsWithUnsentChanges(db: SyncDb): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const item of await pendingItems(db)) {
    for (const id of item.path.match(UUID) ?? []) ids.add(id);
  }
  return ids;
}

async function savedPosition(db: Database, table: PullTable): Promise<Position> {
  const { rows } = await db.execute<{ cursor: string; after: string | null }>(
    sql`SELECT cursor, after FROM local.sync_cursor WHERE table_name = ${table}`,
  );
  const row = rows[0];
  return row
    ? { since: row.cursor, after: row.after ? JSON.parse(row.after) : null }
    : { since: EPOCH, after: null };
}

/**
 * What the next pull starts from: the page's position, unless rows stamped before it may still
 * be uncommitted in the cloud; then the settled time, from which those will be seen.
 */
function positionToSave(page: ChangesPage, at: Position): Position {
  return Date.parse(at.since) <= Date.parse(page.settled)
    ? at
    : { since: page.settled, after: null };
}

async function savePosition(tx: SyncDb, table: PullTable, at: Position): Promise<void> {
  await tx.execute(sql`
    INSERT INTO local.sync_cursor (table_name, cursor, after)
    VALUES (${table}, ${at.since}, ${at.after ? JSON.stringify(at.after) : null})
    ON CONFLICT (table_name) DO UPDATE SET cursor = EXCLUDED.cursor, after = EXCLUDED.after`);
}

const fetchLines = async (cloud: CloudGet, table: string, ids: string[]) =>
  (
    await answerJson<{ rows: OfficeCopyRow[] }>(
      await cloud(
        withQuery("/t/office-sync/lines", {
          table,
          [table === "invoiceItems" ? "invoiceIds" : "orderIds"]: ids.join(","),
        }),
      ),
      "Getting order lines",
      false,
    )
  ).rows;

/** Orders that the bills name and the PC lacks (a bill back in the copy), with their lines. */
async function missingOrders(db: Database, cloud: CloudGet, bills: OfficeCopyRow[]) {
  const named = [
    ...new Set(
      bills.map((bill) => bill.orderId).filter((id): id is string => typeof id === "string"),
    ),
  ];
  if (named.length === 0) return { orders: [], lines: [] };
  const { rows } = await db.execute<{ id: string }>(
    sql`SELECT id::text AS id FROM app.orders WHERE id IN ${valueList(named, "::uuid")}`,
  );
  const have = new Set(rows.map((row) => row.id));
  const missing = named.filter((id) => !have.has(id));
  const orders: OfficeCopyRow[] = [];
  const lines: OfficeCopyRow[] = [];
  for (let start = 0; start < missing.length; start += LINES_CHUNK) {
    const chunk = missing.slice(start, start + LINES_CHUNK);
    orders.push(...(await fetchLines(cloud, "orders", chunk)));
    lines.push(...(await fetchLines(cloud, "orderItems", chunk)));
  }
  return { orders, lines };
}

async function pullTable(
  db: Database,
  cloud: CloudGet,
  table: PullTable,
  unsent: Set<string>,
  result: PullResult,
): Promise<void> {
  let at = await savedPosition(db, table);
  for (;;) {
    const path = withQuery("/t/office-sync/changes", {
      table,
      since: at.since,
      after: at.after ? JSON.stringify(at.after) : undefined,
      limit: PAGE,
    });
    const page = await answerJson<ChangesPage>(
      await cloud(path),
      `Getting changes to ${table}`,
      false,
    );
    const held = page.rows.filter((row) => typeof row.id === "string" && unsent.has(row.id));
    const clean = page.rows.filter((row) => !held.includes(row));
    const cleanIds = clean
      .map((row) => row.id)
      .filter((id): id is string => typeof id === "string");
    const extra = table === "invoices" ? await missingOrders(db, cloud, clean) : undefined;
    const next: Position = { since: page.cursor, after: page.after };
    await db.transaction(async (tx) => {
      for (const row of held) await parkConflict(tx, table, String(row.id), row);
      if (extra) {
        await importRows(tx, "orders", extra.orders);
        await importRows(tx, "orderItems", extra.lines);
      }
      await importRows(tx, table, clean);
      await closeConflicts(tx, table, cleanIds);
      await markLinesDue(tx, table, cleanIds);
      await savePosition(tx, table, positionToSave(page, next));
    });
    result.applied += clean.length;
    result.conflicts += held.length;
    if (table === "orders") result.orders += cleanIds.length;
    at = next;
    if (!page.more) return;
  }
}

const OWNER_COLUMN = { orderItems: "order_id", invoiceItems: "invoice_id" } as const;

/** Replaces the lines of every order and bill marked due, chunk by chunk, each in one transaction. */
async function refreshDueLines(db: Database, cloud: CloudGet): Promise<void> {
  for (const lines of ["orderItems", "invoiceItems"] as const) {
    const { rows } = await db.execute<{ id: string }>(
      sql`SELECT owner_id::text AS id FROM local.lines_due WHERE table_name = ${lines} ORDER BY owner_id`,
    );
    const due = rows.map((row) => row.id);
    for (let start = 0; start < due.length; start += LINES_CHUNK) {
      const chunk = due.slice(start, start + LINES_CHUNK);
      const fresh = await fetchLines(cloud, lines, chunk);
      const target = sql.raw(`app.${lines === "orderItems" ? "order_items" : "invoice_items"}`);
      await db.transaction(async (tx) => {
        await tx.execute(
          sql`DELETE FROM ${target} WHERE ${sql.identifier(OWNER_COLUMN[lines])} IN ${valueList(chunk, "::uuid")}`,
        );
        await importRows(tx, lines, fresh);
        await tx.execute(
          sql`DELETE FROM local.lines_due WHERE table_name = ${lines} AND owner_id IN ${valueList(chunk, "::uuid")}`,
        );
      });
    }
  }
}

/** Pulls the cloud's changes into the office copy, table by table from each one's cursor. */
export async function pullChanges(options: { db: Database; cloud: CloudGet }): Promise<PullResult> {
  const { db, cloud } = options;
  await ensureOutbox(db);
  await ensurePullTables(db);
  const unsent = await recordsWithUnsentChanges(db);
  const result: PullResult = { applied: 0, conflicts: 0, orders: 0 };
  for (const table of PULL_TABLES) await pullTable(db, cloud, table, unsent, result);
  await refreshDueLines(db, cloud);
  return result;
}
