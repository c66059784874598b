/*
 * Tests the agent app's three read endpoints against a seeded database: today's beat, an agent's
 * own figures and the sync feed. The first two groups seed a fresh tenant inside their test, while
 * the feed tests share one tenant and build on its rows. All of them move one shared clock, so
 * each test or setup sets the date it needs before it sends requests. Expected totals come from
 * rows seeded to differ in one respect, such as agent, date, status or balance.
 */
import { agentRoutes, parties, products, routes, variants } from "@kovira/db";
import { eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test, vi } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  insertBill,
  insertOrder,
  insertPayment,
  jsonRequest,
  routeTestBed,
  type SeededMember,
  type SeededTenant,
  seedCustomer,
  seedTenant,
  seedVariant,
  signIn,
} from "../../test";

// 23:00 UTC on Sunday 17 May 2026 is 04:30 on Monday 18 May in India.
let clock = new Date("2026-05-17T23:00:00Z");
/**
 * The closure reads the variable on each call, so assigning a new date to clock changes the app's
 * time without building another bed.
 */
const bed = routeTestBed(() => ({ now: () => clock }));

const get = async (path: string, headers: Record<string, string>) =>
  answerOf(bed.app.request(path, jsonRequest("GET", headers)));

// The callback delays reading bed.shop until the battery asks for it, instead of at registration.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    { method: "GET", path: "/t/agent/today", roles: ["sales_agent"] },
    { method: "GET", path: "/t/agent/performance", roles: ["sales_agent"] },
    { method: "GET", path: "/t/sync", roles: ["sales_agent", "tenant_admin", "manager"] },
  ],
);

/**
 * Inserts directly, since these tests need routes only as a starting point; sort sets the position
 * in the day's list.
 */
async function route(shop: SeededTenant, name: string, sort = 0) {
  const [row] = await bed.db
    .insert(routes)
    .values({ tenantId: shop.tenantId, name, sort })
    .returning();
  if (!row) throw new Error("route not inserted");
  return row;
}

/**
 * Weekday 1 is Monday and 2 is Tuesday, while null plans the route for any day. The plan refers to
 * the membership id, not the user id.
 */
const plan = (shop: SeededTenant, agent: SeededMember, routeId: string, weekday: number | null) =>
  bed.db
    .insert(agentRoutes)
    .values({ tenantId: shop.tenantId, memberId: agent.membershipId, routeId, weekday });

describe("today's beat", () => {
  test("Monday's routes and any-day routes, stores in visit order, with their dues and orders", async () => {
    // Set again here because other tests move the shared clock.
    clock = new Date("2026-05-17T23:00:00Z");
    const shop = await seedTenant(bed.db);
    const agent = await addMember(bed.db, shop.tenantId, "sales_agent");
    const other = await addMember(bed.db, shop.tenantId, "sales_agent");
    const monday = await route(shop, "Monday beat", 1);
    const always = await route(shop, "Every day", 2);
    // Has the lowest sort value, so it would lead the list if the weekday filter let it through on
    // a Monday.
    const tuesday = await route(shop, "Tuesday beat", 0);
    await plan(shop, agent, monday.id, 1);
    await plan(shop, agent, always.id, null);
    await plan(shop, agent, tuesday.id, 2);
    // Zeta has a visit number and Alpha has none. Sorting by name would put Alpha first, so the
    // expected order shows that numbered stores precede unnumbered ones.
    const first = await seedCustomer(bed.db, shop.tenantId, {
      name: "Zeta",
      routeId: monday.id,
      routeSeq: 1,
    });
    const unnumbered = await seedCustomer(bed.db, shop.tenantId, {
      name: "Alpha",
      routeId: monday.id,
    });
    await seedCustomer(bed.db, shop.tenantId, {
      name: "Gone",
      routeId: monday.id,
      archivedAt: new Date(),
    });
    await seedCustomer(bed.db, shop.tenantId, { name: "Tue", routeId: tuesday.id });
    // Taken by another agent: it marks the store as ordered today, yet must stay out of the
    // caller's own totals.
    await insertOrder(bed.db, shop, first.id, {
      orderDate: "2026-05-18",
      agentId: other.membershipId,
    });
    await insertOrder(bed.db, shop, unnumbered.id, {
      orderDate: "2026-05-10",
      agentId: agent.membershipId,
    });
    // Newer than the order of 10 May but cancelled, so Alpha's lastOrderDate must remain
    // 2026-05-10.
    await insertOrder(bed.db, shop, unnumbered.id, {
      orderDate: "2026-05-12",
      status: "cancelled",
    });
    // Due on 1 May and read on 18 May, so the whole balance of 300 counts as both outstanding and
    // overdue.
    await insertBill(bed.db, shop, first.id, { dueDate: "2026-05-01", balancePaise: 300 });
    await insertPayment(bed.db, shop, first.id, {
      paidOn: "2026-05-18",
      amountPaise: 100,
      collectedBy: agent.membershipId,
      status: "pending_verification",
    });
    // Counts as collected today and awaits verification, but as a UPI payment it is not cash the
    // agent has to hand over.
    await insertPayment(bed.db, shop, first.id, {
      paidOn: "2026-05-18",
      amountPaise: 40,
      mode: "upi",
      collectedBy: agent.membershipId,
      status: "pending_verification",
    });
    // Neither paid today nor pending, so its 7 paise must not show in any of the totals.
    await insertPayment(bed.db, shop, first.id, {
      paidOn: "2026-05-01",
      amountPaise: 7,
      collectedBy: agent.membershipId,
      status: "recorded",
    });
    const { status, body } = await get("/t/agent/today", await signIn(agent));
    expect(status).toBe(200);
    expect(body).toMatchObject({ date: "2026-05-18", weekday: 1 });
    // The second element counts stores ordered today: only Zeta on the Monday route, and none on
    // the other, which has no stores.
    expect(body.routes.map((r: { name: string; ordered: number }) => [r.name, r.ordered])).toEqual([
      ["Monday beat", 1],
      ["Every day", 0],
    ]);
    // Outstanding stays at 300 although 140 was collected today: payments awaiting verification
    // don't lower a store's dues.
    expect(body.routes[0].stores).toMatchObject([
      {
        name: "Zeta",
        outstandingPaise: 300,
        overduePaise: 300,
        orderedToday: true,
        lastOrderDate: "2026-05-18",
      },
      { name: "Alpha", outstandingPaise: 0, orderedToday: false, lastOrderDate: "2026-05-10" },
    ]);
    // No order today is the caller's own, hence 0. Collections are 100 + 40 = 140 over two
    // payments, of which only the 100 is cash.
    expect(body.totals).toEqual({
      ordersToday: 0,
      ordersTodayPaise: 0,
      collectionsToday: 2,
      collectionsTodayPaise: 140,
      cashToHandOverPaise: 100,
      awaitingVerification: 2,
    });
  });
});

describe("own figures", () => {
  test("only the caller's row, its new stores and what awaits verification", async () => {
    clock = new Date("2026-05-20T06:00:00Z");
    const shop = await seedTenant(bed.db);
    const agent = await addMember(bed.db, shop.tenantId, "sales_agent");
    const rival = await addMember(bed.db, shop.tenantId, "sales_agent");
    // New stores are credited through the creating user's id, whereas orders, bills and payments
    // carry the membership id. The creation date falls inside the default range of 1 to 20 May.
    const store = await seedCustomer(bed.db, shop.tenantId, {
      createdBy: agent.userId,
      createdAt: new Date("2026-05-02T00:00:00Z"),
    });
    await insertOrder(bed.db, shop, store.id, { agentId: agent.membershipId });
    // Same store, different agent: counting it would make orders 2 instead of 1.
    await insertOrder(bed.db, shop, store.id, { agentId: rival.membershipId });
    await insertBill(bed.db, shop, store.id, { agentId: agent.membershipId, totalPaise: 900 });
    // Paid in January, outside the range, so it adds nothing to collections. It still counts in
    // toVerifyPaise, which covers pending money whatever its date.
    await insertPayment(bed.db, shop, store.id, {
      collectedBy: agent.membershipId,
      amountPaise: 60,
      status: "pending_verification",
      paidOn: "2026-01-01",
    });
    const { body } = await get("/t/agent/performance", await signIn(agent));
    expect(body).toEqual({
      range: { from: "2026-05-01", to: "2026-05-20" },
      orders: 1,
      stores: 1,
      newStores: 1,
      salesPaise: 900,
      collectionsPaise: 0,
      toVerifyPaise: 60,
    });
  });
});

describe("the delta feed", () => {
  let shop: SeededTenant;
  let agent: SeededMember;
  let agentHeaders: Record<string, string>;
  let adminHeaders: Record<string, string>;
  // Takes the time from the database rather than from the bed's fixed clock, because the test rows
  // are stamped in real time. The Z in the format is literal text, so the value must first be
  // shifted to UTC to be true.
  const dbTime = async (offset: string) =>
    (
      await bed.db.execute<{ t: string }>(
        sql`SELECT to_char((now() - ${offset}::interval) AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS t`,
      )
    ).rows[0]?.t as string;

  // Runs once for the whole group. Later tests change the phone, the product and the orders of
  // this tenant, so a new test must not expect the rows exactly as seeded here.
  beforeAll(async () => {
    clock = new Date("2026-05-20T06:00:00Z");
    shop = await seedTenant(bed.db);
    agent = await addMember(bed.db, shop.tenantId, "sales_agent");
    agentHeaders = await signIn(agent);
    adminHeaders = await signIn(shop.member);
    const mine = await route(shop, "Mine");
    await route(shop, "Theirs");
    // Only this route is planned for the agent, which puts its customer Near in the agent's scope
    // and leaves Far, who has no route, outside.
    await plan(shop, agent, mine.id, 3);
    const near = await seedCustomer(bed.db, shop.tenantId, { name: "Near", routeId: mine.id });
    const far = await seedCustomer(bed.db, shop.tenantId, { name: "Far" });
    await insertBill(bed.db, shop, near.id, {
      number: "OLD-OPEN",
      invoiceDate: "2026-04-01",
      balancePaise: 50,
    });
    // Differs from OLD-OPEN only in its balance. With the same old date, the open bill is sent and
    // the paid one is left out, for the manager too.
    await insertBill(bed.db, shop, near.id, {
      number: "OLD-PAID",
      invoiceDate: "2026-04-01",
      balancePaise: 0,
    });
    await insertBill(bed.db, shop, far.id, { number: "FAR", invoiceDate: "2026-05-19" });
    await insertOrder(bed.db, shop, near.id, {
      number: "SO-MINE",
      agentId: agent.membershipId,
      orderDate: "2026-05-19",
    });
    // Has no agent and belongs to Far, so it must be missing from the agent's feed.
    await insertOrder(bed.db, shop, far.id, { number: "SO-OFFICE", orderDate: "2026-05-19" });
    await seedVariant(bed.db, shop.tenantId, { name: "Tea", reorderLevel: "0" });
  });

  test("an agent's full feed keeps to its scope; a manager's holds everything", async () => {
    const { status, body } = await get("/t/sync", agentHeaders);
    expect(status).toBe(200);
    expect(body).toMatchObject({
      full: true,
      today: "2026-05-20",
      me: { memberId: agent.membershipId, name: agent.email },
    });
    expect(body.cursor).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(body.routes).toMatchObject([{ name: "Mine", weekdays: [3] }]);
    expect(body.customers.rows.map((row: { name: string }) => row.name)).toEqual(["Near"]);
    expect(body.invoices.map((row: { number: string }) => row.number)).toEqual(["OLD-OPEN"]);
    expect(body.orders.map((row: { number: string }) => row.number)).toEqual(["SO-MINE"]);
    expect(body.balances).toEqual([
      { customerId: body.customers.ids[0], outstandingPaise: 50, overduePaise: 0 },
    ]);
    // The exact match also shows that an agent receives a stock band without any quantity.
    expect(body.stock).toEqual([{ variantId: body.variants.ids[0], band: "out" }]);
    const manager = (await get("/t/sync", adminHeaders)).body;
    expect(manager.me).toBeNull();
    // Weekdays come from the caller's own plan: the manager sees both routes with empty lists,
    // although the agent has Mine on day 3.
    expect(manager.routes.map((row: { weekdays: unknown[] }) => row.weekdays)).toEqual([[], []]);
    expect(manager.customers.ids).toHaveLength(2);
    expect(manager.invoices.map((row: { number: string }) => row.number).sort()).toEqual([
      "FAR",
      "OLD-OPEN",
    ]);
  });

  test("since: full beyond 30 days, a delta within; bad values refused", async () => {
    expect((await get(`/t/sync?since=${await dbTime("31 days")}`, agentHeaders)).body.full).toBe(
      true,
    );
    const delta = (await get(`/t/sync?since=${await dbTime("1 hour")}`, agentHeaders)).body;
    expect(delta.full).toBe(false);
    expect(delta.customers.ids).toHaveLength(1);
    // The second value is a proper date and time but has neither Z nor an offset, so it names no
    // definite instant.
    for (const since of ["yesterday", "2026-05-20T10:00:00"]) {
      expect((await get(`/t/sync?since=${since}`, agentHeaders)).status).toBe(400);
    }
  });

  test("a write after a feed is in the next delta; a product change brings its variants", async () => {
    // The cursor is taken before the two updates, so both must fall after it.
    const first = (await get("/t/sync", adminHeaders)).body;
    const [tea] = await bed.db.select().from(variants).where(eq(variants.tenantId, shop.tenantId));
    await bed.db
      .update(parties)
      .set({ phone: "98470 11111", updatedAt: sql`now()` })
      .where(eq(parties.name, "Near"));
    // Only the product row is touched. The variant keeps its old timestamp and can reach the delta
    // only through its product.
    await bed.db
      .update(products)
      .set({ name: "Tea leaves", updatedAt: sql`now()` })
      .where(eq(products.id, tea?.productId as string));
    const next = (await get(`/t/sync?since=${encodeURIComponent(first.cursor)}`, adminHeaders))
      .body;
    expect(next.full).toBe(false);
    expect(next.customers.rows.map((row: { phone: string }) => row.phone)).toContain("98470 11111");
    expect(next.variants.rows).toMatchObject([{ id: tea?.id, gstRate: 18 }]);
  });

  test("a write made while the app's clock runs behind the database still reaches the next delta", async () => {
    // The process clock runs a minute behind the database's while the order is cancelled.
    const [near] = await bed.db.select().from(parties).where(eq(parties.name, "Near"));
    // Inserted before the first feed, so that the cancellation is the one change the next delta
    // has to carry.
    await insertOrder(bed.db, shop, near?.id as string, {
      number: "SO-LATE",
      orderDate: "2026-05-20",
    });
    const [late] = await bed.db
      .execute<{ id: string }>(sql`SELECT id FROM app.orders WHERE number = 'SO-LATE'`)
      .then((r) => r.rows);
    const first = (await get("/t/sync", adminHeaders)).body;
    // Only Date is faked, so real timers keep working for the database calls. Stamping the
    // cancelled order from this clock would date it about a minute before the cursor, and the
    // delta would miss it. The finally restores real time even when the request fails.
    vi.useFakeTimers({ toFake: ["Date"], now: Date.now() - 60_000 });
    const cancelled = await answerOf(
      bed.app.request(
        `/t/orders/${late?.id}/cancel`,
        jsonRequest("POST", adminHeaders, { reason: "Shop shut" }),
      ),
    ).finally(() => vi.useRealTimers());
    expect(cancelled.status).toBe(200);
    const next = (await get(`/t/sync?since=${encodeURIComponent(first.cursor)}`, adminHeaders))
      .body;
    expect(
      next.orders.map((order: { number: string; status: string }) => [order.number, order.status]),
    ).toContainEqual(["SO-LATE", "cancelled"]);
  });
});
