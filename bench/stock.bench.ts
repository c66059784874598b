/*
 * Times the stock list, the item ledger and the posting of opening stock against a database filled
 * while the module loads. The scenarios share that database and one results array, and they depend
 * on their order: the reads come first, on stock as seeded, then two opening runs, the last of
 * which prints the table and drops the database.
 */
import { performance } from "node:perf_hooks";
import { createTestDatabase } from "@kovira/db/test";
import { addDays, todayIst } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { bench, describe } from "vitest";
import { signIn, testApp } from "../api/src/test/kit";
import { seedTenant } from "../api/src/test/seed";
import { seedSettings } from "../api/src/test/stock-and-settings";
import { once, percentile } from "./figures";
import { seedStockScale } from "./stock-data";

const ROUNDS = 100;
/**
 * Two runs of 5000 use up exactly the 10,000 items of the default scale. A larger figure or a
 * third run would run out of items.
 */
const OPENING_LINES = 5000;

const round = (ms: number) => Math.round(ms * 10) / 10;

// Two tenants of the same size, so row-level security has rows to filter.
const database = await createTestDatabase();
const shop = await seedTenant(database.db, { role: "warehouse" });
const neighbour = await seedTenant(database.db);
const seeded = await seedStockScale(database.db, shop);
await seedStockScale(database.db, neighbour);
await seedSettings(database.db, shop.tenantId, { defaultWarehouseId: seeded.warehouseIds[0] });
// Refreshes the planner's statistics after the bulk inserts, so that queries are not planned on
// outdated row counts.
await database.db.execute(sql`ANALYZE`);
const app = testApp(database.db);
const headers = await signIn(shop.member);
const today = todayIst();
const ledger = `/t/stock/${seeded.ledgerItemId}/ledger`;

/**
 * Movements reach back about a year, so the range from 90 to 30 days ago selects only part of the
 * ledger.
 */
const reads = [
  { name: "stock list, page 1 (page, count, summary)", path: "/t/stock" },
  { name: "stock list, low and out, by -value", path: "/t/stock?status=low,out&sort=-value" },
  {
    name: "stock list, one warehouse, search",
    path: `/t/stock?warehouseId=${seeded.warehouseIds[1]}&q=product 01`,
  },
  {
    name: "ledger of 100,000 movements, 60 days",
    path: `${ledger}?from=${addDays(today, -90)}&to=${addDays(today, -30)}`,
  },
  { name: "ledger of 100,000 movements, no range", path: ledger },
];

const results: { scenario: string; requests: number; p50Ms: number; p95Ms: number }[] = [];

async function timedReads(path: string) {
  const latencies: number[] = [];
  // Sends 105 requests and drops the first five as warm-up, leaving 100 latencies.
  for (let i = 0; i < ROUNDS + 5; i++) {
    const sent = performance.now();
    const response = await app.request(path, { headers });
    if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
    // Reading the body to its end keeps its delivery inside the measured time.
    await response.arrayBuffer();
    if (i >= 5) latencies.push(performance.now() - sent);
  }
  // A numeric comparison is needed, since the default sort would order the numbers as text.
  latencies.sort((a, b) => a - b);
  return {
    requests: latencies.length,
    p50Ms: round(percentile(latencies, 0.5)),
    p95Ms: round(percentile(latencies, 0.95)),
  };
}

// Each run opens a fresh half of the catalogue, since an item takes opening stock once.
async function timedOpening(run: number) {
  // Run 0 takes items 0 to 4999, run 1 items 5000 to 9999.
  const ids = seeded.variantIds.slice(run * OPENING_LINES, (run + 1) * OPENING_LINES);
  const body = JSON.stringify({
    lines: ids.map((variantId, i) => ({ variantId, qty: 1 + (i % 9), costPaise: 5000 })),
  });
  const sent = performance.now();
  const response = await app.request("/t/stock/opening", {
    method: "POST",
    headers: { ...headers, "content-type": "application/json" },
    body,
  });
  if (response.status !== 201) throw new Error(`opening stock: ${response.status}`);
  await response.arrayBuffer();
  const ms = round(performance.now() - sent);
  // With a single request, both percentiles are that one time.
  return { requests: 1, p50Ms: ms, p95Ms: ms };
}

describe("stock over 10,000 items in two warehouses, pending orders and a long ledger", () => {
  for (const scenario of reads) {
    bench(
      scenario.name,
      async () => {
        results.push({ scenario: scenario.name, ...(await timedReads(scenario.path)) });
      },
      once,
    );
  }
  for (const run of [0, 1]) {
    bench(
      `opening stock of ${OPENING_LINES} lines, run ${run + 1}`,
      async () => {
        results.push({
          scenario: `opening stock, ${OPENING_LINES} lines, run ${run + 1}`,
          ...(await timedOpening(run)),
        });
        // A scenario added after this one would miss the table and find the database gone.
        if (run === 1) {
          console.table(results);
          await database.drop();
        }
      },
      once,
    );
  }
});
