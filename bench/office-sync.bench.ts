/*
 * Times the first download of a seeded business into a local database, then repeated delta pulls
 * over the same copy. The first bench fetches the snapshot feed without storing it, runs the whole
 * set-up with its progress events timed, and writes the largest table's pages once more without
 * the network in the measured time. The second bench needs the copy that the first one filled, and
 * it closes the database, stops the server and removes the folder, so the order of the two is
 * fixed.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { migrationsFolder, openLocalDb } from "@kovira/db";
import { sql } from "drizzle-orm";
import { bench, describe } from "vitest";
import { mintToken } from "../api/src/test/tokens";
import { sealWithKey } from "../desktop/src/local/seal";
import { runFirstSetup } from "../desktop/src/setup";
import { importRows } from "../desktop/src/sync/import";
import { pullChanges } from "../desktop/src/sync/pull";
import { cloudCaller } from "../desktop/src/test/copy-bed";
import { once, percentile } from "./figures";
import { BENCH_INVOICES, startSeededInProcess } from "./seeded";

// The seeded large business downloaded into an embedded engine of its own (the cloud's engine
// is another process), beside the feed alone and the writer alone; then delta pulls.
const PULLS = 5;
const CHANGES_PER_TABLE = 250;

const target = await startSeededInProcess();
const shop = target.seeded.large;
const admin = shop.members.find((member) => member.role === "tenant_admin");
if (!admin) throw new Error("No tenant_admin seeded");
const cloud = cloudCaller(
  target.origin,
  await mintToken({ userId: admin.userId, email: admin.email }),
);
const root = await mkdtemp(join(tmpdir(), "kovira-bench-copy-"));
const office = await openLocalDb(join(root, "db"), migrationsFolder);

/**
 * 5,000 rows in 2,000 ms give 2,500 a second; the en-IN grouping writes 250,000 as 2,50,000.
 */
const rate = (rows: number, ms: number) => Math.round(rows / (ms / 1000)).toLocaleString("en-IN");

/**
 * Reads the tables in the plan's order, page after page, and only counts the rows, so the times
 * hold fetching and JSON parsing but no local write.
 */
async function feedOnly() {
  const plan = (await (await cloud("/t/office-sync/plan")).json()) as { tables: string[] };
  const perTable = new Map<string, { rows: number; ms: number }>();
  for (const table of plan.tables) {
    const started = performance.now();
    let rows = 0;
    let after: string[] | null = null;
    for (;;) {
      const query = new URLSearchParams({ table, limit: "500" });
      // The cursor of the page before, sent as JSON; the first request has none and starts at the
      // table's beginning.
      if (after) query.set("after", JSON.stringify(after));
      const page = (await (await cloud(`/t/office-sync/snapshot?${query}`)).json()) as {
        rows: unknown[];
        nextOffset: number | null;
        after: string[] | null;
      };
      rows += page.rows.length;
      after = page.after;
      // A null nextOffset ends the table; the position itself travels in after, and the offset's
      // value is not used.
      if (page.nextOffset === null) break;
    }
    perTable.set(table, { rows, ms: performance.now() - started });
  }
  return perTable;
}

describe("office copy download", () => {
  bench(
    "first download and set-up",
    async () => {
      const feed = await feedOnly();
      const feedRows = [...feed.values()].reduce((sum, t) => sum + t.rows, 0);
      const feedMs = [...feed.values()].reduce((sum, t) => sum + t.ms, 0);

      const times = new Map<string, number>();
      let last = performance.now();
      let longestGap = 0;
      let current = "";
      const started = last;
      const result = await runFirstSetup({
        cloud,
        db: office.db,
        dataDir: join(root, "office"),
        seal: sealWithKey(Buffer.alloc(32, 1)),
        now: new Date(),
        appVersion: "99.0.0",
        deviceName: "Bench PC",
        onProgress(progress) {
          // The time since the previous event goes to the table this event names: an event for
          // orders 40 ms after the last one adds 40 ms to orders. An event without a table still
          // moves last on, so its time counts towards the longest gap but to no table. What
          // follows the last event is in neither figure.
          const now = performance.now();
          longestGap = Math.max(longestGap, now - last);
          if (progress.table) {
            times.set(progress.table, (times.get(progress.table) ?? 0) + (now - last));
            current = progress.table;
          }
          last = now;
        },
      });
      const setupMs = performance.now() - started;
      const largest = [...feed.entries()].sort((a, b) => b[1].rows - a[1].rows).slice(0, 4);

      // The writer alone: the largest table's rows written again over themselves.
      const [bigTable] = largest[0] ?? ["orders"];
      // The pages are held in memory first, so the import clock below covers only the local
      // writes, one transaction a page.
      const pages: Record<string, unknown>[][] = [];
      let after: string[] | null = null;
      for (;;) {
        const query = new URLSearchParams({ table: bigTable, limit: "500" });
        if (after) query.set("after", JSON.stringify(after));
        const page = (await (await cloud(`/t/office-sync/snapshot?${query}`)).json()) as {
          rows: Record<string, unknown>[];
          nextOffset: number | null;
          after: string[] | null;
        };
        pages.push(page.rows);
        after = page.after;
        if (page.nextOffset === null) break;
      }
      const importStarted = performance.now();
      let imported = 0;
      for (const page of pages) {
        imported += await office.db.transaction((tx) => importRows(tx, bigTable, page));
      }
      const importMs = performance.now() - importStarted;

      console.log(
        `\nOffice copy download, ${BENCH_INVOICES} seeded bills (current table at end: ${current || "none"})`,
      );
      console.table({
        "whole set-up": {
          rows: result.rows,
          seconds: (setupMs / 1000).toFixed(1),
          "rows/s": rate(result.rows, setupMs),
        },
        "feed only": {
          rows: feedRows,
          seconds: (feedMs / 1000).toFixed(1),
          "rows/s": rate(feedRows, feedMs),
        },
        [`import only (${bigTable})`]: {
          rows: imported,
          seconds: (importMs / 1000).toFixed(1),
          "rows/s": rate(imported, importMs),
        },
        ...Object.fromEntries(
          largest.map(([table, figures]) => [
            `set-up: ${table}`,
            {
              rows: figures.rows,
              seconds: ((times.get(table) ?? 0) / 1000).toFixed(1),
              "rows/s": rate(figures.rows, times.get(table) ?? 1),
            },
          ]),
        ),
      });
      console.log(`Longest gap between progress events: ${Math.round(longestGap)} ms`);
    },
    once,
  );

  bench(
    "delta pulls",
    async () => {
      const pull = () => pullChanges({ db: office.db, cloud: (path) => cloud(path) });
      // Untimed: takes in whatever changed since the set-up, so the pulls counted as empty have
      // nothing left to apply.
      await pull();
      const timed = async () => {
        const started = performance.now();
        const result = await pull();
        return { ms: performance.now() - started, result };
      };
      const empty: number[] = [];
      for (let i = 0; i < PULLS; i++) empty.push((await timed()).ms);
      const changed: number[] = [];
      let applied = 0;
      for (let i = 0; i < PULLS; i++) {
        for (const table of ["parties", "variants", "orders", "invoices"]) {
          // Sets only updated_at, on up to 250 random rows of the tenant in each of four tables,
          // so up to 1,000 changes wait for the pull that follows. Table names cannot be bound as
          // parameters, hence sql.raw over the fixed list above.
          await target.database.db.execute(sql`
            UPDATE ${sql.raw(`app.${table}`)} SET updated_at = now() WHERE id IN (
              SELECT id FROM ${sql.raw(`app.${table}`)} WHERE tenant_id = ${shop.tenantId}
              ORDER BY random() LIMIT ${CHANGES_PER_TABLE})`);
        }
        const run = await timed();
        changed.push(run.ms);
        // Keeps the last round's count only, which the table's label shows.
        applied = run.result.applied;
      }
      empty.sort((a, b) => a - b);
      changed.sort((a, b) => a - b);
      console.log("\nDelta pulls");
      console.table({
        "empty pull": {
          p50: Math.round(percentile(empty, 0.5)),
          p95: Math.round(percentile(empty, 0.95)),
        },
        [`${CHANGES_PER_TABLE * 4} changes (${applied} applied)`]: {
          p50: Math.round(percentile(changed, 0.5)),
          p95: Math.round(percentile(changed, 0.95)),
        },
      });
      // The engine must let go of its files before the folder around them is removed.
      await office.close();
      await target.stop();
      await rm(root, { recursive: true, force: true });
    },
    once,
  );
});
