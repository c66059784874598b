import {
  type Database,
  keyOfRow,
  type OfficeCopyRow,
  type OfficeTable,
  officeTable,
  PULL_TABLES,
  PULLED_BY_RULE,
  type PullTable,
} from "@kovira/db";
import { sql } from "drizzle-orm";
import { ensureOutbox, pendingItems } from "../outbox/outbox-table";
import { answerJson, type CloudGet, withQuery } from "./cloud";
import { idOfKey, keyedById, removeRows } from "./deletions";
import type { SnapshotPage } from "./download";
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
  /** Keys of rows the cloud deleted. */
  deleted: string[][];
  cursor: string;
  after: string[] | null;
  more: boolean;
  settled: string;
  /** A cursor before this time may have missed deletes: the table is downloaded afresh. */
  tombstonesFrom: string;
}

interface Position {
  since: string;
  after: string[] | null;
}

const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g;

/** Every id in the body of a pending outbox item: records made on the PC, not yet in the cloud. */
async function recordsCreatedOffline(db: SyncDb): Promise<Set<string>> {
  const ids = new Set<string>();
  for (const item of await pendingItems(db)) {
    for (const id of `${item.body ?? ""} ${item.recordId ?? ""}`.match(UUID) ?? []) ids.add(id);
  }
  return ids;
}

async function localIds(db: SyncDb, table: OfficeTable): Promise<string[]> {
  const { rows } = await db.execute<{ id: string }>(
    sql`SELECT id::text AS id FROM ${sql.raw(table.sqlName)}`,
  );
  return rows.map((row) => row.id);
}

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
 * be uncommitted in the cloud; then the settled time, from which those will be seen. The last
 * page also moves a quiet table's cursor up to the settled time, so it stays inside the window
 * of deletes the feed keeps.
 */
function positionToSave(page: ChangesPage, at: Position): Position {
  return page.more && Date.parse(at.since) <= Date.parse(page.settled)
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

interface MissingOrders {
  orders: OfficeCopyRow[];
  lines: OfficeCopyRow[];
}

/** Orders that the bills name and the PC lacks (a bill back in the copy), with their lines. */
async function missingOrders(
  db: Database,
  cloud: CloudGet,
  bills: OfficeCopyRow[],
): Promise<MissingOrders> {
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

/** Splits a page's rows into those held back by an unsent change and the clean ones. */
function sortRows(rows: OfficeCopyRow[], unsent: Set<string>) {
  const held = rows.filter((row) => typeof row.id === "string" && unsent.has(row.id));
  const clean = rows.filter((row) => !held.includes(row));
  const cleanIds = clean.map((row) => row.id).filter((id): id is string => typeof id === "string");
  return { held, clean, cleanIds };
}

/**
 * Writes one page of cloud rows (and deletes) with what comes with it, in the caller's
 * transaction: conflicts for held rows, orders a bill names that the PC lacks, lines due.
 */
async function applyPage(
  tx: SyncDb,
  table: PullTable,
  page: { rows: OfficeCopyRow[]; deleted: string[][]; extra?: MissingOrders },
  unsent: Set<string>,
  result: PullResult,
): Promise<void> {
  const { held, clean, cleanIds } = sortRows(page.rows, unsent);
  for (const row of held) await parkConflict(tx, table, String(row.id), row);
  const heldDeletes = await removeRows(tx, table, page.deleted, unsent);
  if (page.extra) {
    await importRows(tx, "orders", page.extra.orders);
    await importRows(tx, "orderItems", page.extra.lines);
  }
  await importRows(tx, table, clean);
  const removed = page.deleted
    .map((key) => idOfKey(table, key))
    .filter((id): id is string => id !== undefined && !unsent.has(id));
  await closeConflicts(tx, table, [...cleanIds, ...removed]);
  await markLinesDue(tx, table, cleanIds);
  result.applied += clean.length + page.deleted.length - heldDeletes;
  result.conflicts += held.length + heldDeletes;
  if (table === "orders") result.orders += cleanIds.length;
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
    if (Date.parse(at.since) < Date.parse(page.tombstonesFrom)) {
      await refreshTable(db, cloud, table, unsent, result, page.settled);
      return;
    }
    const extra = table === "invoices" ? await missingOrders(db, cloud, page.rows) : undefined;
    const next: Position = { since: page.cursor, after: page.after };
    await db.transaction(async (tx) => {
      await applyPage(
        tx,
        table,
        { rows: page.rows, deleted: page.deleted ?? [], extra },
        unsent,
        result,
      );
      await savePosition(tx, table, positionToSave(page, next));
    });
    at = next;
    if (!page.more) return;
  }
}

/**
 * Downloads a table whole again, for a cursor older than the deletes the feed keeps: its rows
 * by key, then, for a table the copy keeps whole, the local rows the cloud no longer has go.
 * The cursor then starts from `settled`, taken before the download began.
 */
async function refreshTable(
  db: Database,
  cloud: CloudGet,
  table: PullTable,
  unsent: Set<string>,
  result: PullResult,
  settled: string,
): Promise<void> {
  const def = officeTable(table);
  const inCloud = new Set<string>();
  let after: string[] | null = null;
  let offset = 0;
  for (;;) {
    const path = withQuery("/t/office-sync/snapshot", {
      table,
      offset,
      limit: PAGE,
      after: after ? JSON.stringify(after) : undefined,
    });
    const page = await answerJson<SnapshotPage>(
      await cloud(path),
      `Getting changes to ${table}`,
      false,
    );
    for (const row of page.rows) inCloud.add(JSON.stringify(keyOfRow(def, row)));
    const extra = table === "invoices" ? await missingOrders(db, cloud, page.rows) : undefined;
    await db.transaction((tx) =>
      applyPage(tx, table, { rows: page.rows, deleted: [], extra }, unsent, result),
    );
    offset += page.rows.length;
    after = page.after ?? after;
    if (page.nextOffset === null) break;
  }
  await db.transaction(async (tx) => {
    if (keyedById(table) && !PULLED_BY_RULE.includes(table)) {
      const created = await recordsCreatedOffline(tx);
      const gone = (await localIds(tx, def)).filter(
        (id) => !inCloud.has(JSON.stringify([id])) && !created.has(id),
      );
      await applyPage(tx, table, { rows: [], deleted: gone.map((id) => [id]) }, unsent, result);
    }
    await savePosition(tx, table, { since: settled, after: null });
  });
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
