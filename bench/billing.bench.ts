import { performance } from "node:perf_hooks";
import { companies, createDatabase, orderItems, orders, TenantPool } from "@kovira/db";
import { countStatements, createTestDatabase, endPool } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { bench, describe } from "vitest";
import { retryCount } from "../api/src/lib/retry";
import {
  type SeededTenant,
  seedCustomer,
  seedSettings,
  seedStock,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
  testApp,
} from "../api/src/test";
import { once, percentile } from "./figures";

// Billing a pending 20-line order as ordered (number, GST, stock out, snapshots), through the
// whole application in this process (no socket), over a pool the size of the cloud server's;
// and what one order, its bill and a receipt send to the database, counted at the pool.
const SECONDS = 3;
const LINES = 20;

const database = await createTestDatabase();
const pool = new TenantPool({ connectionString: database.url, max: 20 });
const count = countStatements(pool);
const db = createDatabase(pool);
const app = testApp(db);

interface Shop {
  tenant: SeededTenant;
  headers: Record<string, string>;
  variantIds: string[];
  customerIds: string[];
  placed: number;
}

async function shop(customers: number): Promise<Shop> {
  const tenant = await seedTenant(database.db, { role: "billing" });
  await database.db
    .update(companies)
    .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5" })
    .where(eq(companies.id, tenant.companyId));
  const warehouse = await seedWarehouse(database.db, tenant.tenantId);
  await seedSettings(database.db, tenant.tenantId, { defaultWarehouseId: warehouse.id });
  const variantIds: string[] = [];
  for (let i = 0; i < LINES; i++) {
    const variant = await seedVariant(database.db, tenant.tenantId, { mrpPaise: 12000 });
    await seedStock(database.db, tenant.tenantId, warehouse.id, variant.id, 1_000_000);
    variantIds.push(variant.id);
  }
  const customerIds: string[] = [];
  for (let i = 0; i < customers; i++) {
    customerIds.push((await seedCustomer(database.db, tenant.tenantId)).id);
  }
  const headers = { ...(await signIn(tenant.member)), "content-type": "application/json" };
  return { tenant, headers, variantIds, customerIds, placed: 0 };
}

/** Pending orders of the customer written straight into the tables, as placement leaves them. */
async function pendingOrders(s: Shop, customerId: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let left = count; left > 0; left -= 100) {
    ids.push(...(await pendingBatch(s, customerId, Math.min(left, 100))));
  }
  return ids;
}

async function pendingBatch(s: Shop, customerId: string, count: number): Promise<string[]> {
  const rows = Array.from({ length: count }, () => {
    s.placed += 1;
    return {
      tenantId: s.tenant.tenantId,
      number: `SO/26-27/B${String(s.placed).padStart(6, "0")}`,
      companyId: s.tenant.companyId,
      customerId,
      orderDate: "2026-05-10",
      taxablePaise: 10000 * LINES,
      taxPaise: 1800 * LINES,
      totalPaise: 11800 * LINES,
    };
  });
  const made = await database.db.insert(orders).values(rows).returning({ id: orders.id });
  await database.db.insert(orderItems).values(
    made.flatMap(({ id }) =>
      s.variantIds.map((variantId, sort) => ({
        tenantId: s.tenant.tenantId,
        orderId: id,
        variantId,
        description: `Item ${sort + 1}`,
        hsn: "3401",
        qty: "1.000",
        ratePaise: 10000,
        gstRate: "18",
        taxablePaise: 10000,
        taxPaise: 1800,
        totalPaise: 11800,
        sort,
      })),
    ),
  );
  return made.map(({ id }) => id);
}

interface Client {
  headers: Record<string, string>;
  queue: string[];
}

async function load(name: string, clients: Client[]) {
  const latencies: number[] = [];
  const retriesBefore = retryCount();
  const sentBefore = { ...count.total, statements: count.total.statements.length };
  const started = performance.now();
  const until = started + SECONDS * 1000;
  await Promise.all(
    clients.map(async (client) => {
      while (performance.now() < until) {
        const orderId = client.queue.shift();
        if (!orderId) throw new Error("The client ran out of orders; seed more.");
        const sent = performance.now();
        const response = await app.request(`/t/orders/${orderId}/invoice`, {
          method: "POST",
          headers: client.headers,
          body: "{}",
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
    run: name,
    clients: clients.length,
    bills: latencies.length,
    billsPerSecond: Math.round(latencies.length / elapsed),
    p50Ms: Number(percentile(latencies, 0.5).toFixed(2)),
    p99Ms: Number(percentile(latencies, 0.99).toFixed(2)),
    statementsPerBill: perBill(count.total.statements.length - sentBefore.statements),
    roundTripsPerBill: perBill(count.total.roundTrips - sentBefore.roundTrips),
    retries: retryCount() - retriesBefore,
  };
  function perBill(sent: number) {
    return Number((sent / Math.max(latencies.length, 1)).toFixed(1));
  }
}

/** What placing a 20-line order, billing it and a receipt each send, one after another. */
async function statementsPerWrite(s: Shop) {
  const customerId = s.customerIds[0] ?? "";
  const send = async (path: string, body: unknown) => {
    const { result, sent } = await count.during(async () => {
      const response = await app.request(path, {
        method: "POST",
        headers: s.headers,
        body: JSON.stringify(body),
      });
      return { status: response.status, body: (await response.json()) as { id: string } };
    });
    if (result.status !== 201) throw new Error(`${path} answered ${result.status}`);
    return { id: result.body.id, statements: sent.statements.length, roundTrips: sent.roundTrips };
  };
  const lines = s.variantIds.map((variantId) => ({ variantId, qty: 1 }));
  const order = await send("/t/orders", { customerId, lines });
  const bill = await send(`/t/orders/${order.id}/invoice`, {});
  const receipt = await send("/t/payments", { customerId, amountPaise: 100, mode: "cash" });
  return [
    { write: "place a 20-line order", ...order },
    { write: "bill it", ...bill },
    { write: "a receipt", ...receipt },
  ].map(({ write, statements, roundTrips }) => ({ write, statements, roundTrips }));
}

const single = await shop(1);
const tenants = await Promise.all(Array.from({ length: 20 }, () => shop(1)));
const series = await shop(20);

const runs: { name: string; clients: () => Promise<Client[]> }[] = [
  {
    name: "one client",
    clients: async () => [
      {
        headers: single.headers,
        queue: await pendingOrders(single, single.customerIds[0] ?? "", 1500),
      },
    ],
  },
  {
    name: "20 tenants in parallel",
    clients: () =>
      Promise.all(
        tenants.map(async (s) => ({
          headers: s.headers,
          queue: await pendingOrders(s, s.customerIds[0] ?? "", 400),
        })),
      ),
  },
  {
    name: "20 billers in one series",
    clients: () =>
      Promise.all(
        series.customerIds.map(async (customerId) => ({
          headers: series.headers,
          queue: await pendingOrders(series, customerId, 150),
        })),
      ),
  },
];
const results: Awaited<ReturnType<typeof load>>[] = [];

describe(`billing a ${LINES}-line order`, () => {
  for (const [index, run] of runs.entries()) {
    bench(
      run.name,
      async () => {
        results.push(await load(run.name, await run.clients()));
        if (index === runs.length - 1) {
          console.table(results);
          console.table(await statementsPerWrite(single));
          await endPool(pool);
          await database.drop();
        }
      },
      once,
    );
  }
});
