/*
 * Checks the dashboard-style figures: the sales trend, orders by status, ageing, top lists, and
 * performance by route and agent. Most go through the HTTP endpoints; the performance figures are
 * called directly in a tenant-scoped callback. A fixed clock settles what is in this month and
 * what is overdue, and figures are compared within freshly seeded tenants. The amounts are mostly
 * picked so that a wrongly counted row shows in the sum.
 */
import { agentRoutes, invoiceItems, parties, routes, tenantSettings, withTenant } from "@kovira/db";
import { eq } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { agentPerformance, routePerformance } from "../../lib/figures";
import {
  addMember,
  answerOf,
  guardBattery,
  insertBill,
  insertOrder,
  insertPayment,
  jsonRequest,
  routeTestBed,
  type SeededTenant,
  seedCustomer,
  seedTenant,
  seedVariant,
  signIn,
} from "../../test";

// 20 May 2026, 11:30 in India.
const now = () => new Date("2026-05-20T06:00:00Z");
/**
 * The default range is therefore 1 to 20 May 2026, and days overdue are counted back from the
 * 20th.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * The type of the values is taken from the helper's own fourth parameter, so the two cannot drift
 * apart.
 */
const bill = (shop: SeededTenant, customerId: string, values: Parameters<typeof insertBill>[3]) =>
  insertBill(bed.db, shop, customerId, values);
const payment = (
  shop: SeededTenant,
  customerId: string,
  values: Parameters<typeof insertPayment>[3],
) => insertPayment(bed.db, shop, customerId, values);
const order = (shop: SeededTenant, customerId: string, values: Parameters<typeof insertOrder>[3]) =>
  insertOrder(bed.db, shop, customerId, values);

/**
 * A new tenant on each call, so that exact totals are not disturbed by rows from other tests.
 */
async function shopWithAdmin() {
  const shop = await seedTenant(bed.db);
  return { shop, headers: await signIn(shop.member) };
}

const get = async (path: string, headers: Record<string, string>) =>
  answerOf(bed.app.request(path, jsonRequest("GET", headers)));

const officeRoles = ["tenant_admin", "manager", "billing", "warehouse"] as const;
// The top list needs its by parameter even here, since a request without it is answered with 400.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    { method: "GET", path: "/t/reports/sales-trend", roles: officeRoles },
    { method: "GET", path: "/t/reports/orders-by-status", roles: officeRoles },
    { method: "GET", path: "/t/reports/ageing", roles: officeRoles },
    { method: "GET", path: "/t/reports/top?by=route", roles: officeRoles },
  ],
);

describe("sales trend periods", () => {
  let headers: Record<string, string>;
  let shop: SeededTenant;
  beforeAll(async () => {
    ({ shop, headers } = await shopWithAdmin());
    // Amounts of 1000, 2000, 4000 and 700 give each combination its own sum, so a total tells
    // which rows were counted. The January bill is the earliest.
    const customer = await seedCustomer(bed.db, shop.tenantId);
    await bill(shop, customer.id, { invoiceDate: "2026-05-01", totalPaise: 1000 });
    await bill(shop, customer.id, { invoiceDate: "2026-05-20", totalPaise: 2000 });
    await bill(shop, customer.id, { invoiceDate: "2026-01-15", totalPaise: 4000 });
    await payment(shop, customer.id, { paidOn: "2026-02-10", amountPaise: 700 });
  });

  const trend = (query: string) => get(`/t/reports/sales-trend${query}`, headers);

  // From 1 January to 4 March is 31 + 28 + 4 = 63 days and still goes by day; one day more
  // switches to months. A named period wins over from and to. With an open end the points stop at
  // the current month, and with an open start they begin at the first bill's month. A range that
  // ends before it starts gives no points and zero sums.
  test.each([
    ["", "day", 20, "2026-05-01", 3000, 0],
    ["?from=2026-01-01&to=2026-03-04", "day", 63, "2026-01-01", 4000, 700],
    ["?from=2026-01-01&to=2026-03-05", "month", 3, "2026-01", 4000, 700],
    ["?period=last7days&from=2026-01-01&to=2026-03-05", "day", 7, "2026-05-14", 2000, 0],
    ["?from=2026-05-15", "month", 1, "2026-05", 2000, 0],
    ["?to=2026-02-28", "month", 2, "2026-01", 4000, 700],
    ["?from=2026-05-10&to=2026-05-01", "day", 0, undefined, 0, 0],
  ])("query %j: %s buckets, %i points", async (query, bucket, count, first, sales, collections) => {
    const { status, body } = await trend(query);
    expect(status).toBe(200);
    expect(body).toMatchObject({ bucket, salesPaise: sales, collectionsPaise: collections });
    expect(body.points).toHaveLength(count);
    expect(body.points[0]?.key).toBe(first);
  });

  test("a month with payments only has sales 0 and its collections", async () => {
    const { body } = await trend("?from=2026-01-01&to=2026-03-05");
    // March has neither bills nor payments but still gets a point, so the series has no gaps.
    expect(body.points).toEqual([
      { key: "2026-01", salesPaise: 4000, collectionsPaise: 0 },
      { key: "2026-02", salesPaise: 0, collectionsPaise: 700 },
      { key: "2026-03", salesPaise: 0, collectionsPaise: 0 },
    ]);
  });

  test("an open start reaches back only to the first bill", async () => {
    // Year 1 stands for an open start. The first bill, of 15 January, sets the first point, and
    // the sum is 1000 + 2000 + 4000 = 7000.
    const { body } = await trend("?from=0001-01-01&to=2026-05-20");
    expect(body.points.map((point: { key: string }) => point.key)).toEqual([
      "2026-01",
      "2026-02",
      "2026-03",
      "2026-04",
      "2026-05",
    ]);
    expect(body.salesPaise).toBe(7000);
  });

  // 30 February has the right form but is not a real date; the last case has the right date in the
  // wrong order.
  test.each(["?period=someday", "?from=2026-02-30", "?to=20-05-2026"])(
    "a bad query %s: 400",
    async (query) => {
      expect((await trend(query)).body).toMatchObject({ error: "Validation failed" });
    },
  );
});

describe("what counts as sales and collections", () => {
  test("opening balances and cancelled bills are no sales; only live payments collect", async () => {
    const { shop, headers } = await shopWithAdmin();
    const customer = await seedCustomer(bed.db, shop.tenantId);
    // Just this bill is a sale. The two after it are much larger, so counting either would be
    // plain in the sum.
    await bill(shop, customer.id, { totalPaise: 1000 });
    await bill(shop, customer.id, { totalPaise: 50000, kind: "opening_balance" });
    await bill(shop, customer.id, { totalPaise: 90000, status: "cancelled", balancePaise: 0 });
    // Recorded and pending payments count, 100 + 20 = 120; void and bounced ones do not.
    for (const [status, amountPaise] of [
      ["recorded", 100],
      ["pending_verification", 20],
      ["void", 3000],
      ["bounced", 40000],
    ] as const) {
      await payment(shop, customer.id, { status, amountPaise });
    }
    const { body } = await get("/t/reports/sales-trend", headers);
    expect(body).toMatchObject({ salesPaise: 1000, collectionsPaise: 120 });
    // The top list must follow the same rule for sales as the trend, again with this month as the
    // default.
    const top = await get("/t/reports/top?by=customer", headers);
    expect(top.body).toEqual([
      { id: customer.id, name: customer.name, salesPaise: 1000, overduePaise: 0 },
    ]);
  });
});

describe("orders by status", () => {
  test("always five rows in order, with zeros where none", async () => {
    const { shop, headers } = await shopWithAdmin();
    const customer = await seedCustomer(bed.db, shop.tenantId);
    await order(shop, customer.id, { status: "billed", totalPaise: 500 });
    await order(shop, customer.id, { status: "billed", totalPaise: 700 });
    // Dated the day before the default range starts. The zero for cancelled orders below comes
    // from the date, not from the status.
    await order(shop, customer.id, { status: "cancelled", orderDate: "2026-04-30" });
    const { body } = await get("/t/reports/orders-by-status", headers);
    expect(body).toEqual([
      { status: "pending", count: 0, valuePaise: 0 },
      { status: "billed", count: 2, valuePaise: 1200 },
      { status: "shipped", count: 0, valuePaise: 0 },
      { status: "delivered", count: 0, valuePaise: 0 },
      { status: "cancelled", count: 0, valuePaise: 0 },
    ]);
  });
});

describe("ageing", () => {
  // The dates sit on both sides of the bucket limits. Counted back from 20 May they are 30, 31,
  // 60, 61, 90 and 91 days overdue, after one that is not yet due. The bucket names are there for
  // the reader; the expected sums are written out below.
  const dueDays = [
    ["2026-05-25", "notDue"],
    ["2026-04-20", "d1_30"],
    ["2026-04-19", "d31_60"],
    ["2026-03-21", "d31_60"],
    ["2026-03-20", "d61_90"],
    ["2026-02-19", "d61_90"],
    ["2026-02-18", "d90_plus"],
  ] as const;

  test.each([true, false])(
    "buckets by days overdue, overdue on delivery %s",
    async (onDelivery) => {
      const { shop, headers } = await shopWithAdmin();
      // The setting is stored before the request, and the expected figures differ between its two
      // values by one bill.
      await bed.db
        .insert(tenantSettings)
        .values({ tenantId: shop.tenantId, overdueOnDelivery: onDelivery });
      const customer = await seedCustomer(bed.db, shop.tenantId);
      // These bills have five days of credit, and their buckets are the same under both settings.
      for (const [dueDate] of dueDays) await bill(shop, customer.id, { dueDate, creditDays: 5 });
      // Due today with no credit days, so this is the bill that the setting moves: overdue when it
      // is on, not due when it is off. Balances of 1, 2 and 4 make the special bills easy to tell
      // apart within the sums.
      await bill(shop, customer.id, { dueDate: "2026-05-20", creditDays: 0, balancePaise: 1 });
      // A bill without a due date is never overdue and stays in the first bucket.
      await bill(shop, customer.id, { dueDate: null, balancePaise: 2 });
      await bill(shop, customer.id, {
        kind: "opening_balance",
        dueDate: "2026-01-01",
        balancePaise: 4,
      });
      // Long past its date but fully paid, so it adds neither an amount nor a bill to the count.
      await bill(shop, customer.id, { dueDate: "2026-01-01", balancePaise: 0 });
      const { body } = await get("/t/reports/ageing", headers);
      // Seven overdue bills are the six late dates from the list and the opening balance. The bill
      // due today makes eight when the setting is on.
      expect(body).toEqual({
        notDue: 10000 + 2 + (onDelivery ? 0 : 1),
        d1_30: 10000 + (onDelivery ? 1 : 0),
        d31_60: 20000,
        d61_90: 20000,
        d90_plus: 10000 + 4,
        overdueBills: 7 + (onDelivery ? 1 : 0),
      });
    },
  );
});

describe("top lists", () => {
  test("by route: bills without a route as No route; overdue alone is not listed", async () => {
    const { shop, headers } = await shopWithAdmin();
    const [north, south] = await bed.db
      .insert(routes)
      .values([
        { tenantId: shop.tenantId, name: "North" },
        { tenantId: shop.tenantId, name: "South" },
      ])
      .returning();
    const customer = await seedCustomer(bed.db, shop.tenantId);
    await bill(shop, customer.id, { routeId: north?.id, totalPaise: 3000 });
    // Outside the default range, so it adds nothing to sales, yet its 800 is overdue now. Overdue
    // amounts do not depend on the period.
    await bill(shop, customer.id, {
      routeId: north?.id,
      invoiceDate: "2026-01-01",
      dueDate: "2026-01-31",
      balancePaise: 800,
    });
    await bill(shop, customer.id, { totalPaise: 5000, balancePaise: 0 });
    // South has an overdue bill but no sales this month, so it must be missing from the list.
    await bill(shop, customer.id, {
      routeId: south?.id,
      invoiceDate: "2026-01-01",
      dueDate: "2026-01-31",
    });
    const { body } = await get("/t/reports/top?by=route&limit=5", headers);
    // Ordered by sales, highest first, with the group for bills without a route taking its place
    // among the others.
    expect(body).toEqual([
      { id: null, name: "No route", salesPaise: 5000, overduePaise: 0 },
      { id: north?.id, name: "North", salesPaise: 3000, overduePaise: 800 },
    ]);
  });

  test("by product: line totals and quantities per variant; by agent: Office", async () => {
    const { shop, headers } = await shopWithAdmin();
    const customer = await seedCustomer(bed.db, shop.tenantId);
    const variant = await seedVariant(bed.db, shop.tenantId);
    const agent = await addMember(bed.db, shop.tenantId, "sales_agent");
    // The quantities add up to 3.75 and the totals to 3750. The bill without an agent is the
    // larger, which puts Office first in the list by agent.
    for (const [qty, total, agentId] of [
      ["1.500", 1500, agent.membershipId],
      ["2.250", 2250, null],
    ] as const) {
      const made = await bill(shop, customer.id, { totalPaise: total, agentId });
      await bed.db.insert(invoiceItems).values({
        tenantId: shop.tenantId,
        invoiceId: made.id,
        variantId: variant.id,
        description: variant.name,
        unit: "Nos",
        qty,
        ratePaise: 1000,
        taxablePaise: total,
        gstRate: "0",
        totalPaise: total,
      });
    }
    const products = await get("/t/reports/top?by=product", headers);
    expect(products.body).toEqual([
      { id: variant.id, name: variant.name, salesPaise: 3750, qty: 3.75 },
    ]);
    const agents = await get("/t/reports/top?by=agent", headers);
    expect(agents.body.map((row: { name: string }) => row.name)).toEqual(["Office", agent.email]);
  });

  // An unknown or missing by is refused, and so are limits of 0 and 51.
  test.each(["?by=vendor", "", "?by=route&limit=0", "?by=route&limit=51"])(
    "a bad query %s: 400",
    async (query) => {
      const { headers } = await shopWithAdmin();
      expect((await get(`/t/reports/top${query}`, headers)).status).toBe(400);
    },
  );
});

describe("performance figures", () => {
  test("a payment counts on the customer's current route, a bill on its own route", async () => {
    const shop = await seedTenant(bed.db);
    const [a, b] = await bed.db
      .insert(routes)
      .values([
        { tenantId: shop.tenantId, name: "Route A", sort: 1 },
        { tenantId: shop.tenantId, name: "Route B", sort: 2 },
      ])
      .returning();
    // Narrows the types, as the elements of the returned array may be undefined for the compiler.
    if (!a || !b) throw new Error("routes not inserted");
    const agent = await addMember(bed.db, shop.tenantId, "sales_agent");
    // A disabled member is added to show that such an agent still gets a row, with zeros.
    const idle = await addMember(bed.db, shop.tenantId, "sales_agent", { status: "disabled" });
    await bed.db
      .insert(agentRoutes)
      .values({ tenantId: shop.tenantId, memberId: agent.membershipId, routeId: b.id });
    const customer = await seedCustomer(bed.db, shop.tenantId, { routeId: a.id });
    await bill(shop, customer.id, { routeId: a.id, agentId: agent.membershipId, totalPaise: 4000 });
    // The order of steps is the point of this test: the bill is stored on Route A, then the
    // customer moves to Route B, and the payment comes after that.
    await bed.db.update(parties).set({ routeId: b.id }).where(eq(parties.id, customer.id));
    await payment(shop, customer.id, { amountPaise: 1500, collectedBy: agent.membershipId });
    await order(shop, customer.id, { agentId: agent.membershipId });
    // Cancelled, so the agent's order count must stay at 1.
    await order(shop, customer.id, { agentId: agent.membershipId, status: "cancelled" });
    const range = { from: "2026-05-01", to: "2026-05-20" };
    // Both figures are read inside one callback, one after the other on the same handle.
    const [byRoute, byAgent] = await withTenant(bed.db, shop.tenantId, async (tx) => [
      await routePerformance(tx, range, "2026-05-20"),
      await agentPerformance(tx, range),
    ]);
    // Route A keeps the sale and the outstanding 4000, but has no customer left, so vendors is 0
    // while bought is 1. Route B has the customer, its assigned agent and the 1500 collected. The
    // payment does not lower the bill's balance here.
    expect(byRoute).toEqual([
      {
        id: a.id,
        name: "Route A",
        vendors: 0,
        agents: [],
        bought: 1,
        bills: 1,
        salesPaise: 4000,
        collectedPaise: 0,
        outstandingPaise: 4000,
        overduePaise: 0,
      },
      {
        id: b.id,
        name: "Route B",
        vendors: 1,
        agents: [agent.email],
        bought: 0,
        bills: 0,
        salesPaise: 0,
        collectedPaise: 1500,
        outstandingPaise: 0,
        overduePaise: 0,
      },
    ]);
    // The agent is credited through the ids stored on the bill, the order and the payment,
    // whichever route the customer is on now.
    expect(byAgent).toEqual([
      {
        memberId: agent.membershipId,
        name: agent.email,
        orders: 1,
        stores: 1,
        salesPaise: 4000,
        collectionsPaise: 1500,
      },
      {
        memberId: idle.membershipId,
        name: idle.email,
        orders: 0,
        stores: 0,
        salesPaise: 0,
        collectionsPaise: 0,
      },
    ]);
  });
});
