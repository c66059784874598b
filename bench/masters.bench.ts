/*
 * Sends each scenario's path 205 times in a row to the app in process and reports the median and
 * 95th percentile of the last 200. Seeding, ANALYZE and sign-in run once as the module loads,
 * before the benches. The benches share one database and one results array, and the last scenario
 * prints the table and drops the database, so they must run in array order.
 */
import { performance } from "node:perf_hooks";
import { createTestDatabase } from "@kovira/db/test";
import { sql } from "drizzle-orm";
import { bench, describe } from "vitest";
import { signIn, testApp } from "../api/src/test/kit";
import { seedTenant } from "../api/src/test/seed";
import { seedMastersScale } from "./masters-data";
import { MASTERS_SCENARIOS } from "./masters-scenarios";

const ROUNDS = 200;
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/**
 * Nearest rank, with no interpolation: for 200 ascending values and 0.95 it takes index 189, the
 * 190th smallest. An empty array gives NaN.
 */
const percentile = (sorted: number[], fraction: number) =>
  sorted[Math.max(0, Math.ceil(sorted.length * fraction) - 1)] ?? Number.NaN;

// Two tenants of the same size, so row-level security has rows to filter.
const database = await createTestDatabase();
const shop = await seedTenant(database.db);
const neighbour = await seedTenant(database.db);
await seedMastersScale(database.db, shop);
await seedMastersScale(database.db, neighbour);
await database.db.execute(sql`ANALYZE`);
const app = testApp(database.db);
const headers = await signIn(shop.member);
const results: { scenario: string; requests: number; p50Ms: number; p95Ms: number }[] = [];

describe("master-data lists over 5,000 customers, 2,000 variants and 100,000 bills", () => {
  for (const [index, scenario] of MASTERS_SCENARIOS.entries()) {
    bench(
      scenario.name,
      async () => {
        const latencies: number[] = [];
        for (let i = 0; i < ROUNDS + 5; i++) {
          const sent = performance.now();
          const response = await app.request(scenario.path, { headers });
          if (response.status !== 200) throw new Error(`${scenario.path}: ${response.status}`);
          // The body is read before the clock stops, so producing and reading the rows counts too.
          await response.arrayBuffer();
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
        if (index === MASTERS_SCENARIOS.length - 1) {
          console.table(results);
          await database.drop();
        }
      },
      once,
    );
  }
});
