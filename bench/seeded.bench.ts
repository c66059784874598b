import type { AddressInfo } from "node:net";
import { availableParallelism } from "node:os";
import { serve } from "@hono/node-server";
import { invoices, withTenant } from "@kovira/db";
import { sql } from "drizzle-orm";
import { bench, describe } from "vitest";
import { retryCount } from "../api/src/lib/retry";
import { signIn, testApp } from "../api/src/test/kit";
import { type LoadRequest, loadElsewhere } from "./load";
import { seededDatabase } from "./seeded-database";

// BENCH_INVOICES sets the large business's size; its database is kept between runs.
const INVOICES = Number(process.env.BENCH_INVOICES ?? 3000);
const TODAY = "2026-05-10";
const CONNECTIONS = [1, 20];
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

const seeded = await seededDatabase(INVOICES, TODAY);
const large = seeded.businesses[0];
if (!large) throw new Error("No seeded business");
const app = testApp(seeded.db, { now: () => new Date(`${TODAY}T06:00:00Z`) });
const server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
await new Promise((listening) => server.once("listening", listening));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const member = { ...large.members.tenant_admin, tenantId: large.tenantId };
const headers = { ...(await signIn(member)), "content-type": "application/json" };
const picked = await withTenant(seeded.db, large.tenantId, async (tx) => {
  const items = await tx.execute<{ id: string }>(
    sql`SELECT id FROM app.variants ORDER BY sku LIMIT 300`,
  );
  const [owing] = await tx
    .select({ customerId: invoices.customerId, open: sql<number>`count(*)::int` })
    .from(invoices)
    .where(sql`${invoices.balancePaise} > 0 AND ${invoices.status} = 'issued'`)
    .groupBy(invoices.customerId)
    .orderBy(sql`count(*) DESC`)
    .limit(1);
  const spread = await tx.execute<{ id: string }>(
    sql`SELECT id FROM app.parties WHERE type = 'customer' ORDER BY code LIMIT 40`,
  );
  const sizes = await tx.execute<{ invoices: number; variants: number; customers: number }>(sql`
    SELECT (SELECT count(*)::int FROM app.invoices) AS invoices,
      (SELECT count(*)::int FROM app.variants) AS variants,
      (SELECT count(*)::int FROM app.parties) AS customers`);
  return {
    variantIds: items.rows.map((row) => row.id),
    customerIds: spread.rows.map((row) => row.id),
    owing,
    sizes: sizes.rows[0],
  };
});
const customerId = picked.owing?.customerId ?? "";
const linesFrom = (first: number) =>
  Array.from({ length: 20 }, (_, n) => ({
    variantId: picked.variantIds[(first + n) % picked.variantIds.length] as string,
    qty: 1,
  }));
const lines = linesFrom(0);

const get = (path: string): LoadRequest => ({ path, headers });
const post = (path: string, body: unknown): LoadRequest => ({
  method: "POST",
  path,
  headers,
  body: JSON.stringify(body),
});

// The same request for many customers, sent in turn.
const spread = (
  path: string,
  body: (customerId: string, items: ReturnType<typeof linesFrom>) => unknown,
): LoadRequest => ({
  method: "POST",
  path,
  headers,
  bodies: picked.customerIds.map((id, n) => JSON.stringify(body(id, linesFrom(n * 7)))),
});

const scenarios: { name: string; request: LoadRequest }[] = [
  { name: "place a 20-line order", request: post("/t/orders", { customerId, lines }) },
  {
    name: "quick bill of 20 lines",
    request: post("/t/invoices/quick", { order: { customerId, lines } }),
  },
  {
    name: "20-line orders, 40 customers and item sets in turn",
    request: spread("/t/orders", (id, items) => ({ customerId: id, lines: items })),
  },
  {
    name: "20-line quick bills, 40 customers and item sets in turn",
    request: spread("/t/invoices/quick", (id, items) => ({
      order: { customerId: id, lines: items },
    })),
  },
  {
    name: `payment, customer with ${picked.owing?.open ?? 0} open bills`,
    request: post("/t/payments", { customerId, amountPaise: 100, mode: "cash" }),
  },
  { name: "orders page 1", request: get("/t/orders") },
  { name: "orders, status and search", request: get("/t/orders?status=billed&q=Store%2000") },
  { name: "receivables by customer", request: get("/t/receivables") },
  { name: "receivables by route", request: get("/t/receivables?groupBy=route") },
  { name: "stock list", request: get("/t/stock") },
];

describe(`seeded business over HTTP on loopback`, () => {
  bench(
    "every hot path",
    async () => {
      const rows = [];
      try {
        for (const scenario of scenarios) {
          for (const connections of CONNECTIONS) {
            const retriesBefore = retryCount();
            const result = await loadElsewhere({
              origin,
              connections,
              warmUpSeconds: 1,
              seconds: 3,
              request: scenario.request,
            });
            rows.push({
              scenario: scenario.name,
              connections,
              "req/s": result.perSecond,
              "p50 ms": result.p50Ms,
              "p95 ms": result.p95Ms,
              "p99 ms": result.p99Ms,
              retries: retryCount() - retriesBefore,
              failed: result.errors + result.non2xx,
            });
          }
        }
        console.log(
          `\nSeeded business, ${availableParallelism()} cores: ${JSON.stringify(picked.sizes)}`,
        );
        console.table(rows);
      } finally {
        await new Promise((closed) => server.close(closed));
        await seeded.stop();
      }
    },
    once,
  );
});
