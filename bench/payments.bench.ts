/*
 * Measures how fast receipts are recorded when one client pays for one customer and when 20
 * clients each pay for their own. The top-level awaits build the database, the sign-in and the
 * customers before a bench is registered, so seeding stays outside the timings. Both runs write to
 * the same database and append to one results array. The last run prints that array and drops the
 * database, so the runs have to stay in order.
 */
import { performance } from "node:perf_hooks";
import { createTestDatabase } from "@kovira/db/test";
import { bench, describe } from "vitest";
import { retryCount } from "../api/src/lib/retry";
import { seedBill, seedCustomer, seedTenant, signIn, testApp } from "../api/src/test";

// Recording a receipt oldest due first, through the whole application in this process (no
// socket): each customer keeps 50 open bills, since every receipt pays a little of the oldest.
const SECONDS = 3;
const BILLS = 50;
/**
 * One iteration without warm-up, because load times itself for SECONDS. A second iteration would
 * add another row and, in the last run, use a database already dropped.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

const database = await createTestDatabase();
const app = testApp(database.db);
const shop = await seedTenant(database.db, { role: "billing" });
const headers = {
  ...(await signIn(shop.member)),
  "content-type": "application/json",
};

async function customerWithOpenBills(): Promise<string> {
  const customer = await seedCustomer(database.db, shop.tenantId);
  for (let i = 0; i < BILLS; i++) {
    // At 100 paise a receipt, one bill takes 10,000,000 receipts to clear, so the number of open
    // bills holds through a run. Due dates wrap after 28 days to stay valid: bills 0 and 28 both
    // fall due on 2026-04-01.
    await seedBill(database.db, shop, customer.id, {
      totalPaise: 1_000_000_000,
      number: `INV/26-27/${customer.id.slice(0, 4)}-${i}`,
      dueDate: `2026-04-${String(1 + (i % 28)).padStart(2, "0")}`,
    });
  }
  return customer.id;
}

const customers: string[] = [];
for (let i = 0; i < 20; i++) customers.push(await customerWithOpenBills());

/**
 * Nearest rank over ascending values: for 200 latencies, 0.99 gives ceil(198) - 1, index 197. An
 * empty list gives NaN.
 */
function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1);
  return Number((sorted[Math.max(0, index)] ?? Number.NaN).toFixed(2));
}

async function load(clients: string[]) {
  const latencies: number[] = [];
  const retriesBefore = retryCount();
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    clients.map(async (customerId) => {
      // Each client waits for its answer before sending again, so at most clients.length requests
      // are open. The deadline is checked before sending, so the last answers may arrive after it;
      // elapsed is read after them.
      while (performance.now() < until) {
        const sent = performance.now();
        const response = await app.request("/t/payments", {
          method: "POST",
          headers,
          body: JSON.stringify({ customerId, amountPaise: 100, mode: "cash" }),
        });
        if (response.status !== 201) throw new Error(`answered ${response.status}`);
        await response.arrayBuffer();
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    customers: clients.length,
    receipts: latencies.length,
    perSecond: Math.round(latencies.length / elapsed),
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    retries: retryCount() - retriesBefore,
  };
}

const runs = [
  { name: "one customer", clients: customers.slice(0, 1) },
  { name: "20 customers in parallel", clients: customers },
];
const results: Awaited<ReturnType<typeof load>>[] = [];

describe(`recording a receipt oldest due first over ${BILLS} open bills`, () => {
  for (const [index, run] of runs.entries()) {
    bench(
      run.name,
      async () => {
        results.push(await load(run.clients));
        if (index === runs.length - 1) {
          console.table(results);
          await database.drop();
        }
      },
      once,
    );
  }
});
