import type { Database, OfficeCopyRow } from "@kovira/db";
import { sql } from "drizzle-orm";
import { answerJson, type CloudGet, withQuery } from "./cloud";
import { tableOf } from "./import";
import { ensurePullTables } from "./local-tables";
import { importDownloaded } from "./parents";

export const DOWNLOAD_PAGE = 500;

export interface SetupProgress {
  /** The table being loaded; empty at the end. */
  table: string;
  tablesDone: number;
  tablesTotal: number;
  rowsSoFar: number;
}

export interface DownloadResult {
  tenantId: string;
  cutoff: string;
  rows: number;
}

interface Plan {
  tenantId: string;
  tables: string[];
  cutoff: string;
}

export interface SnapshotPage {
  rows: OfficeCopyRow[];
  nextOffset: number | null;
  after: string[] | null;
}

export const OTHER_TENANT =
  "This PC already holds another business's data. Only one business can be kept on a PC.";

/** Refuses when the office copy already holds another business. */
export async function checkNoOtherTenant(db: Database, tenantId: string): Promise<void> {
  const { rows } = await db.execute<{ id: string }>(
    sql`SELECT id::text AS id FROM app.tenants WHERE id <> ${tenantId} LIMIT 1`,
  );
  if (rows.length > 0) throw new Error(OTHER_TENANT);
}

const CREATE_PROGRESS = sql.raw(`
CREATE SCHEMA IF NOT EXISTS local;
CREATE TABLE IF NOT EXISTS local.setup_progress (
  table_name text PRIMARY KEY,
  after text,
  rows bigint NOT NULL DEFAULT 0,
  done boolean NOT NULL DEFAULT false
);`);

interface Progress {
  after: string[] | null;
  rows: number;
  done: boolean;
}

async function readProgress(db: Database): Promise<Map<string, Progress>> {
  await db.execute(CREATE_PROGRESS);
  const { rows } = await db.execute<{
    table_name: string;
    after: string | null;
    rows: string;
    done: boolean;
  }>(sql`SELECT table_name, after, rows, done FROM local.setup_progress`);
  return new Map(
    rows.map((row) => [
      row.table_name,
      { after: row.after ? JSON.parse(row.after) : null, rows: Number(row.rows), done: row.done },
    ]),
  );
}

/** Forgets how far a download came: the copy is complete. */
export async function clearSetupProgress(db: Database): Promise<void> {
  await db.execute(CREATE_PROGRESS);
  await db.execute(sql`DELETE FROM local.setup_progress`);
}

const fetchPage = (cloud: CloudGet, table: string, from: Progress): Promise<SnapshotPage> => {
  const path = withQuery("/t/office-sync/snapshot", {
    table,
    offset: from.rows,
    limit: DOWNLOAD_PAGE,
    after: from.after ? JSON.stringify(from.after) : undefined,
  });
  const page = cloud(path).then((answer) =>
    answerJson<SnapshotPage>(answer, `Downloading ${table}`),
  );
  // Fetched ahead: a failure counts when the page's turn comes, not before.
  page.catch(() => {});
  return page;
};

/**
 * Downloads every table of the plan, page by page, each page in a transaction of its own that
 * also records how far the table came, so a download cut short goes on where it stopped. The
 * next page is fetched while one is written, so the cloud and the office work side by side.
 */
export async function downloadOfficeCopy(
  cloud: CloudGet,
  db: Database,
  onProgress?: (progress: SetupProgress) => void,
): Promise<DownloadResult> {
  const plan = await answerJson<Plan>(
    await cloud("/t/office-sync/plan"),
    "Getting the download plan",
  );
  await checkNoOtherTenant(db, plan.tenantId);
  await ensurePullTables(db);
  const progress = await readProgress(db);
  const tablesTotal = plan.tables.length;
  let rowsSoFar = [...progress.values()].reduce((sum, table) => sum + table.rows, 0);
  const start = (table: string): Progress =>
    progress.get(table) ?? { after: null, rows: 0, done: false };
  // The first page of the next table that is not done yet, from a given position in the plan.
  const firstAfter = (index: number) => {
    for (const table of plan.tables.slice(index + 1)) {
      const state = start(table);
      if (!state.done) return { table, page: fetchPage(cloud, table, state) };
    }
    return undefined;
  };
  let ahead = firstAfter(-1);
  for (const [tablesDone, table] of plan.tables.entries()) {
    const definition = tableOf(table);
    let state = start(table);
    while (!state.done) {
      const page = await (ahead?.table === table ? ahead.page : fetchPage(cloud, table, state));
      const next: Progress = {
        after: page.after ?? state.after,
        rows: state.rows + page.rows.length,
        done: page.nextOffset === null,
      };
      ahead = next.done ? firstAfter(tablesDone) : { table, page: fetchPage(cloud, table, next) };
      await db.transaction(async (tx) => {
        await importDownloaded(tx, definition, page.rows);
        await tx.execute(sql`
          INSERT INTO local.setup_progress (table_name, after, rows, done)
          VALUES (${table}, ${next.after ? JSON.stringify(next.after) : null}, ${next.rows}, ${next.done})
          ON CONFLICT (table_name) DO UPDATE
            SET after = EXCLUDED.after, rows = EXCLUDED.rows, done = EXCLUDED.done`);
      });
      state = next;
      rowsSoFar += page.rows.length;
      onProgress?.({ table, tablesDone, tablesTotal, rowsSoFar });
    }
  }
  onProgress?.({ table: "", tablesDone: tablesTotal, tablesTotal, rowsSoFar });
  return { tenantId: plan.tenantId, cutoff: plan.cutoff, rows: rowsSoFar };
}
