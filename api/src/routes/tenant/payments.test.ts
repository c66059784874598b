/*
 * Drives the payment endpoints through the app's request handler and compares the answers, and in
 * places the stored rows, with exact figures. The tests inside the describe blocks build a tenant
 * of their own with shop, so receipt numbers start at 00001 and totals aren't disturbed by a
 * neighbour. Amounts are whole paise and the clock is fixed, which makes default dates, overdue
 * days and number series predictable. The role table at the end works differently: it shares one
 * shop, built in beforeAll, across its cases.
 */
import { activityLog, invoices, payments } from "@kovira/db";
import { and, eq } from "drizzle-orm";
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
  seedCustomer,
  seedTenant,
  signIn,
} from "../../test";

// 10 May 2026 in India: financial year 26-27.
const now = () => new Date("2026-05-10T06:00:00Z");

/**
 * Hands the fixed clock to the app. 06:00 UTC is 11:30 in India, so both calendars agree on 10
 * May, the date a payment gets when it names none.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * Takes a getter, so bed.db isn't read while the module loads. Tenants must be added to the watch;
 * shop does that.
 */
const moneyWatch = checkMoneyAfterEach(() => bed.db);

/**
 * Reduces a response to status and body. Comparing that pair with toEqual also fails on an
 * unexpected extra field in an error.
 */
const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/** A tenant of its own with an admin, one customer and a way to act as any member. */
async function shop() {
  const tenant = await seedTenant(bed.db);
  moneyWatch.add(tenant.tenantId);
  const customer = await seedCustomer(bed.db, tenant.tenantId, { name: "Lakshmi Stores" });
  const admin = await signIn(tenant.member);
  // Seeds a bill straight into the database, without the invoice endpoints. Its values type is
  // taken from seedBill's fourth parameter and so follows that signature.
  const bill = (values: Parameters<typeof seedBill>[3], customerId = customer.id) =>
    seedBill(bed.db, tenant, customerId, values);
  // Returns the seeded member together with signed-in headers: tests need the ids for expectations
  // and the headers to act in that role.
  const member = async (role: SeededMember["role"]) => {
    const seeded = await addMember(bed.db, tenant.tenantId, role);
    return { member: seeded, headers: await signIn(seeded) };
  };
  // The body is spread last, so a test can override any default, including the customer. Leaving
  // out allocations lets the server spread the money; an empty array keeps all of it as advance.
  const pay = (body: Record<string, unknown>, headers = admin) =>
    call("POST", "/t/payments", headers, {
      customerId: customer.id,
      amountPaise: 10_000,
      mode: "cash",
      ...body,
    });
  return { tenant, customer, admin, bill, member, pay };
}

describe("recording", () => {
  test("oldest due first: a bill without a due date sorts by its invoice date", async () => {
    const { pay, bill } = await shop();
    // The bills are created in the reverse of their due order, so neither creation order nor bill
    // number could give the expected split.
    const late = await bill({
      totalPaise: 30_000,
      dueDate: "2026-04-25",
      number: "INV/26-27/00001",
    });
    // Has no due date, so its invoice date of 20 April places it between the other two, due on 15
    // and 25 April.
    const undelivered = await bill({
      totalPaise: 30_000,
      invoiceDate: "2026-04-20",
      number: "INV/26-27/00002",
    });
    const early = await bill({
      totalPaise: 30_000,
      dueDate: "2026-04-15",
      number: "INV/26-27/00003",
    });
    // 70,000 pays the bill due 15 April in full (30,000), then the one dated 20 April (30,000),
    // and leaves 10,000 for the one due 25 April.
    const { status, body } = await pay({ amountPaise: 70_000 });
    expect(status).toBe(201);
    expect(body).toMatchObject({
      number: "RC/26-27/00001",
      customerName: "Lakshmi Stores",
      collectorName: null,
      status: "recorded",
      amountPaise: 70_000,
      unallocatedPaise: 0,
      paidOn: "2026-05-10",
    });
    // The answer lists allocations by bill number, not in the order the money was spent: the bill
    // paid last comes first.
    expect(body.allocations).toEqual([
      {
        invoiceId: late.id,
        amountPaise: 10_000,
        invoiceNumber: late.number,
        orderId: null,
        orderNumber: null,
      },
      {
        invoiceId: undelivered.id,
        amountPaise: 30_000,
        invoiceNumber: undelivered.number,
        orderId: null,
        orderNumber: null,
      },
      {
        invoiceId: early.id,
        amountPaise: 30_000,
        invoiceNumber: early.number,
        orderId: null,
        orderNumber: null,
      },
    ]);
  });

  test("a repeat answers 200 with the first receipt and takes no number", async () => {
    const { pay } = await shop();
    const clientId = crypto.randomUUID();
    const first = await pay({ clientId });
    // The changed amount of 5 must be ignored: the same clientId returns the first receipt
    // unaltered.
    const again = await pay({ clientId, amountPaise: 5 });
    expect(again).toEqual({ status: 200, body: first.body });
    // A fresh payment gets 00002, which shows that the repeat used up no number and left no gap.
    expect((await pay({})).body.number).toBe("RC/26-27/00002");
  });

  // Each case builds its body from the id of an open bill, though only the double listing uses it.
  // Two lines of 100 fit easily into a bill of 50,000, so that refusal is about the repeated id
  // and not the amount. 11 May is one day past the fixed clock.
  test.each([
    ["a future date", () => ({ paidOn: "2026-05-11" }), "The payment date can't be in the future"],
    [
      "a bill twice",
      (id: string) => ({
        allocations: [id, id].map((invoiceId) => ({ invoiceId, amountPaise: 100 })),
      }),
      "An invoice is listed twice",
    ],
    [
      "an unknown bill",
      () => ({ allocations: [{ invoiceId: crypto.randomUUID(), amountPaise: 100 }] }),
      "An invoice isn't open for this customer",
    ],
  ])("%s is refused", async (_, extra, error) => {
    const { pay, bill, tenant } = await shop();
    const open = await bill({ totalPaise: 50_000 });
    expect(await pay(extra(open.id))).toEqual({ status: 400, body: { error } });
    // A refusal must leave no receipt behind, not even one without allocations.
    expect(await bed.db.$count(payments, eq(payments.tenantId, tenant.tenantId))).toBe(0);
  });

  test("an agent records only for stores it sees, before any repeat test", async () => {
    const { pay, member, tenant } = await shop();
    const agent = await member("sales_agent");
    // Being created by the agent is what makes this store visible to it; the shop's default
    // customer was not.
    const own = await seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.member.userId });
    const office = await pay({});
    // The id belongs to a stored receipt, yet the answer is 404: the customer check comes first,
    // so an agent can't fetch an office receipt by repeating its id.
    expect(await pay({ id: office.body.id }, agent.headers)).toEqual({
      status: 404,
      body: { error: "Customer not found" },
    });
    // With a store the agent does see, the customer check passes and the id clash itself is
    // reported.
    expect(await pay({ id: office.body.id, customerId: own.id }, agent.headers)).toEqual({
      status: 409,
      body: { error: "That id is already used by another record. Try again with a new id." },
    });
    // Money taken by an agent starts as pending_verification, while the admin's receipts start as
    // recorded. collectedBy holds the membership id, not the user id.
    const collected = await pay({ customerId: own.id }, agent.headers);
    expect(collected).toMatchObject({
      status: 201,
      body: { status: "pending_verification", collectedBy: agent.member.membershipId },
    });
    expect(collected.body.collectorName).toBe(agent.member.email);
  });
});

describe("void and bounce", () => {
  test("the void answers the receipt without allocations; again answers 409", async () => {
    const { pay, bill, admin } = await shop();
    const open = await bill({ totalPaise: 5_000 });
    // The default 10,000 pays the 5,000 bill and leaves 5,000 as advance, so the void has both an
    // allocation and an advance to undo.
    const { body: receipt } = await pay({});
    const voided = await call("POST", `/t/payments/${receipt.id}/void`, admin, {
      reason: "Wrong store",
    });
    expect(voided).toMatchObject({
      status: 200,
      body: { status: "void", voidReason: "Wrong store", allocations: [], unallocatedPaise: 0 },
    });
    expect(typeof voided.body.voidedAt).toBe("string");
    // Reads the invoice row itself, since the answer to the void doesn't show that the bill's
    // balance went back to 5,000.
    const [row] = await bed.db.select().from(invoices).where(eq(invoices.id, open.id));
    expect(row?.balancePaise).toBe(5_000);
    // This is a cash receipt, and bouncing cash normally answers 400. Getting 409 shows that the
    // void state is tested before the payment mode.
    expect(
      await call("POST", `/t/payments/${receipt.id}/bounce`, admin, { reason: "Again" }),
    ).toEqual({
      status: 409,
      body: { error: `${receipt.number} is already void` },
    });
  });

  // The number is the HTTP status; a status inside the body is the state of the receipt. A cheque
  // may be bounced or voided, cash only voided.
  test.each([
    ["bounce", "cash", 400, { error: "Only cheques bounce; void it instead" }],
    ["bounce", "cheque", 200, { status: "bounced" }],
    ["void", "cheque", 200, { status: "void" }],
  ])("%s of a %s receipt", async (action, mode, status, body) => {
    const { pay, admin } = await shop();
    const { body: receipt } = await pay({ mode });
    expect(
      await call("POST", `/t/payments/${receipt.id}/${action}`, admin, { reason: "Returned" }),
    ).toMatchObject({
      status,
      body,
    });
  });

  test("an unknown receipt is not found; a short reason fails validation", async () => {
    const { admin } = await shop();
    const path = `/t/payments/${crypto.randomUUID()}/void`;
    expect(await call("POST", path, admin, { reason: "Not mine" })).toEqual({
      status: 404,
      body: { error: "Payment not found" },
    });
    // The id is still unknown, but the answer is 400 and not 404: the body is validated before the
    // receipt is looked up. The reason is four characters as sent and one when trimmed.
    expect(await call("POST", path, admin, { reason: "  x " })).toMatchObject({
      status: 400,
      body: { error: "Validation failed" },
    });
  });
});

describe("cash in hand and verification", () => {
  test("grouped per collector, most cash first; verified receipts leave it", async () => {
    const { tenant, member, pay, admin } = await shop();
    const [ravi, sunil] = [await member("sales_agent"), await member("sales_agent")];
    // Each agent needs a store of its own, because a payment for a customer it can't see is
    // refused.
    const store = (agent: typeof ravi) =>
      seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.member.userId });
    const [raviStore, sunilStore] = [await store(ravi), await store(sunil)];
    // Dated two days back so that the group's oldest date differs from today.
    const r1 = await pay(
      { customerId: raviStore.id, amountPaise: 5_000, paidOn: "2026-05-08" },
      ravi.headers,
    );
    await pay({ customerId: raviStore.id, amountPaise: 2_000, mode: "upi" }, ravi.headers);
    // Sunil holds more in total, 9,000 against 7,000, but none of it in cash. He must come second,
    // which proves that the order follows cash alone.
    await pay({ customerId: sunilStore.id, amountPaise: 9_000, mode: "upi" }, sunil.headers);
    // A large office receipt with no collector. It must stay out of the groups and the total:
    // 5,000 + 2,000 + 9,000 = 16,000.
    await pay({ amountPaise: 99_000 });
    const { status, body } = await call("GET", "/t/payments/cash-in-hand", admin);
    expect(status).toBe(200);
    expect(body).toEqual({
      items: [
        {
          memberId: ravi.member.membershipId,
          name: ravi.member.email,
          cashPaise: 5_000,
          otherPaise: 2_000,
          count: 2,
          oldest: "2026-05-08",
        },
        {
          memberId: sunil.member.membershipId,
          name: sunil.member.email,
          cashPaise: 0,
          otherPaise: 9_000,
          count: 1,
          oldest: "2026-05-10",
        },
      ],
      totalPaise: 16_000,
    });
    // An agent may call the same endpoint but gets only its own group.
    const own = await call("GET", "/t/payments/cash-in-hand", sunil.headers);
    expect(own.body.items.map((item: { memberId: string }) => item.memberId)).toEqual([
      sunil.member.membershipId,
    ]);

    const office = await pay({ amountPaise: 100 });
    // One receipt waiting for verification, one already recorded and one unknown id. Only the
    // first counts; the others are passed over without failing the batch.
    const ids = [r1.body.id, office.body.id, crypto.randomUUID()];
    expect(await call("POST", "/t/payments/verify", admin, { ids })).toEqual({
      status: 200,
      body: { verified: 1 },
    });
    const [row] = await bed.db.select().from(payments).where(eq(payments.id, r1.body.id));
    // verifiedBy stores the user id, unlike collectedBy, which stores a membership id.
    expect(row).toMatchObject({ status: "recorded", verifiedBy: tenant.member.userId });
    const entries = await bed.db
      .select({ summary: activityLog.summary })
      .from(activityLog)
      .where(and(eq(activityLog.tenantId, tenant.tenantId), eq(activityLog.action, "verify")));
    // Exactly one log entry: the skipped ids must not leave a trace.
    expect(entries).toEqual([{ summary: `Verified ${r1.body.number}` }]);
    const after = await call("GET", "/t/payments/cash-in-hand", admin);
    const raviAfter = after.body.items.find(
      (item: { memberId: string }) => item.memberId === ravi.member.membershipId,
    );
    // Only the cash receipt was verified, so the 2,000 taken by UPI keeps Ravi in the list with no
    // cash.
    expect(raviAfter).toMatchObject({
      memberId: ravi.member.membershipId,
      cashPaise: 0,
      otherPaise: 2_000,
    });
  });
});

describe("receipts list", () => {
  test("the summary counts live receipts only, even when void ones are asked for", async () => {
    const { pay, admin } = await shop();
    await pay({ amountPaise: 1_000 });
    await pay({ amountPaise: 2_500, mode: "upi" });
    const { body: voided } = await pay({ amountPaise: 7_000, mode: "cheque" });
    await call("POST", `/t/payments/${voided.id}/void`, admin, { reason: "Typed twice" });
    // Without a status filter the void receipt is still a row, hence a total of 3, while the
    // summary leaves out its 7,000: 1,000 + 2,500 = 3,500. byMode has no cheque key instead of a
    // zero, and nothing waits for verification because the admin recorded it all.
    const all = await call("GET", "/t/payments", admin);
    expect(all.body).toMatchObject({ total: 3, page: 1, pageSize: 50 });
    expect(all.body.summary).toEqual({
      count: 2,
      totalPaise: 3_500,
      byMode: { cash: 1_000, upi: 2_500 },
      toVerify: { count: 0, totalPaise: 0 },
    });
    // Filtering for void changes the rows but not the rule for the summary, which therefore drops
    // to zero with an empty byMode.
    const onlyVoid = await call("GET", "/t/payments?status=void", admin);
    expect(onlyVoid.body.items.map((row: { id: string }) => row.id)).toEqual([voided.id]);
    expect(onlyVoid.body.summary).toEqual({
      count: 0,
      totalPaise: 0,
      byMode: {},
      toVerify: { count: 0, totalPaise: 0 },
    });
  });

  test("rows carry route, collector and sorted bill numbers; filters and a literal q", async () => {
    const { pay, bill, admin, member, tenant } = await shop();
    // The higher number is created first and also listed first in the allocations below, so the
    // sorted allocatedTo can't come from either order.
    const b2 = await bill({ totalPaise: 1_000, number: "INV/26-27/00002" });
    const b1 = await bill({ totalPaise: 1_000, number: "INV/26-27/00001" });
    // The reference holds the LIKE wildcards % and _ and a single backslash, written as two in the
    // source. A search must match them as plain characters.
    const split = await pay({
      amountPaise: 2_000,
      reference: "UTR 50%_off\\x",
      allocations: [b2, b1].map((x) => ({ invoiceId: x.id, amountPaise: 1_000 })),
    });
    await pay({ amountPaise: 3_000, reference: "UTR 50 off" });
    const agent = await member("sales_agent");
    const own = await seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.member.userId });
    const collected = await pay({ customerId: own.id, amountPaise: 400 }, agent.headers);

    // Encoding is needed because a raw % in a URL starts an escape sequence. The reference "UTR 50
    // off" lacks these characters and must not be found.
    const q = await call("GET", `/t/payments?q=${encodeURIComponent("50%_off\\")}`, admin);
    expect(q.body.items).toHaveLength(1);
    expect(q.body.items[0]).toMatchObject({
      id: split.body.id,
      customerName: "Lakshmi Stores",
      routeName: null,
      allocatedTo: "INV/26-27/00001, INV/26-27/00002",
      collectorName: null,
    });
    // Keeps the order of the answer, so comparing with toEqual checks sorting as well as
    // filtering.
    const ids = async (query: string, headers = admin) =>
      (await call("GET", `/t/payments?${query}`, headers)).body.items.map(
        (row: { id: string }) => row.id,
      );
    // "office" selects receipts without a collector, which leaves out the agent's 400. Sorting by
    // amount ascends: 2,000 before 3,000.
    expect(await ids("collectedBy=office&sort=amount")).toEqual([
      split.body.id,
      (await ids("q=UTR 50 off"))[0],
    ]);
    expect(await ids(`collectedBy=${agent.member.membershipId}`)).toEqual([collected.body.id]);
    // mode accepts a comma-separated list, and these receipts were all paid in cash.
    expect(await ids("mode=upi,card")).toEqual([]);
    expect(await ids("", agent.headers)).toEqual([collected.body.id]);
    // An agent's view is limited to its own collections first; asking for office receipts can't
    // widen it and gives an empty list, not an error.
    expect(await ids("collectedBy=office", agent.headers)).toEqual([]);
    expect(await ids("from=2026-05-11")).toEqual([]);
    // One unknown mode rejects the whole list, although cash alone would be valid.
    const bad = await call("GET", "/t/payments?mode=cash,barter", admin);
    expect(bad).toMatchObject({ status: 400, body: { error: "Validation failed" } });
  });

  test("one receipt: an agent sees only its own collections", async () => {
    const { pay, member, tenant, admin } = await shop();
    const agent = await member("sales_agent");
    const own = await seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.member.userId });
    // Recorded by the admin for the agent's own store, so seeing the customer is not enough: the
    // agent's access to a receipt follows its collector.
    const office = await pay({ customerId: own.id });
    const collected = await pay({ customerId: own.id }, agent.headers);
    expect((await call("GET", `/t/payments/${collected.body.id}`, agent.headers)).status).toBe(200);
    // Answers 404 just as for an unknown id, so the agent isn't told that the receipt exists.
    expect(await call("GET", `/t/payments/${office.body.id}`, agent.headers)).toEqual({
      status: 404,
      body: { error: "Payment not found" },
    });
    expect(await call("GET", `/t/payments/${office.body.id}`, admin)).toMatchObject({
      status: 200,
      body: { id: office.body.id, customerName: own.name, allocations: [] },
    });
  });
});

describe("open bills and advance", () => {
  test("open bills with their state, oldest due first; advance applied to the given bill first", async () => {
    const { pay, bill, admin, customer } = await shop();
    // Due on 1 May with the clock at 10 May, which gives the 9 days overdue expected below.
    const overdue = await bill({ totalPaise: 4_000, dueDate: "2026-05-01", creditDays: 15 });
    const due = await bill({ totalPaise: 3_000, dueDate: "2026-05-20", creditDays: 15 });
    // Without a due date the state is pending. The bill sorts by its invoice date of 5 May,
    // between those due on 1 and 20 May.
    const pending = await bill({ totalPaise: 2_000, invoiceDate: "2026-05-05" });
    const list = await call("GET", `/t/customers/${customer.id}/open-invoices`, admin);
    expect(
      list.body.map((row: { id: string; state: string; daysOverdue: number }) => [
        row.id,
        row.state,
        row.daysOverdue,
      ]),
    ).toEqual([
      [overdue.id, "overdue", 9],
      [pending.id, "pending", 0],
      [due.id, "due", 0],
    ]);
    // The explicit empty allocations matter: if left out, the payment would be spread over the
    // open bills at once and no advance would remain to apply.
    await pay({ amountPaise: 5_000, allocations: [] });
    const applied = await call("POST", `/t/customers/${customer.id}/apply-advance`, admin, {
      invoiceId: due.id,
    });
    // The named bill takes its full 3,000 although it is due last. The remaining 2,000 goes to the
    // oldest, which stays half paid, and the pending bill gets nothing.
    expect(applied.body).toMatchObject({
      appliedPaise: 5_000,
      allocations: [
        { invoiceId: due.id, amountPaise: 3_000 },
        { invoiceId: overdue.id, amountPaise: 2_000 },
      ],
    });
    const other = await seedTenant(bed.db);
    // A customer that exists but belongs to another tenant has to look the same as one that
    // doesn't exist.
    const stranger = await seedCustomer(bed.db, other.tenantId);
    for (const [method, path] of [
      ["GET", `/t/customers/${stranger.id}/open-invoices`],
      ["POST", `/t/customers/${stranger.id}/apply-advance`],
    ] as const) {
      // A GET request can't carry a body, so only the POST sends one. An empty object is valid
      // there because invoiceId is optional.
      expect(await call(method, path, admin, method === "POST" ? {} : undefined)).toEqual({
        status: 404,
        body: { error: "Customer not found" },
      });
    }
  });
});

/**
 * Assigned in beforeAll, after the table below has been registered. Paths that use these two
 * values are therefore functions, read when a case runs.
 */
let guarded: Awaited<ReturnType<typeof shop>>;
let receiptId = "";
beforeAll(async () => {
  guarded = await shop();
  // shop has just added this shared tenant to the money watch; the watch is emptied again before
  // the receipt is recorded.
  moneyWatch.clear();
  // Must be a cheque, since the bounce case would otherwise be refused because of the payment
  // mode.
  receiptId = (await guarded.pay({ mode: "cheque" })).body.id;
});

/**
 * A well-formed version 4 id, so it gets through format validation, but no row is seeded with it.
 */
const fixedId = "00000000-0000-4000-8000-000000000000";
const everyRole = ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"] as const;
guardBattery(
  () => ({
    app: bed.app,
    db: bed.db,
    tenant: guarded.tenant,
    // Looks up the tenant on each call, because guarded is still unset when the battery is
    // registered.
    record: () =>
      bed.db.select().from(payments).where(eq(payments.tenantId, guarded.tenant.tenantId)),
  }),
  [
    {
      method: "GET",
      path: "/t/payments",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    { method: "GET", path: "/t/payments/cash-in-hand", roles: everyRole },
    { method: "GET", path: () => `/t/payments/${receiptId}`, roles: everyRole },
    {
      method: "GET",
      path: () => `/t/customers/${guarded.customer.id}/open-invoices`,
      roles: everyRole,
    },
    {
      method: "POST",
      path: "/t/payments",
      body: { customerId: fixedId, amountPaise: 100, mode: "cash" },
      roles: ["tenant_admin", "manager", "billing", "sales_agent"],
    },
    {
      method: "POST",
      path: "/t/payments/verify",
      body: { ids: [fixedId] },
      roles: ["tenant_admin", "manager", "billing"],
    },
    {
      method: "POST",
      // Voiding is the narrowest right in this table: billing may bounce a cheque or apply an
      // advance but not void a receipt.
      path: () => `/t/payments/${receiptId}/void`,
      body: { reason: "Guarded" },
      roles: ["tenant_admin", "manager"],
    },
    {
      method: "POST",
      path: () => `/t/payments/${receiptId}/bounce`,
      body: { reason: "Guarded" },
      roles: ["tenant_admin", "manager", "billing"],
    },
    {
      method: "POST",
      path: () => `/t/customers/${guarded.customer.id}/apply-advance`,
      body: {},
      roles: ["tenant_admin", "manager", "billing"],
    },
  ],
);
