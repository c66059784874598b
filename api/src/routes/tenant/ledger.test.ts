/*
 * Tests a customer's ledger through the HTTP API: the statement, the opening balance, the summary,
 * the receivables list and who may call them. The clock is fixed, so default dates and days
 * overdue come out as exact numbers. Most tests build a tenant of their own with shop(), write
 * bills straight to the database, take receipts through the payments route, and then compare the
 * answers with sums worked out by hand. Amounts are in paise, 100 to the rupee. The guard tests at
 * the end use the bed's shared tenant instead.
 */
import { agentRoutes, invoices, payments, routes, tenantSettings } from "@kovira/db";
import { addDays } from "@kovira/shared";
import { eq } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  checkMoneyAfterEach,
  guardBattery,
  jsonRequest,
  routeTestBed,
  type SeededMember,
  seedBill,
  seedBilledOrder,
  seedCustomer,
  seedTenant,
  seedVariant,
  signIn,
} from "../../test";

// 10 May 2026 in India.
const TODAY = "2026-05-10";
/**
 * 06:00 UTC is 11:30 in India, well inside TODAY on both clocks. It returns a new Date on each
 * call, so changing one can't shift the clock for later calls.
 */
const now = () => new Date("2026-05-10T06:00:00Z");

const bed = routeTestBed(() => ({ now }));

/**
 * Takes a function because bed.db is to be read when the check runs, not while this module loads.
 */
const moneyWatch = checkMoneyAfterEach(() => bed.db);

const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/** A tenant of its own with an admin, one customer and ways to add bills and receipts. */
async function shop() {
  const tenant = await seedTenant(bed.db);
  // Puts the new tenant on the list for the money check that runs after each test. A test that
  // seeds a tenant without shop() has to add it here itself.
  moneyWatch.add(tenant.tenantId);
  const customer = await seedCustomer(bed.db, tenant.tenantId, { name: "Lakshmi Stores" });
  const admin = await signIn(tenant.member);
  // Writes the row through the seeder, not the API, so a test can choose dates, status and kind
  // freely. Without a second argument the bill goes to the shop's own customer.
  const bill = (values: Parameters<typeof seedBill>[3], customerId = customer.id) =>
    seedBill(bed.db, tenant, customerId, values);
  // Goes through the real route, so the receipt is set against open bills by the code under test.
  // The body is spread last and can override the mode and even the customer, as the agent test
  // does.
  const pay = async (body: Record<string, unknown>, headers = admin) => {
    const answer = await call("POST", "/t/payments", headers, {
      customerId: customer.id,
      mode: "cash",
      ...body,
    });
    // Checked here so that a receipt that fails during setup stops the test at once, not later as
    // a puzzling balance.
    expect(answer.status).toBe(201);
    return answer.body;
  };
  const member = async (role: SeededMember["role"]) => {
    const seeded = await addMember(bed.db, tenant.tenantId, role);
    return { member: seeded, headers: await signIn(seeded) };
  };
  return { tenant, customer, admin, bill, pay, member };
}

describe("statement", () => {
  /** The example ledger: ₹5,000 brought forward, a ₹1,000 bill of an order, ₹2,000 in cash. */
  async function example() {
    const s = await shop();
    const variant = await seedVariant(bed.db, s.tenant.tenantId);
    const set = await call("PUT", `/t/customers/${s.customer.id}/opening-balance`, s.admin, {
      amountPaise: 500_000,
      asOf: "2026-03-31",
    });
    expect(set.status).toBe(200);
    // JSON carries createdAt as a string. Turning it back into a Date lets the test call
    // toISOString on it just as on the seeded invoice.
    const opening = { ...set.body, createdAt: new Date(set.body.createdAt) };
    const { order, invoice } = await seedBilledOrder(bed.db, s.tenant.tenantId, {
      companyId: s.tenant.companyId,
      customerId: s.customer.id,
      variantId: variant.id,
      totalPaise: 100_000,
      orderDate: "2026-04-05",
    });
    // Leaves 500,000 + 100,000 - 200,000 = 400,000, the closing balance that the tests below
    // expect.
    const receipt = await s.pay({ amountPaise: 200_000, paidOn: "2026-04-10" });
    return { ...s, opening, order, invoice, receipt };
  }

  const statement = (customerId: string, headers: Record<string, string>, query = "") =>
    call("GET", `/t/customers/${customerId}/statement${query}`, headers);

  test("the whole ledger: lines, descriptions and running balance", async () => {
    const { customer, admin, opening, order, invoice, receipt } = await example();
    const { status, body } = await statement(customer.id, admin);
    expect(status).toBe(200);
    // With no from date nothing comes before the range, so opening is 0 and the balance brought
    // forward appears as the first line instead.
    expect(body).toMatchObject({ opening: 0, closing: 400_000, total: 3, page: 1, pageSize: 50 });
    expect(body.items).toEqual([
      {
        type: "invoice",
        id: opening.id,
        date: "2026-03-31",
        at: opening.createdAt.toISOString(),
        number: opening.number,
        description: "Opening balance",
        debitPaise: 500_000,
        creditPaise: 0,
        orderId: null,
        balancePaise: 500_000,
      },
      {
        type: "invoice",
        id: invoice.id,
        date: "2026-04-05",
        at: invoice.createdAt.toISOString(),
        number: invoice.number,
        description: `Invoice for ${order.number}`,
        debitPaise: 100_000,
        creditPaise: 0,
        orderId: order.id,
        balancePaise: 600_000,
      },
      {
        type: "payment",
        id: receipt.id,
        date: "2026-04-10",
        at: receipt.receivedAt,
        number: receipt.number,
        description: "Payment · Cash",
        debitPaise: 0,
        creditPaise: 200_000,
        balancePaise: 400_000,
      },
    ]);
  });

  // Opening is the balance before from, and closing is the balance at the end of the range, not
  // today's. From 1 April, the bill of 31 March gives 500,000, then the lines reach 600,000 and
  // 400,000. A range without lines has equal opening and closing. The last row asks for the second
  // line alone: its balance must still include the line on page 1, and opening and closing belong
  // to the range, not the page.
  test.each([
    ["?from=2026-04-01", 500_000, 400_000, [600_000, 400_000]],
    ["?to=2026-04-06", 0, 600_000, [500_000, 600_000]],
    ["?from=2026-04-06&to=2026-04-09", 600_000, 600_000, []],
    ["?from=2026-06-01", 400_000, 400_000, []],
    ["?from=2026-04-01&pageSize=1&page=2", 500_000, 400_000, [400_000]],
  ])("range %s: opening, closing and lines", async (query, opening, closing, balances) => {
    const { customer, admin } = await example();
    const { body } = await statement(customer.id, admin, query);
    expect(body).toMatchObject({ opening, closing });
    expect(body.items.map((entry: { balancePaise: number }) => entry.balancePaise)).toEqual(
      balances,
    );
  });

  test("on one date, earlier first and bills before receipts on the same instant", async () => {
    const { customer, admin, bill, pay } = await shop();
    const receipt = await pay({ amountPaise: 3_000, paidOn: "2026-05-01" });
    // Stored to the millisecond, so a bill can share its instant.
    const receivedAt = new Date(receipt.receivedAt);
    await bed.db.update(payments).set({ receivedAt }).where(eq(payments.id, receipt.id));
    // Inserted before the earlier bill on purpose: a statement that followed insertion order would
    // fail this test.
    const later = await bill({
      totalPaise: 5_000,
      invoiceDate: "2026-05-01",
      createdAt: new Date(receivedAt.getTime() + 60_000),
    });
    const earlier = await bill({
      totalPaise: 7_000,
      invoiceDate: "2026-05-01",
      createdAt: new Date(receivedAt.getTime() - 60_000),
    });
    const tied = await bill({
      totalPaise: 1_000,
      invoiceDate: "2026-05-01",
      createdAt: receivedAt,
    });
    // The balances prove the order: 7,000, then 1,000 more makes 8,000, the receipt takes it to
    // 5,000, and the last bill brings 10,000. If the receipt came before the tied bill, the second
    // balance would be 4,000.
    const { body } = await statement(customer.id, admin);
    expect(
      body.items.map((entry: { id: string; balancePaise: number }) => [
        entry.id,
        entry.balancePaise,
      ]),
    ).toEqual([
      [earlier.id, 7_000],
      [tied.id, 8_000],
      [receipt.id, 5_000],
      [later.id, 10_000],
    ]);
  });

  test("a receipt to verify counts with its mark; void and bounced receipts do not", async () => {
    const { customer, admin, bill, pay } = await shop();
    await bill({ totalPaise: 50_000, invoiceDate: "2026-05-01" });
    const toVerify = await pay({ amountPaise: 1_000, mode: "upi", reference: "UTR 991" });
    // The status is set in the table directly, so the test doesn't depend on how a receipt comes
    // to await verification.
    await bed.db
      .update(payments)
      .set({ status: "pending_verification" })
      .where(eq(payments.id, toVerify.id));
    const voided = await pay({ amountPaise: 2_000 });
    const bounced = await pay({ amountPaise: 4_000, mode: "cheque", reference: "000123" });
    for (const [id, action] of [
      [voided.id, "void"],
      [bounced.id, "bounce"],
    ]) {
      const answer = await call("POST", `/t/payments/${id}/${action}`, admin, {
        reason: "Mistake",
      });
      expect(answer.status).toBe(200);
    }
    // The voided 2,000 and bounced 4,000 leave no lines at all, not even a pair that cancels out.
    // What remains is 50,000 - 1,000 = 49,000. This bill has no order, so its description is the
    // bare word "Invoice".
    const { body } = await statement(customer.id, admin);
    expect(body.items.map((entry: { description: string }) => entry.description)).toEqual([
      "Invoice",
      "Payment · UPI UTR 991 (to verify)",
    ]);
    expect(body.closing).toBe(49_000);
  });
});

describe("opening balance", () => {
  const put = (customerId: string, headers: Record<string, string>, body: unknown) =>
    call("PUT", `/t/customers/${customerId}/opening-balance`, headers, body);

  test("set, changed, removed and set again: one bill under one number", async () => {
    const { customer, admin, tenant } = await shop();
    // The expected number is built from the customer's id: hyphens removed, the first 12
    // characters kept, in capitals. An id starting 0a1b2c3d-4e5f gives OB/0A1B2C3D4E5F. It
    // therefore stays the same however often the balance is set.
    const first = await put(customer.id, admin, { amountPaise: 150_000, asOf: "2026-03-31" });
    expect(first).toMatchObject({
      status: 200,
      body: {
        kind: "opening_balance",
        number: `OB/${customer.id.replaceAll("-", "").slice(0, 12).toUpperCase()}`,
        customerId: customer.id,
        companyId: tenant.companyId,
        invoiceDate: "2026-03-31",
        dueDate: "2026-03-31",
        totalPaise: 150_000,
        balancePaise: 150_000,
        status: "issued",
        notes: "Brought forward from old books",
      },
    });
    // Without asOf the date becomes TODAY; the 31 March given before isn't kept.
    const changed = await put(customer.id, admin, { amountPaise: 90_000 });
    expect(changed.body).toMatchObject({
      id: first.body.id,
      totalPaise: 90_000,
      invoiceDate: TODAY,
    });
    // An amount of 0 means removal. The bill is cancelled and its row stays, which is what lets
    // the next PUT bring back the same id and number.
    const removed = await put(customer.id, admin, { amountPaise: 0 });
    expect(removed.body).toMatchObject({
      id: first.body.id,
      status: "cancelled",
      balancePaise: 0,
      cancelReason: "Opening balance removed",
    });
    const summary = await call("GET", `/t/customers/${customer.id}/summary`, admin);
    // A cancelled opening balance reads as none here, although its row is still there.
    expect(summary.body.openingBalance).toBeNull();
    const again = await put(customer.id, admin, { amountPaise: 200_000 });
    expect(again.body).toMatchObject({
      id: first.body.id,
      number: first.body.number,
      status: "issued",
    });
    expect(
      (await call("GET", `/t/customers/${customer.id}/summary`, admin)).body.openingBalance,
    ).toEqual({
      invoiceId: first.body.id,
      amountPaise: 200_000,
      asOf: TODAY,
      paidPaise: 0,
      balancePaise: 200_000,
    });
  });

  test("nothing to remove answers null; tomorrow is refused whatever the amount", async () => {
    const { customer, admin } = await shop();
    // Nothing to remove is a success with a null body, not a 404, so clearing the balance twice
    // does no harm.
    expect(await put(customer.id, admin, { amountPaise: 0 })).toEqual({ status: 200, body: null });
    // The 0 case fixes the order of checks: the date has to be refused before the code finds that
    // there is nothing to remove and answers null.
    for (const amountPaise of [0, 5_000]) {
      expect(await put(customer.id, admin, { amountPaise, asOf: "2026-05-11" })).toEqual({
        status: 400,
        body: { error: "The opening balance date can't be in the future" },
      });
    }
  });

  test("once ₹1 is paid against it, every change is refused", async () => {
    const { customer, admin, pay } = await shop();
    await put(customer.id, admin, { amountPaise: 50_000, asOf: "2026-04-01" });
    // 100 paise is ₹1. The opening balance is this customer's one open bill, so the receipt lands
    // on it.
    await pay({ amountPaise: 100 });
    // Both removing and raising are refused. Even 60,000, which would more than cover the ₹1
    // already paid, gets the 409.
    for (const amountPaise of [0, 60_000]) {
      expect(await put(customer.id, admin, { amountPaise })).toEqual({
        status: 409,
        body: {
          error: "₹1 has already been paid against the opening balance, so it can't be changed",
        },
      });
    }
  });

  test("an unknown customer is not found", async () => {
    const { admin } = await shop();
    // The id is well formed and the amount valid, so the answer comes from the customer lookup and
    // not from input validation.
    expect(await put(crypto.randomUUID(), admin, { amountPaise: 1 })).toEqual({
      status: 404,
      body: { error: "Customer not found" },
    });
  });
});

describe("customer summary", () => {
  test("money, orders and the last payment of one customer", async () => {
    const { tenant, customer, admin, bill, pay } = await shop();
    const variant = await seedVariant(bed.db, tenant.tenantId);
    // An upsert, because the tenant may already have a settings row. With the setting off, the
    // summary below expects neither the bill due today nor the delivered order's bill to be
    // overdue.
    await bed.db
      .insert(tenantSettings)
      .values({ tenantId: tenant.tenantId, overdueOnDelivery: false })
      .onConflictDoUpdate({ target: tenantSettings.tenantId, set: { overdueOnDelivery: false } });
    const opening = await bill({
      kind: "opening_balance",
      totalPaise: 20_000,
      dueDate: "2026-03-31",
    });
    // Twelve days before TODAY is 28 April. This is the bill behind overdueBills 1 and
    // oldestOverdueDays 12.
    await bill({ totalPaise: 30_000, dueDate: addDays(TODAY, -12) });
    await bill({ totalPaise: 10_000, dueDate: TODAY });
    // Must show up in none of the sums below: not outstanding, not invoiced, not overdue.
    await bill({ totalPaise: 9_000, status: "cancelled" });
    const seeded = (status: "billed" | "shipped" | "delivered", orderDate: string) =>
      seedBilledOrder(bed.db, tenant.tenantId, {
        companyId: tenant.companyId,
        customerId: customer.id,
        variantId: variant.id,
        status,
        totalPaise: 5_000,
        orderDate,
        creditDays: 30,
      });
    await seeded("billed", "2026-05-02");
    await seeded("delivered", "2026-05-06");
    // The first receipt clears the 20,000 brought forward and puts 5,000 on the late bill; the
    // second adds 1,000. That leaves 30,000 - 6,000 = 24,000 overdue and no advance.
    await pay({ amountPaise: 25_000, paidOn: "2026-05-03", mode: "upi" });
    // Has the same paidOn as the receipt before it, so lastPayment must pick the one entered
    // later: 1,000 by card.
    await pay({ amountPaise: 1_000, paidOn: "2026-05-03", mode: "card" });

    // Outstanding comes to 70,000 - 26,000 = 44,000, with the opening balance included. Invoiced
    // is 50,000 because the opening balance isn't a sale of this period's books and is left out.
    // The two seeded orders add 5,000 each to both sums, and the delivered one no longer counts as
    // in transit.
    const { status, body } = await call("GET", `/t/customers/${customer.id}/summary`, admin);
    expect(status).toBe(200);
    // Receipts pay the opening balance (due first), then ₹50 of the bill due 12 days ago.
    expect(body).toEqual({
      openingBalance: {
        invoiceId: opening.id,
        amountPaise: 20_000,
        asOf: "2026-04-01",
        paidPaise: 20_000,
        balancePaise: 0,
      },
      customerId: customer.id,
      creditLimitPaise: 0,
      creditDays: 0,
      outstandingPaise: 20_000 + 30_000 + 10_000 + 10_000 - 26_000,
      overduePaise: 24_000,
      overdueBills: 1,
      oldestOverdueDays: 12,
      advancePaise: 0,
      invoicedPaise: 30_000 + 10_000 + 10_000,
      orders: 2,
      pendingOrders: 0,
      ordersInTransit: 1,
      lastOrderDate: "2026-05-06",
      lastPayment: { paidOn: "2026-05-03", amountPaise: 1_000, mode: "card" },
      creditAvailablePaise: null,
    });
  });

  // A limit of 0 means no limit, so the answer is null and not 0. Owing 1,500,000 against
  // 1,000,000 stops at 0 instead of going to -500,000; owing 400,000 leaves 600,000.
  test.each([
    [0, 0, null],
    [1_000_000, 1_500_000, 0],
    [1_000_000, 400_000, 600_000],
  ])("limit %i with %i outstanding: %s available", async (limit, owed, available) => {
    const { tenant, admin, bill } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId, { creditLimitPaise: limit });
    await bill({ totalPaise: owed }, customer.id);
    const { body } = await call("GET", `/t/customers/${customer.id}/summary`, admin);
    expect(body.creditAvailablePaise).toBe(available);
  });

  test("an advance counts; a customer outside an agent's scope is not found", async () => {
    const { customer, admin, pay, member } = await shop();
    // With no bill to pay, the whole 7,000 stays as an advance. Outstanding remains 0 and doesn't
    // turn negative.
    await pay({ amountPaise: 7_000 });
    expect((await call("GET", `/t/customers/${customer.id}/summary`, admin)).body).toMatchObject({
      advancePaise: 7_000,
      outstandingPaise: 0,
    });
    // This agent has no route and didn't create the customer. The answer is the same 404 as for an
    // unknown id, so it doesn't reveal that the customer exists.
    const agent = await member("sales_agent");
    for (const path of ["summary", "statement"]) {
      expect(await call("GET", `/t/customers/${customer.id}/${path}`, agent.headers)).toEqual({
        status: 404,
        body: { error: "Customer not found" },
      });
    }
  });
});

describe("receivables", () => {
  const list = (headers: Record<string, string>, query = "") =>
    call("GET", `/t/receivables${query}`, headers);

  test("buckets of one customer by days overdue; bills without a due date are outstanding only", async () => {
    const { admin, bill, customer } = await shop();
    // Each amount doubles the one before, so a sum shows exactly which bills went into it. In this
    // shop a bill due today counts as overdue: d1_30 is 1,000 + 2,000.
    await bill({ totalPaise: 1_000, dueDate: TODAY });
    await bill({ totalPaise: 2_000, dueDate: addDays(TODAY, -10) });
    await bill({ totalPaise: 4_000, dueDate: addDays(TODAY, -45) });
    await bill({ totalPaise: 8_000, dueDate: addDays(TODAY, -100) });
    // This bill and the next, due in five days, are outstanding only: 15,000 overdue + 16,000 +
    // 32,000 = 63,000.
    await bill({ totalPaise: 16_000 });
    await bill({ totalPaise: 32_000, dueDate: addDays(TODAY, 5) });
    // Were the cancelled bill counted, the sums would end in 500 and the oldest would be 300 days,
    // not 100.
    await bill({ totalPaise: 500, status: "cancelled", dueDate: addDays(TODAY, -300) });
    // A bucket without bills is still present, as 0. With a single customer, the row and the
    // summary share these figures.
    const ageing = { d1_30: 3_000, d31_60: 4_000, d61_90: 0, d90_plus: 8_000 };
    const { status, body } = await list(admin);
    expect(status).toBe(200);
    expect(body).toEqual({
      items: [
        {
          id: customer.id,
          name: "Lakshmi Stores",
          code: null,
          phone: null,
          place: null,
          routeName: null,
          lastPayment: null,
          outstandingPaise: 63_000,
          overduePaise: 15_000,
          bills: 6,
          overdueBills: 4,
          oldestOverdueDays: 100,
          ageing,
        },
      ],
      total: 1,
      page: 1,
      pageSize: 50,
      summary: { outstandingPaise: 63_000, overduePaise: 15_000, overdueParties: 1, ageing },
    });
  });

  /** Three customers: two on a route, one without; only Bharat owes anything overdue. */
  async function book() {
    // The shop's own customer gets no bill here, so it never appears in the rows expected below.
    // The names hold an underscore and a percent sign to test that a search takes them literally.
    const s = await shop();
    const [north] = await bed.db
      .insert(routes)
      .values({ tenantId: s.tenant.tenantId, name: "North" })
      .returning();
    // To the type checker the first returned row may be undefined; this check narrows it for the
    // lines below.
    if (!north) throw new Error("route not inserted");
    const customer = (name: string, routeId: string | null, phone?: string) =>
      seedCustomer(bed.db, s.tenant.tenantId, { name, routeId, phone: phone ?? null });
    const anand = await customer("Anand & Sons", north.id, "98470 11111");
    const bharat = await customer("Bharat_Traders", north.id);
    const chitra = await customer("Chitra 100%", null);
    await s.bill({ totalPaise: 50_000, dueDate: addDays(TODAY, 3) }, anand.id);
    // Forty days late, so the whole 20,000 falls in d31_60.
    await s.bill({ totalPaise: 20_000, dueDate: addDays(TODAY, -40) }, bharat.id);
    await s.bill({ totalPaise: 10_000 }, chitra.id);
    return { ...s, north, anand, bharat, chitra };
  }

  const names = (body: { items: { name: string }[] }) => body.items.map((row) => row.name);

  // By default Bharat comes first, being overdue, although Anand owes more; a minus before the
  // sort key reverses it. The searches send SQL wildcards that must match as plain characters: %25
  // is an encoded percent sign and would otherwise find everyone, and a_d would find the "and" in
  // Anand. The search t_t finds "t_T" in Bharat_Traders, so case is ignored. %5C is a backslash,
  // which no name contains.
  test.each([
    ["", ["Bharat_Traders", "Anand & Sons", "Chitra 100%"]],
    ["?sort=name", ["Anand & Sons", "Bharat_Traders", "Chitra 100%"]],
    ["?sort=-name", ["Chitra 100%", "Bharat_Traders", "Anand & Sons"]],
    ["?sort=outstanding", ["Chitra 100%", "Bharat_Traders", "Anand & Sons"]],
    ["?sort=-days", ["Bharat_Traders", "Anand & Sons", "Chitra 100%"]],
    ["?overdueOnly=true", ["Bharat_Traders"]],
    ["?q=100%25", ["Chitra 100%"]],
    ["?q=%25", ["Chitra 100%"]],
    ["?q=a_d", []],
    ["?q=t_t", ["Bharat_Traders"]],
    ["?q=%5C", []],
    ["?q=11111", ["Anand & Sons"]],
    ["?pageSize=1&page=2", ["Anand & Sons"]],
  ])("by customer %s", async (query, expected) => {
    const { admin } = await book();
    const { status, body } = await list(admin, query);
    expect(status).toBe(200);
    expect(names(body)).toEqual(expected);
  });

  test.each([
    ["?pageSize=1&page=2", ["Anand & Sons"]],
    ["?page=9", []],
    ["?groupBy=route&pageSize=1&page=2", ["No route"]],
  ])("%s: the total and the summary count every row, not the page's", async (query, expected) => {
    const { admin } = await book();
    const { body } = await list(admin, query);
    expect(names(body)).toEqual(expected);
    // Grouping by route makes two rows, North and "No route"; by customer there are three. The
    // summary is the same either way: 50,000 + 20,000 + 10,000 = 80,000.
    expect(body.total).toBe(query.includes("route") ? 2 : 3);
    expect(body.summary).toEqual({
      outstandingPaise: 80_000,
      overduePaise: 20_000,
      overdueParties: 1,
      ageing: { d1_30: 0, d31_60: 20_000, d61_90: 0, d90_plus: 0 },
    });
  });

  test('by route: customers without one form the row "No route"; the summary follows the filter', async () => {
    const { admin, north } = await book();
    // North adds up Anand's 50,000 and Bharat's 20,000. The row without a route has a null id, so
    // clients can't rely on id as a key.
    const byRoute = await list(admin, "?groupBy=route");
    expect(byRoute.body.items).toEqual([
      expect.objectContaining({ id: north.id, name: "North", outstandingPaise: 70_000, bills: 2 }),
      expect.objectContaining({ id: null, name: "No route", outstandingPaise: 10_000, bills: 1 }),
    ]);
    // Route rows leave the customer columns out altogether; a null code would fail here.
    expect(byRoute.body.items[0]).not.toHaveProperty("code");
    // Both filters reach the summary: Anand is on the route but not overdue, so the 50,000 drops
    // out and Bharat's 20,000 remains.
    const onRoute = await list(admin, `?routeIds=${north.id}&overdueOnly=true`);
    expect(onRoute.body.summary).toEqual({
      outstandingPaise: 20_000,
      overduePaise: 20_000,
      overdueParties: 1,
      ageing: { d1_30: 0, d31_60: 20_000, d61_90: 0, d90_plus: 0 },
    });
    expect(names((await list(admin, `?routeId=${north.id}&sort=name`)).body)).toEqual([
      "Anand & Sons",
      "Bharat_Traders",
    ]);
  });

  test("an agent sees the customers of its routes and its own; a payment dates the row", async () => {
    const { tenant, member, north, bill, pay, bharat } = await book();
    const agent = await member("sales_agent");
    // The route is tied to the agent by membership id, while createdBy below takes the user id.
    // Swapping the two would leave the agent without these customers.
    await bed.db.insert(agentRoutes).values({
      tenantId: tenant.tenantId,
      memberId: agent.member.membershipId,
      routeId: north.id,
    });
    const own = await seedCustomer(bed.db, tenant.tenantId, {
      name: "Own Mart",
      createdBy: agent.member.userId,
    });
    // Own Mart needs a bill to be listed. Chitra owes money too, but has no route and wasn't
    // created by this agent, so it must stay hidden.
    await bill({ totalPaise: 1_000 }, own.id);
    // Sent with the admin's headers and for Bharat, overriding the shop's customer. The row shows
    // paidOn, 4 May, not the day the receipt was entered.
    await pay({ customerId: bharat.id, amountPaise: 100, paidOn: "2026-05-04" });
    const { body } = await list(agent.headers, "?sort=name");
    expect(names(body)).toEqual(["Anand & Sons", "Bharat_Traders", "Own Mart"]);
    expect(body.items[1].lastPayment).toBe("2026-05-04");
  });

  // Every query here breaks a different input rule: a flag that isn't true or false, a page one
  // row too large, a route id that isn't a uuid, and an unknown grouping.
  test.each([["?overdueOnly=yes"], ["?pageSize=201"], ["?routeId=north"], ["?groupBy=agent"]])(
    "%s is refused",
    async (query) => {
      const { admin } = await shop();
      expect((await list(admin, query)).status).toBe(400);
    },
  );
});

describe("guards", () => {
  let customerId = "";
  beforeAll(async () => {
    // Seeded in the bed's shared tenant, because the battery signs in against bed.shop.
    customerId = (await seedCustomer(bed.db, bed.shop.tenantId)).id;
  });
  guardBattery(
    () => ({
      app: bed.app,
      db: bed.db,
      tenant: bed.shop,
      // Reads this customer's invoices, the table in which the PUT below would leave its opening
      // balance.
      record: () => bed.db.select().from(invoices).where(eq(invoices.customerId, customerId)),
    }),
    [
      {
        method: "GET",
        // A function, because customerId is filled in by beforeAll, after these cases have been
        // set up. A plain string would be built too early, without the id.
        path: () => `/t/customers/${customerId}/summary`,
        roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
      },
      {
        method: "GET",
        path: () => `/t/customers/${customerId}/statement`,
        roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
      },
      {
        method: "GET",
        path: "/t/receivables",
        roles: ["tenant_admin", "manager", "billing", "sales_agent"],
      },
      {
        method: "PUT",
        // The narrowest list of the four: billing may read the ledger but not set the opening
        // balance. Warehouse may open one customer's summary and statement, yet isn't listed for
        // receivables.
        path: () => `/t/customers/${customerId}/opening-balance`,
        body: { amountPaise: 1_000 },
        roles: ["tenant_admin", "manager"],
      },
    ],
  );
});
