/*
 * Exercises the dashboard summary over HTTP against seeded shops, with a movable clock in place of
 * the real time. The early tests pin down percentage rounding, period ranges and query validation;
 * the later ones seed bills, payments and orders with known amounts and compare tiles, charts and
 * lists with hand-worked totals. Further tests hold the summary against the separate reports, so
 * that both give the same figures. The clock is shared by the whole suite, so a test that depends
 * on the day sets it first, or relies on the setup of its describe block.
 */
import { routes, stockLevels, withTenant } from "@kovira/db";
import { beforeAll, describe, expect, test } from "vitest";
import { changePct } from "../../lib/dashboard-summary";
import { routePerformance } from "../../lib/figures";
import {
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
  seedWarehouse,
  signIn,
} from "../../test";

/**
 * 06:00 UTC is 11:30 in India, so the UTC date and the Indian date agree and a test can name its
 * day without a shift.
 */
let clock = new Date("2026-05-20T06:00:00Z"); // Wednesday 20 May 2026 in India
/**
 * The app gets a function that reads the variable at call time, so assigning a new date to clock
 * moves the time of an app that is already built.
 */
const bed = routeTestBed(() => ({ now: () => clock }));

const get = async (path: string, headers: Record<string, string>) =>
  answerOf(bed.app.request(path, jsonRequest("GET", headers)));

guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    {
      method: "GET",
      path: "/t/dashboard/summary",
      roles: ["tenant_admin", "manager", "billing", "warehouse"],
    },
  ],
);

describe("changePct", () => {
  // The change is measured against the previous value and kept to one decimal: (150000 - 120000) /
  // 120000 is 25, and (100 - 300) / 300 is -66.7. The third row is an exact half, -81.25, and
  // fixes its rounding at -81.2. A previous value of zero has no percentage, hence null.
  test.each([
    [150000, 120000, 25],
    [100, 300, -66.7],
    [3, 16, -81.2],
    [5, 0, null],
  ])("%i against %i gives %s", (current, previous, expected) => {
    expect(changePct(current, previous)).toBe(expected);
  });
});

describe("the period and its comparison", () => {
  let headers: Record<string, string>;
  beforeAll(async () => {
    headers = await signIn(bed.shop.member);
  });
  const summary = (query: string) => get(`/t/dashboard/summary${query}`, headers);

  // Each row gives the query, the day it is asked, the expected range and the range it is compared
  // with. Running periods stop at today and are compared with the same stretch one period earlier:
  // Monday to Wednesday against Monday to Wednesday, or a financial year from 1 April against the
  // same days a year before. On 31 May the comparison ends on 30 April, because April has no 31st.
  // A custom range of three days is compared with the three days just before it.
  test.each([
    [
      "",
      "2026-05-20",
      { from: "2026-05-01", to: "2026-05-20" },
      { from: "2026-04-01", to: "2026-04-20" },
    ],
    [
      "",
      "2026-05-31",
      { from: "2026-05-01", to: "2026-05-31" },
      { from: "2026-04-01", to: "2026-04-30" },
    ],
    [
      "?period=last_month",
      "2026-05-20",
      { from: "2026-04-01", to: "2026-04-30" },
      { from: "2026-03-01", to: "2026-03-31" },
    ],
    [
      "?period=this_week",
      "2026-05-20",
      { from: "2026-05-18", to: "2026-05-20" },
      { from: "2026-05-11", to: "2026-05-13" },
    ],
    [
      "?period=this_fy",
      "2026-05-20",
      { from: "2026-04-01", to: "2026-05-20" },
      { from: "2025-04-01", to: "2025-05-20" },
    ],
    [
      "?period=today",
      "2026-05-20",
      { from: "2026-05-20", to: "2026-05-20" },
      { from: "2026-05-19", to: "2026-05-19" },
    ],
    [
      "?from=2026-05-10&to=2026-05-12",
      "2026-05-20",
      { from: "2026-05-10", to: "2026-05-12" },
      { from: "2026-05-07", to: "2026-05-09" },
    ],
  ])("%s on %s", async (query, day, range, previous) => {
    clock = new Date(`${day}T06:00:00Z`);
    const { status, body } = await summary(query);
    expect(status).toBe(200);
    expect({ range: body.range, previous: body.previous }).toEqual({ range, previous });
  });

  test("the week chart: seven days ending at the range's end, none for a week or more", async () => {
    clock = new Date("2026-05-20T06:00:00Z");
    // On this Wednesday the week so far has only three days, so the chart reaches back past Monday
    // to 14 May to fill its seven points. A range that already spans seven days gets null instead.
    const thisWeek = (await summary("?period=this_week")).body.charts.week;
    expect(thisWeek.points.map((point: { key: string }) => point.key)).toEqual([
      "2026-05-14",
      "2026-05-15",
      "2026-05-16",
      "2026-05-17",
      "2026-05-18",
      "2026-05-19",
      "2026-05-20",
    ]);
    expect((await summary("?period=last7days")).body.charts.week).toBeNull();
  });

  // A pair with one end missing is reported at the missing end. The last two rows have both ends,
  // but an equally long range before them would start before year 1: for 2 to 3 January 0001 it
  // would start on 31 December of the year before. Those are reported at from.
  test.each([
    ["?from=2026-05-01", ["to"]],
    ["?to=2026-05-01", ["from"]],
    ["?from=0001-01-01&to=2026-05-01", ["from"]],
    ["?from=0001-01-02&to=0001-01-03", ["from"]],
  ])("%s: 400 with an issue at %j", async (query, path) => {
    const { status, body } = await summary(query);
    expect(status).toBe(400);
    expect(body.error).toBe("Validation failed");
    expect(body.issues.map((issue: { path: string[] }) => issue.path)).toEqual([path]);
  });

  test("a named period wins over a one-ended pair", async () => {
    expect((await summary("?period=today&from=2026-05-01")).status).toBe(200);
  });
});

// A new business on 20 May 2026, its owner signed in.
async function signedInShop() {
  // The period tests leave the clock on other days, so it is put back before anything is seeded.
  // Suites that use this helper can then count on 20 May.
  clock = new Date("2026-05-20T06:00:00Z");
  const shop = await seedTenant(bed.db);
  return { shop, headers: await signIn(shop.member) };
}

describe("tiles and lists", () => {
  let shop: SeededTenant;
  let headers: Record<string, string>;
  beforeAll(async () => {
    ({ shop, headers } = await signedInShop());
    // Ravi is created inside May and Old in March, so only Ravi counts as a new customer while
    // both count in the total of shops.
    const ravi = await seedCustomer(bed.db, shop.tenantId, {
      name: "Ravi Stores",
      phone: "98470 00001",
      createdAt: new Date("2026-05-10T00:00:00Z"),
    });
    const old = await seedCustomer(bed.db, shop.tenantId, {
      name: "Old Stores",
      createdAt: new Date("2026-03-01T00:00:00Z"),
    });
    // This bill and the next fall in 1 to 20 May and 1 to 20 April, the two ranges being compared,
    // and give the 25 percent change in sales.
    await insertBill(bed.db, shop, ravi.id, {
      invoiceDate: "2026-05-05",
      totalPaise: 150000,
      balancePaise: 0,
    });
    await insertBill(bed.db, shop, ravi.id, {
      invoiceDate: "2026-04-05",
      totalPaise: 120000,
      balancePaise: 0,
    });
    // The opening balance is dated inside the April comparison range, yet the expected previous
    // sales stay at 120000: it is owed money, not a sale. From its due date of 10 April to 20 May
    // is 40 days, the figure expected in the overdue list.
    await insertBill(bed.db, shop, old.id, {
      kind: "opening_balance",
      invoiceDate: "2026-04-01",
      dueDate: "2026-04-10",
      totalPaise: 7000,
      balancePaise: 7000,
    });
    await insertPayment(bed.db, shop, ravi.id, { paidOn: "2026-05-06", amountPaise: 100 });
    await insertPayment(bed.db, shop, ravi.id, { paidOn: "2026-04-06", amountPaise: 300 });
    await insertOrder(bed.db, shop, ravi.id, {
      number: "SO/1",
      orderDate: "2026-05-20",
      totalPaise: 500,
    });
    // A cancelled order of today must stay out of the order tiles but still show up in the status
    // chart.
    await insertOrder(bed.db, shop, ravi.id, {
      number: "SO/2",
      orderDate: "2026-05-20",
      status: "cancelled",
    });
    // No total is given here; the expected sum of 500 + 1000 + 900 relies on insertOrder filling
    // in 1000.
    await insertOrder(bed.db, shop, ravi.id, { number: "SO/3", orderDate: "2026-05-19" });
    await insertOrder(bed.db, shop, ravi.id, {
      number: "SO/4",
      orderDate: "2026-05-18",
      status: "billed",
      totalPaise: 900,
    });
    const warehouse = await seedWarehouse(bed.db, shop.tenantId);
    const item = await seedVariant(bed.db, shop.tenantId, { name: "Sugar" });
    await bed.db.insert(stockLevels).values({
      tenantId: shop.tenantId,
      variantId: item.id,
      warehouseId: warehouse.id,
      onHand: "0",
    });
  });

  test("this month against the same days of last month", async () => {
    const { body } = await get("/t/dashboard/summary", headers);
    // The whole tiles object is compared, so a new tile has to be added here too. Three of the
    // four orders count, the cancelled one being left out; two of them are pending, and the billed
    // one is the single order to ship. The variant with nothing on hand counts as out, not as low.
    expect(body.tiles).toEqual({
      todayOrders: { count: 1, valuePaise: 500, pending: 1 },
      sales: { valuePaise: 150000, bills: 1, previousPaise: 120000, changePct: 25 },
      collections: { valuePaise: 100, receipts: 1, previousPaise: 300, changePct: -66.7 },
      outstanding: { valuePaise: 7000 },
      overdue: { valuePaise: 7000, bills: 1 },
      lowStock: { low: 0, out: 1 },
      toShip: { count: 1 },
      orders: { count: 3, valuePaise: 500 + 1000 + 900, pending: 2 },
      shops: { bought: 1, total: 2 },
      newCustomers: { count: 1 },
    });
    expect(
      body.charts.byStatus.find((row: { status: string }) => row.status === "cancelled").count,
    ).toBe(1);
    // Only pending orders are listed for billing, oldest first. SO/3 is one day old on 20 May,
    // which is not yet stale.
    expect(
      body.lists.toBill.map((row: { number: string; stale: boolean }) => [row.number, row.stale]),
    ).toEqual([
      ["SO/3", false],
      ["SO/1", false],
    ]);
    expect(body.lists.overdueBills).toMatchObject([
      {
        kind: "opening_balance",
        customer: "Old Stores",
        days: 40,
        balancePaise: 7000,
        route: null,
      },
    ]);
  });

  // Today's order is found although the period is April, and each report is asked for the same
  // period as the tile it must match. Outstanding takes no period, since it describes what is owed
  // now.
  test("today's orders count whatever the period; the sales tile equals the trend and reports", async () => {
    const { body } = await get("/t/dashboard/summary?period=last_month", headers);
    expect(body.tiles.todayOrders.count).toBe(1);
    expect(body.tiles.sales.valuePaise).toBe(body.charts.trend.salesPaise);
    const report = await get("/t/reports/sales-summary?period=last_month", headers);
    expect(report.body.totals.total).toBe(body.tiles.sales.valuePaise);
    const collections = await get("/t/reports/collections?period=last_month", headers);
    expect(collections.body.totals.amount).toBe(body.tiles.collections.valuePaise);
    const outstanding = await get("/t/reports/outstanding", headers);
    const ageing = body.charts.ageing;
    expect(outstanding.body.totals.outstanding).toBe(body.tiles.outstanding.valuePaise);
    // The five ageing buckets must split the outstanding amount without gap or overlap, so their
    // sum is compared with the tile.
    expect(ageing.notDue + ageing.d1_30 + ageing.d31_60 + ageing.d61_90 + ageing.d90_plus).toBe(
      body.tiles.outstanding.valuePaise,
    );
  });

  test("a pending order two days old is stale", async () => {
    // One day later SO/3 of 19 May reaches two days and turns stale, while SO/1 of 20 May is one
    // day old and does not.
    clock = new Date("2026-05-21T06:00:00Z");
    const { body } = await get("/t/dashboard/summary", headers);
    expect(body.lists.toBill.map((row: { stale: boolean }) => row.stale)).toEqual([true, false]);
  });
});

// The summary reads the open and dated bills once for several figures: each must still answer
// as the figure read on its own does.
describe("the figures of one read of the bills", () => {
  let shop: SeededTenant;
  let headers: Record<string, string>;
  beforeAll(async () => {
    ({ shop, headers } = await signedInShop());
    const [east, west] = await bed.db
      .insert(routes)
      .values([
        { tenantId: shop.tenantId, name: "East", sort: 1 },
        { tenantId: shop.tenantId, name: "West", sort: 2 },
      ])
      .returning();
    // Destructuring an array gives possibly undefined values to the type checker; the throw
    // narrows both and stops the setup early if the insert returned too few rows.
    if (!east || !west) throw new Error("routes not inserted");
    const asha = await seedCustomer(bed.db, shop.tenantId, { name: "Asha", routeId: east.id });
    const bala = await seedCustomer(bed.db, shop.tenantId, { name: "Bala", routeId: west.id });
    // Chitra has no route, and neither do her bills, so the route figures also have to deal with
    // bills that belong to no route.
    const chitra = await seedCustomer(bed.db, shop.tenantId, { name: "Chitra" });
    // Seen from 20 May the open bills fill every ageing bucket once: due 12 January is 128 days
    // late, 20 March 61, 2 April 48 and 5 May 15, while 30 May is not due yet. The routes,
    // customers and dates are mixed so that a figure grouped or filtered wrongly differs from its
    // report.
    const bills: [string, Parameters<typeof insertBill>[3]][] = [
      // Paid, and overpaid, in this month.
      [
        asha.id,
        { routeId: east.id, invoiceDate: "2026-05-04", totalPaise: 40000, balancePaise: 0 },
      ],
      [
        asha.id,
        { routeId: east.id, invoiceDate: "2026-05-06", totalPaise: 9000, balancePaise: -500 },
      ],
      // Open from earlier months, some overdue by each bucket.
      [
        asha.id,
        { routeId: east.id, invoiceDate: "2026-01-02", dueDate: "2026-01-12", balancePaise: 7000 },
      ],
      [
        bala.id,
        { routeId: west.id, invoiceDate: "2026-03-01", dueDate: "2026-03-20", balancePaise: 3000 },
      ],
      [
        bala.id,
        {
          routeId: west.id,
          invoiceDate: "2026-05-12",
          dueDate: "2026-05-30",
          totalPaise: 25000,
          balancePaise: 25000,
        },
      ],
      [chitra.id, { invoiceDate: "2026-04-25", dueDate: "2026-05-05", balancePaise: 6000 }],
      [
        chitra.id,
        {
          kind: "opening_balance",
          invoiceDate: "2026-04-01",
          dueDate: "2026-04-02",
          totalPaise: 800,
          balancePaise: 800,
        },
      ],
      // Not issued: counts nowhere.
      [
        bala.id,
        { routeId: west.id, status: "cancelled", invoiceDate: "2026-05-07", balancePaise: 9000 },
      ],
    ];
    for (const [customerId, values] of bills) await insertBill(bed.db, shop, customerId, values);
  });

  // The periods cover the current month, the month before, a range holding every seeded bill, and
  // January 2025, which has no bills at all and so tests the empty case.
  test.each([
    "?period=this_month",
    "?period=last_month",
    "?from=2026-01-01&to=2026-05-20",
    "?from=2025-01-01&to=2025-01-31",
  ])("%s: ageing, top routes and customers and the routes as read alone", async (query) => {
    const { body } = await get(`/t/dashboard/summary${query}`, headers);
    // The report paths below already contain a question mark, so the period has to join with an
    // ampersand. For ageing this gives "ageing?&period=...", where the empty first part is
    // ignored.
    const period = query.replace("?", "&");
    const alone = async (path: string) => (await get(`/t/reports/${path}${period}`, headers)).body;
    expect(body.charts.ageing).toEqual(await alone("ageing?"));
    expect(body.charts.topRoutes).toEqual(await alone("top?by=route&limit=8"));
    expect(body.charts.topCustomers).toEqual(await alone("top?by=customer&limit=5"));
    // The route figures are read straight from the library. They take the range the summary
    // resolved, and the day must match the clock set by signedInShop.
    const routeRows = await withTenant(bed.db, shop.tenantId, (tx) =>
      routePerformance(tx, body.range, "2026-05-20"),
    );
    expect(body.routes).toEqual(routeRows);
    // Outstanding is the same for every period. The overpaid bill's -500 does not lower the sum,
    // and the cancelled bill's 9000 does not raise it.
    expect(body.tiles.outstanding.valuePaise).toBe(7000 + 3000 + 25000 + 6000 + 800);
  });
});
