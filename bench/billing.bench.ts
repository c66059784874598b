import { availableParallelism } from "node:os";
import {
  companies,
  createDatabase,
  type Database,
  orderItems,
  orders,
  TenantPool,
} from "@kovira/db";
import { countStatements, createTestDatabase, endPool } from "@kovira/db/test";
import { eq, sql } from "drizzle-orm";
import { bench, describe } from "vitest";
import { cloudSettings } from "../api/src/cloud/settings";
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
import { once, ratio } from "./figures";
import {
  failed,
  type LoadRequest,
  type LoadResult,
  type LoadTurn,
  loadElsewhere,
  summarise,
} from "./load";
import { type NpmStart, npmStart } from "./npm-start";

// Billing a pending 20-line order as ordered (number, GST, stock out, snapshots), through
// `npm start` over HTTP with the load from a process of its own; and what one order, its bill and
// a receipt send to the database, counted at the pool of the application in this process.
const WARM_UP_SECONDS = 1;
const SECONDS = 3;
const LINES = 20;
const CLIENTS = 20;

interface Shop {
  tenant: SeededTenant;
  customerIds: string[];
  /** The items on each customer's orders. */
  itemsOf: Map<string, string[]>;
  placed: number;
}

/** A shop whose customers' orders share the same items, or each hold items of their own. */
async function shop(db: Database, customers: number, ownItems = false): Promise<Shop> {
  const tenant = await seedTenant(db, { role: "billing" });
  await db
    .update(companies)
    .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5" })
    .where(eq(companies.id, tenant.companyId));
  const warehouse = await seedWarehouse(db, tenant.tenantId);
  await seedSettings(db, tenant.tenantId, { defaultWarehouseId: warehouse.id });
  const items = async () => {
    const variantIds: string[] = [];
    for (let i = 0; i < LINES; i++) {
      const variant = await seedVariant(db, tenant.tenantId, { mrpPaise: 12000 });
      await seedStock(db, tenant.tenantId, warehouse.id, variant.id, 1_000_000);
      variantIds.push(variant.id);
    }
    return variantIds;
  };
  const shared = await items();
  const customerIds: string[] = [];
  const itemsOf = new Map<string, string[]>();
  for (let i = 0; i < customers; i++) {
    const { id } = await seedCustomer(db, tenant.tenantId);
    customerIds.push(id);
    itemsOf.set(id, ownItems ? await items() : shared);
  }
  return { tenant, customerIds, itemsOf, placed: 0 };
}

/** Pending orders of the customer written straight into the tables, as placement leaves them. */
async function pendingOrders(db: Database, s: Shop, customerId: string, count: number) {
  const ids: string[] = [];
  for (let left = count; left > 0; left -= 100) {
    ids.push(...(await pendingBatch(db, s, customerId, Math.min(left, 100))));
  }
  return ids;
}

async function pendingBatch(db: Database, s: Shop, customerId: string, count: number) {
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
  const made = await db.insert(orders).values(rows).returning({ id: orders.id });
  await db.insert(orderItems).values(
    made.flatMap(({ id }) =>
      (s.itemsOf.get(customerId) ?? []).map((variantId, sort) => ({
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

/** `npm start` with the shops of the runs, written into its engine through a small pool. */
interface Served {
  server: NpmStart;
  db: Database;
  pool: TenantPool;
}

async function served(env: Record<string, string> = {}): Promise<Served> {
  const server = await npmStart({ env });
  const pool = new TenantPool({ connectionString: server.engineUrl, max: 2 });
  return { server, db: createDatabase(pool), pool };
}

/** The bills of one client: pending orders of one customer, billed one after another. */
async function billsOf(on: Served, s: Shop, customerId: string, count: number) {
  const headers = {
    ...(await on.server.headersOf(s.tenant.member)),
    "content-type": "application/json",
  };
  const ids = await pendingOrders(on.db, s, customerId, count);
  return ids.map((id): LoadTurn => ({ path: `/t/orders/${id}/invoice`, headers, body: "{}" }));
}

const { workers } = cloudSettings();
const withWorkers = await served();
const inOneProcess = await served({ WORKERS: "1" });

const single = await shop(withWorkers.db, 1);
const tenants = await Promise.all(Array.from({ length: CLIENTS }, () => shop(withWorkers.db, 1)));
const series = await shop(withWorkers.db, CLIENTS);
const seriesOwnItems = await shop(withWorkers.db, CLIENTS, true);
const tenantsOfOne = await Promise.all(
  Array.from({ length: CLIENTS }, () => shop(inOneProcess.db, 1)),
);

interface Run {
  name: string;
  on: Served;
  clients: number;
  /** One list of bills per client. */
  lists(): Promise<LoadTurn[][]>;
}

// Each list holds more orders than its client bills in the warm-up and the window together.
const eachTenant = (on: Served, shops: Shop[], count: number) => () =>
  Promise.all(shops.map((s) => billsOf(on, s, s.customerIds[0] ?? "", count)));
const eachCustomer = (s: Shop, count: number) => () =>
  Promise.all(s.customerIds.map((customerId) => billsOf(withWorkers, s, customerId, count)));

const ONE_CLIENT = "one client";
const TENANTS = `${CLIENTS} tenants in parallel`;
const SERIES = `${CLIENTS} billers in one series`;
const SERIES_OWN_ITEMS = `${SERIES}, each their own items`;
const TENANTS_ONE_PROCESS = `${TENANTS}, WORKERS=1`;

// The tenants in parallel go first: one client alone would meet every worker process cold.
const runs: Run[] = [
  {
    name: TENANTS,
    on: withWorkers,
    clients: CLIENTS,
    lists: eachTenant(withWorkers, tenants, 400),
  },
  {
    name: ONE_CLIENT,
    on: withWorkers,
    clients: 1,
    lists: eachTenant(withWorkers, [single], 1500),
  },
  {
    name: SERIES,
    on: withWorkers,
    clients: CLIENTS,
    lists: eachCustomer(series, 150),
  },
  // Every bill above takes out the same 20 items, so their stock levels queue the billers as
  // much as the series does; here they share the series alone.
  {
    name: SERIES_OWN_ITEMS,
    on: withWorkers,
    clients: CLIENTS,
    lists: eachCustomer(seriesOwnItems, 150),
  },
  {
    name: TENANTS_ONE_PROCESS,
    on: inOneProcess,
    clients: CLIENTS,
    lists: eachTenant(inOneProcess, tenantsOfOne, 200),
  },
];

interface Row extends LoadResult {
  run: string;
  clients: number;
  server: string;
}

async function timed(run: Run): Promise<Row> {
  const lists = await run.lists();
  // The pending orders were written a moment ago. A live database's autovacuum analyzes such a
  // batch within a minute; until then the planner takes the tables for empty and reaches an
  // order's lines through every line of its items.
  await run.on.db.execute(sql`ANALYZE`);
  const [first] = lists[0] ?? [];
  if (!first) throw new Error(`${run.name}: no bills to send`);
  const request: LoadRequest = { method: "POST", ...first, lists };
  const result = summarise([
    await loadElsewhere({
      origin: run.on.server.origin,
      connections: run.clients,
      warmUpSeconds: WARM_UP_SECONDS,
      seconds: SECONDS,
      request,
    }),
  ]);
  await run.on.server.idle();
  const server =
    run.on === withWorkers ? `npm start (${workers} workers)` : "npm start (WORKERS=1)";
  return { run: run.name, clients: run.clients, server, ...result };
}

function tableRow(row: Row) {
  const ok = !failed(row);
  return {
    run: row.run,
    server: row.server,
    clients: row.clients,
    bills: row.requests,
    "bills/s": row.perSecond,
    "p50 ms": ok ? row.p50Ms : "-",
    "p99 ms": ok ? row.p99Ms : "-",
    timed: row.byCount ? `over ${row.requests} requests` : `${SECONDS} s`,
    errors: row.errors,
    non2xx: row.non2xx,
  };
}

function aims(rows: Row[]) {
  const of = (name: string) => {
    const row = rows.find((r) => r.run === name);
    return row && !failed(row) ? row : undefined;
  };
  const [one, across, oneProcess] = [ONE_CLIENT, TENANTS, TENANTS_ONE_PROCESS].map(of);
  const seriesAims = (name: string) => {
    const series = of(name);
    return [
      {
        aim: `${name} / ${ONE_CLIENT}, bills/s (aim ≥ 3)`,
        is: ratio(series?.perSecond, one?.perSecond),
      },
      {
        aim: `${name} p99 / ${ONE_CLIENT} p50 (aim ≤ 10)`,
        is: ratio(series?.p99Ms, one?.p50Ms),
      },
    ];
  };
  return [
    {
      aim: `${TENANTS} / ${ONE_CLIENT}, bills/s (aim ≥ 3)`,
      is: ratio(across?.perSecond, one?.perSecond),
    },
    ...seriesAims(SERIES),
    ...seriesAims(SERIES_OWN_ITEMS),
    { aim: `${ONE_CLIENT} p50 ms (aim ≤ 15)`, is: one ? String(one.p50Ms) : "n/a (failed)" },
    {
      aim: `bills/s across ${CLIENTS} tenants (aim ≥ 500)`,
      is: across ? String(across.perSecond) : "n/a (failed)",
    },
    {
      aim: `bills/s across ${CLIENTS} tenants, WORKERS=1`,
      is: oneProcess ? String(oneProcess.perSecond) : "n/a (failed)",
    },
  ];
}

/** What placing a 20-line order, billing it and a receipt each send, one after another. */
async function statementsPerWrite() {
  const database = await createTestDatabase();
  const pool = new TenantPool({ connectionString: database.url, max: 20 });
  const count = countStatements(pool);
  const app = testApp(createDatabase(pool));
  try {
    const s = await shop(database.db, 1);
    const headers = { ...(await signIn(s.tenant.member)), "content-type": "application/json" };
    const customerId = s.customerIds[0] ?? "";
    const send = async (path: string, body: unknown) => {
      const { result, sent } = await count.during(async () => {
        const response = await app.request(path, {
          method: "POST",
          headers,
          body: JSON.stringify(body),
        });
        return { status: response.status, body: (await response.json()) as { id: string } };
      });
      if (result.status !== 201) throw new Error(`${path} answered ${result.status}`);
      return {
        id: result.body.id,
        statements: sent.statements.length,
        roundTrips: sent.roundTrips,
      };
    };
    const lines = (s.itemsOf.get(customerId) ?? []).map((variantId) => ({ variantId, qty: 1 }));
    const order = await send("/t/orders", { customerId, lines });
    const bill = await send(`/t/orders/${order.id}/invoice`, {});
    const receipt = await send("/t/payments", { customerId, amountPaise: 100, mode: "cash" });
    return [
      { write: "place a 20-line order", ...order },
      { write: "bill it", ...bill },
      { write: "a receipt", ...receipt },
    ].map(({ write, statements, roundTrips }) => ({ write, statements, roundTrips }));
  } finally {
    await endPool(pool);
    await database.drop();
  }
}

// One run of every scenario; the figures are the printed tables, not vitest's timing of the run.
describe(`billing a ${LINES}-line order over HTTP, load from a process of its own`, () => {
  bench(
    "every run",
    async () => {
      try {
        const rows: Row[] = [];
        for (const run of runs) rows.push(await timed(run));
        console.log(
          `\n${availableParallelism()} cores; ${SECONDS} s after ${WARM_UP_SECONDS} s of warm-up`,
        );
        console.table(rows.map(tableRow));
        console.table(aims(rows));
        console.table(await statementsPerWrite());
      } finally {
        for (const on of [withWorkers, inOneProcess]) {
          await endPool(on.pool);
          await on.server.stop();
        }
      }
    },
    once,
  );
});
