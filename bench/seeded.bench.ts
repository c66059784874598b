/*
 * Loads the server started by npm start with a list of named scenarios and compares some of the
 * figures with aims. Top-level code starts the server over the kept seeded database, fetches
 * headers for four roles and queries the ids that the requests are built from. Each scenario then
 * runs once per client count, one after another, and its summary becomes a row. The rows feed the
 * two tables printed at the end. The server is stopped whether or not the loads succeed.
 */
import { availableParallelism } from "node:os";
import { addMonths, type MemberRole, todayIst } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { bench, describe } from "vitest";
import { cloudSettings } from "../api/src/cloud/settings";
import { REPORTS } from "../api/src/lib/reports";
import type { SeededShop } from "../api/src/seed";
import { once, ratio } from "./figures";
import { failed, type LoadRequest, type LoadResult, loadElsewhere, summarise } from "./load";
import { BENCH_INVOICES, startSeededServer } from "./seeded";

const WARM_UP_SECONDS = 1;
/**
 * BENCH_SECONDS lengthens or shortens the measured part of each load; the warm-up second comes on
 * top.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);

interface Scenario {
  name: string;
  /** Concurrent clients, one run each. */
  connections: number[];
  /**
   * Built before the bench starts and reused for each of the client counts, so the runs of one
   * scenario differ in concurrency and in what earlier writes left behind.
   */
  request: LoadRequest;
}

/**
 * The first start may seed for minutes. It happens here, outside the bench, so no timing includes
 * it.
 */
const target = await startSeededServer();
const shop: SeededShop = target.seeded.large;
const db = target.db;
const tokens = new Map<MemberRole, Record<string, string>>();
// The scenarios send requests as these four roles. A missing one stops the bench here instead of
// showing up later as refused requests.
for (const role of ["tenant_admin", "billing", "sales_agent", "manager"] as const) {
  const member = shop.members.find((m) => m.role === role);
  if (!member) throw new Error(`No ${role} seeded`);
  tokens.set(role, await target.headersOf({ ...member, tenantId: shop.tenantId }));
}
/**
 * A role outside the four above gets no headers, so its requests would go out unsigned. A scenario
 * for a new role needs that role added to the loop.
 */
const as = (role: MemberRole) => tokens.get(role) ?? {};

/**
 * The query must name its single column "value", since that is the field read from each row.
 */
async function column(query: ReturnType<typeof sql>): Promise<string[]> {
  const { rows } = await db.execute<{ value: string }>(query);
  return rows.map((row) => row.value);
}

const t = shop.tenantId;
/**
 * Counted before the billed order and the loads of this run. The database is kept between runs, so
 * rows written by earlier runs are included.
 */
const [sizes] = (
  await db.execute<Record<string, number>>(sql`SELECT
    (SELECT count(*)::int FROM app.invoices WHERE tenant_id = ${t} AND kind <> 'opening_balance') AS bills,
    (SELECT count(*)::int FROM app.invoices WHERE tenant_id = ${t} AND status = 'issued' AND balance_paise > 0) AS open_bills,
    (SELECT count(*)::int FROM app.orders WHERE tenant_id = ${t}) AS orders,
    (SELECT count(*)::int FROM app.payments WHERE tenant_id = ${t}) AS receipts,
    (SELECT count(*)::int FROM app.parties WHERE tenant_id = ${t}) AS customers,
    (SELECT count(*)::int FROM app.variants WHERE tenant_id = ${t}) AS variants`)
).rows;
// Customers that pay nothing keep dozens of open bills: a tiny receipt pays a little of the oldest.
const heavy = await column(sql`SELECT customer_id AS value FROM app.invoices
  WHERE tenant_id = ${t} AND status = 'issued' AND balance_paise > 0
  GROUP BY customer_id HAVING count(*) >= 50 ORDER BY count(*) DESC, customer_id LIMIT 20`);
/**
 * The customer for whom orders are placed, both in the order scenario and in billedOrder. The
 * highest code wins, which makes the choice repeatable.
 */
const plain = await column(sql`SELECT id AS value FROM app.parties
  WHERE tenant_id = ${t} AND credit_limit_paise = 0 ORDER BY code DESC LIMIT 1`);
/**
 * Busiest means most invoices of whatever status, unlike the heavy customers above, who are ranked
 * by open bills alone. The customer id settles ties.
 */
const [ledgerCustomer] = await column(sql`SELECT customer_id AS value FROM app.invoices
  WHERE tenant_id = ${t} GROUP BY customer_id ORDER BY count(*) DESC, customer_id LIMIT 1`);
/**
 * The same 20 variants fill the placed orders, the billed order and its revisions, so their line
 * counts match.
 */
const twenty = await column(sql`SELECT id AS value FROM app.variants
  WHERE tenant_id = ${t} ORDER BY sku LIMIT 20`);

const json = (
  role: MemberRole,
  path: string,
  bodies: unknown[],
  method: "POST" | "PATCH" = "POST",
): LoadRequest => {
  // Headers and bodies are prepared once, before the load, so turning the bodies into JSON takes
  // no time from the measured requests. All bodies go into one list: the receipt scenario for 20
  // customers has 20 entries, the one for a single customer has one.
  const headers = { ...as(role), "content-type": "application/json" };
  const list = bodies.map((body) => ({ path, headers, body: JSON.stringify(body) }));
  return { method, path, headers, lists: [list] };
};
/**
 * Reads are sent as the tenant admin unless a scenario names another role, as the agent and sync
 * ones do.
 */
const get = (path: string, role: MemberRole = "tenant_admin"): LoadRequest => ({
  path,
  headers: as(role),
});

// A billed order of 20 lines for the revision scenario, made as the office makes one.
async function billedOrder(): Promise<string> {
  const lines = twenty.map((variantId) => ({ variantId, qty: 1 }));
  const headers = { ...as("billing"), "content-type": "application/json" };
  const placed = await fetch(`${target.origin}/t/orders`, {
    method: "POST",
    headers,
    body: JSON.stringify({ customerId: plain[0], lines }),
  });
  const order = (await placed.json()) as { id: string };
  // The revision scenario needs an order that already has an invoice, so billing must succeed
  // before the scenarios are built.
  const billed = await fetch(`${target.origin}/t/orders/${order.id}/invoice`, {
    method: "POST",
    headers,
    body: "{}",
  });
  if (billed.status !== 201) throw new Error(`Billing answered ${billed.status}`);
  return order.id;
}
/**
 * One order serves all the revision runs, so 20 clients compete for the same order. The two
 * request bodies ask for quantities 1 and 2, which gives successive revisions something to change.
 */
const revised = await billedOrder();

const today = todayIst();
/**
 * For a run on 2026-05-10 this asks for 2025-05-10 to 2026-05-10.
 */
const year = `from=${addMonths(today, -12)}&to=${today}`;
/**
 * Client counts for writes. The aims look up 1 and 20 by number, so changing these leaves their
 * ratios without figures.
 */
const WRITES = [1, 20];
const LISTS = [1, 20];
/**
 * Reports and dashboards stop at 8 clients, where writes and lists go to 20.
 */
const FIGURES = [1, 8];

/**
 * Makes one scenario for each option of each filter, not for their combinations: filters with 2
 * and 3 options give 5 scenarios, not 6. The period filter is skipped because the request sets
 * last_month itself.
 */
const reportRuns = REPORTS.flatMap((report) => {
  const options = report.filters.filter((f) => f.key !== "period" && f.options);
  const variants = options.flatMap((f) =>
    (f.options ?? []).map((o) => `&${f.key}=${encodeURIComponent(o.value)}`),
  );
  // The empty string keeps a report without options in the list as one plain scenario. In the
  // name, "&status=paid" becomes " status paid", so each option gets a name of its own that
  // BENCH_ONLY can pick.
  return (variants.length > 0 ? variants : [""]).map((option) => ({
    name: `report ${report.name}${option.replace("&", " ").replace("=", " ")}`,
    connections: FIGURES,
    request: get(`/t/reports/${report.name}?period=last_month${option}`),
  }));
});

/**
 * Kept as constants because aims finds its rows by exact name.
 */
const PLACE = "place a 20-line order";
const RECEIPT = "receipt, 50+ open bills, 20 customers";

// BENCH_ONLY runs the scenarios whose names hold one of its comma-separated texts.
const only = process.env.BENCH_ONLY?.split(",");
/**
 * The order matters: the loads share one database, so later reads see what earlier writes added.
 * The sync delta near the end asks for changes since the seeding, so its answer grows with the
 * writes of this run and of earlier runs on the kept database.
 */
const every: Scenario[] = [
  {
    name: PLACE,
    connections: WRITES,
    request: json("billing", "/t/orders", [
      { customerId: plain[0], lines: twenty.map((variantId) => ({ variantId, qty: 1 })) },
    ]),
  },
  {
    name: "receipt, 50+ open bills, one customer",
    connections: WRITES,
    request: json("billing", "/t/payments", [
      { customerId: heavy[0], amountPaise: 100, mode: "cash" },
    ]),
  },
  {
    name: RECEIPT,
    connections: WRITES,
    request: json(
      "billing",
      "/t/payments",
      heavy.map((customerId) => ({ customerId, amountPaise: 100, mode: "cash" })),
    ),
  },
  {
    name: "party list page 1 by -outstanding",
    connections: LISTS,
    request: get("/t/parties?sort=-outstanding&page=1"),
  },
  { name: "product list, every variant", connections: LISTS, request: get("/t/products") },
  { name: "receivables by customer", connections: LISTS, request: get("/t/receivables") },
  {
    name: "receivables by route",
    connections: LISTS,
    request: get("/t/receivables?groupBy=route"),
  },
  {
    name: "receivables overdue only",
    connections: LISTS,
    request: get("/t/receivables?overdueOnly=true&sort=-days"),
  },
  {
    name: "statement of the busiest customer",
    connections: LISTS,
    request: get(`/t/customers/${ledgerCustomer}/statement`),
  },
  {
    name: "customer summary of the busiest customer",
    connections: LISTS,
    request: get(`/t/customers/${ledgerCustomer}/summary`),
  },
  {
    name: "revise a billed 20-line order",
    connections: WRITES,
    request: json(
      "billing",
      `/t/orders/${revised}`,
      [1, 2].map((qty) => ({ lines: twenty.map((variantId) => ({ variantId, qty })) })),
      "PATCH",
    ),
  },
  { name: "stock list page 1", connections: LISTS, request: get("/t/stock") },
  { name: "orders page 1 + summary", connections: LISTS, request: get("/t/orders?page=1") },
  {
    name: "orders page 1, status pending",
    connections: LISTS,
    request: get("/t/orders?page=1&status=pending"),
  },
  {
    name: "orders page 1, search",
    connections: LISTS,
    request: get("/t/orders?page=1&q=Lakshmi"),
  },
  {
    name: "sales-trend last_month",
    connections: FIGURES,
    request: get("/t/reports/sales-trend?period=last_month"),
  },
  {
    name: "sales-trend from 2020-01-01",
    connections: FIGURES,
    request: get("/t/reports/sales-trend?from=2020-01-01"),
  },
  {
    name: "orders-by-status last_month",
    connections: FIGURES,
    request: get("/t/reports/orders-by-status?period=last_month"),
  },
  { name: "ageing", connections: FIGURES, request: get("/t/reports/ageing?period=last_month") },
  ...(["route", "product", "agent", "customer"] as const).map((by) => ({
    name: `top by ${by} last_month`,
    connections: FIGURES,
    request: get(`/t/reports/top?by=${by}&period=last_month`),
  })),
  ...reportRuns,
  {
    name: "report sales-summary 12 months",
    connections: FIGURES,
    request: get(`/t/reports/sales-summary?${year}`),
  },
  {
    name: "report sales-register 12 months",
    connections: FIGURES,
    request: get(`/t/reports/sales-register?${year}`),
  },
  {
    name: "report sales-register CSV 12 months",
    connections: FIGURES,
    request: get(`/t/reports/sales-register/csv?${year}`),
  },
  {
    name: "dashboard summary this_month",
    connections: FIGURES,
    request: get("/t/dashboard/summary?period=this_month"),
  },
  {
    name: "dashboard summary last_month",
    connections: FIGURES,
    request: get("/t/dashboard/summary?period=last_month"),
  },
  {
    name: "dashboard summary 12 months",
    connections: FIGURES,
    request: get(`/t/dashboard/summary?${year}`),
  },
  { name: "dashboard", connections: FIGURES, request: get("/t/dashboard") },
  { name: "setup-status", connections: FIGURES, request: get("/t/setup-status") },
  { name: "agent today", connections: FIGURES, request: get("/t/agent/today", "sales_agent") },
  {
    name: "agent performance",
    connections: FIGURES,
    request: get("/t/agent/performance?period=this_month", "sales_agent"),
  },
  {
    name: "sync delta, agent",
    connections: FIGURES,
    request: get(`/t/sync?since=${target.seededAt}`, "sales_agent"),
  },
  { name: "sync full, agent", connections: FIGURES, request: get("/t/sync", "sales_agent") },
  { name: "sync full, manager", connections: FIGURES, request: get("/t/sync", "manager") },
];

/**
 * Matching is by substring and case: "receipt" keeps both receipt scenarios, and
 * "dashboard,ageing" keeps those holding either text. A variable set to an empty string splits
 * into one empty text, which each name contains, so nothing is left out.
 */
const scenarios = only ? every.filter((s) => only.some((text) => s.name.includes(text))) : every;

/**
 * One row stands for one scenario at one client count; the pair is the key by which aims looks it
 * up.
 */
interface Row extends LoadResult {
  scenario: string;
  connections: number;
}

function tableRow(row: Row) {
  // A failed load shows dashes for its latencies, so they are not read as real timings, while its
  // errors and non-2xx answers stay visible.
  const timed = !failed(row);
  return {
    scenario: row.scenario,
    clients: row.connections,
    "req/s": row.perSecond,
    "p50 ms": timed ? row.p50Ms : "-",
    "p95 ms": timed ? row.p95Ms : "-",
    "p99 ms": timed ? row.p99Ms : "-",
    "answer B": row.bytesPerAnswer,
    timed: row.byCount ? `over ${row.requests} requests` : `${SECONDS} s`,
    errors: row.errors,
    non2xx: row.non2xx,
  };
}

const { workers } = cloudSettings();
/**
 * These must equal scenario names exactly. A renamed scenario would drop out of the aims without
 * an error.
 */
const READS = [
  "receivables by customer",
  "statement of the busiest customer",
  "dashboard summary this_month",
  "dashboard summary 12 months",
];

/** The aims of the scenarios that ran. */
function aims(rows: Row[]) {
  // Gives nothing for a failed load as well as for one that did not run, so figures from failed
  // requests never count towards an aim.
  const of = (name: string, connections: number) => {
    const row = rows.find((r) => r.scenario === name && r.connections === connections);
    return row && !failed(row) ? row : undefined;
  };
  // Tells the two cases apart: a scenario left out by BENCH_ONLY gets no line at all, while one
  // that ran and failed gets a line saying so.
  const ran = (name: string) => rows.some((r) => r.scenario === name);
  // Throughput is compared between client counts: 60 requests a second with one client and 180
  // with 20 is three times as much, which just meets the first aim.
  const writes = [PLACE, RECEIPT].filter(ran).flatMap((name) => [
    {
      aim: `${name}: 20 clients / 1 client, req/s (aim ≥ 3)`,
      is: ratio(of(name, 20)?.perSecond, of(name, 1)?.perSecond),
    },
    { aim: `${name}: 1 client p50 ms (aim ≤ 10)`, is: of(name, 1)?.p50Ms ?? "n/a (failed)" },
  ]);
  // Reads are judged by the 95th percentile with a single client, so waiting behind other clients
  // plays no part.
  const reads = READS.filter(ran).map((name) => ({
    aim: `${name}: 1 client p95 ms (aim ≤ 300)`,
    is: of(name, 1)?.p95Ms ?? "n/a (failed)",
  }));
  return [...writes, ...reads];
}

describe(`npm start (${workers} workers) over the seeded large tenant (${BENCH_INVOICES} bills asked)`, () => {
  bench(
    "every scenario",
    async () => {
      const rows: Row[] = [];
      try {
        for (const scenario of scenarios) {
          // Loads run strictly one after another, so two scenarios never compete for the server.
          for (const connections of scenario.connections) {
            const result = summarise([
              await loadElsewhere({
                origin: target.origin,
                connections,
                warmUpSeconds: WARM_UP_SECONDS,
                seconds: SECONDS,
                request: scenario.request,
              }),
            ]);
            // Awaited before the row is kept and the next load begins, so that load does not start
            // until this resolves.
            await target.idle();
            rows.push({ scenario: scenario.name, connections, ...result });
          }
        }
        console.log(
          `\n${availableParallelism()} cores; large tenant: ${JSON.stringify(sizes)}; seeded in ${Math.round(target.seedSeconds)} s`,
        );
        console.table(rows.map(tableRow));
        console.table(aims(rows));
      } finally {
        // In a finally block so that a load that throws still ends the bench's own pool and then
        // the server. Nothing may query the database after this.
        await target.stop();
      }
    },
    once,
  );
});
