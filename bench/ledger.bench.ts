/*
 * Measures response times of the receivables, statement, summary and order revision routes, in
 * process, on a large ledger. Two tenants are seeded and analysed at module load, and requests are
 * made as a member of the first. Each scenario becomes one bench that sends its request
 * repeatedly, checks the answers and adds a row to a shared table. The last one prints the table
 * and drops the database, so the scenarios have to run in order.
 */
import { performance } from "node:perf_hooks";
import { createTestDatabase } from "@kovira/db/test";
import { sql } from "drizzle-orm";
import { bench, describe } from "vitest";
import { signIn, testApp } from "../api/src/test/kit";
import { seedTenant } from "../api/src/test/seed";
import { seedLedgerScale } from "./ledger-data";

const ROUNDS = 100;
/**
 * The bench functions repeat their requests themselves, so vitest must call each just once; a
 * second call of the last would find the database dropped.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * Nearest rank on an ascending list: of 100 times, 0.95 gives index 94, the 95th value. An empty
 * list gives NaN.
 */
const percentile = (sorted: number[], fraction: number) =>
  sorted[Math.max(0, Math.ceil(sorted.length * fraction) - 1)] ?? Number.NaN;

// Two tenants of the same size, so row-level security has rows to filter.
const database = await createTestDatabase();
const shop = await seedTenant(database.db);
const neighbour = await seedTenant(database.db);
const ledger = await seedLedgerScale(database.db, shop);
await seedLedgerScale(database.db, neighbour);
await database.db.execute(sql`ANALYZE`);
/**
 * The seed dates due days and the heavy customer's history from current_date, so a fixed clock
 * here would make overdue days shift with the day of the run.
 */
const app = testApp(database.db);
const headers = { ...(await signIn(shop.member)), "content-type": "application/json" };

interface Scenario {
  name: string;
  path: string;
  method?: string;
  body?: (round: number) => unknown;
}

const heavy = `/t/customers/${ledger.heavyCustomerId}`;
const scenarios: Scenario[] = [
  { name: "receivables by customer", path: "/t/receivables" },
  { name: "receivables by route", path: "/t/receivables?groupBy=route" },
  { name: "receivables overdue only", path: "/t/receivables?overdueOnly=true&sort=-days" },
  { name: "statement of 10,000 lines, first page", path: `${heavy}/statement` },
  { name: "statement, a year's last page", path: `${heavy}/statement?from=2026-01-01&page=9` },
  { name: "customer summary", path: `${heavy}/summary` },
  {
    name: "revising a billed 20-line order",
    method: "PATCH",
    path: `/t/orders/${ledger.billedOrderId}`,
    // Quantities alternate between 1 and 2, so each revision differs from the one before. Round 0
    // repeats the seeded quantity of 1, but it falls in the untimed rounds.
    body: (round) => ({
      lines: ledger.variantIds.map((variantId) => ({ variantId, qty: 1 + (round % 2) })),
    }),
  },
];
const results: { scenario: string; requests: number; p50Ms: number; p95Ms: number }[] = [];

describe("ledger over 100,000 bills and 60,000 receipts per tenant", () => {
  for (const [index, scenario] of scenarios.entries()) {
    bench(
      scenario.name,
      async () => {
        const latencies: number[] = [];
        for (let i = 0; i < ROUNDS + 5; i++) {
          const sent = performance.now();
          const response = await app.request(scenario.path, {
            method: scenario.method ?? "GET",
            headers,
            body: scenario.body ? JSON.stringify(scenario.body(i)) : undefined,
          });
          if (response.status !== 200) {
            throw new Error(`${scenario.path}: ${response.status} ${await response.text()}`);
          }
          await response.arrayBuffer();
          // The first five answers only warm up the route and are dropped, leaving 100 times, each
          // taken after the body was read.
          if (i >= 5) latencies.push(performance.now() - sent);
        }
        latencies.sort((a, b) => a - b);
        const round = (ms: number) => Math.round(ms * 10) / 10;
        results.push({
          scenario: scenario.name,
          requests: latencies.length,
          p50Ms: round(percentile(latencies, 0.5)),
          p95Ms: round(percentile(latencies, 0.95)),
        });
        if (index === scenarios.length - 1) {
          console.table(results);
          await database.drop();
        }
      },
      once,
    );
  }
});
