/*
 * Drives the order list, its CSV export, status changes and cancelling over HTTP requests against
 * a test app whose clock stands at 10 May 2026. Each test starts from a new tenant made by `shop`.
 * Orders come in two ways: `place` posts them through the real route, while `billed` seeds an
 * order with its invoice straight into the database, so that status, dates and balances can be
 * chosen freely. Answers are compared as status plus body, and where a write matters the tables
 * are read again. The role guards of these routes are checked at the end in one battery.
 */
import { activityLog, invoices, orderStatusEvents, orders } from "@kovira/db";
import type { MemberRole } from "@kovira/shared";
import { parse } from "csv-parse/sync";
import { and, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedBilledOrder,
  seedCustomer,
  seedTenant,
  seedVariant,
  signIn,
} from "../../test";

// 10 May 2026 in India.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * Has to name the same day as the clock above. 06:00 UTC is 11:30 in India, so the date is the
 * same in both zones.
 */
const TODAY = "2026-05-10";

/**
 * Only the app's idea of today is pinned. Tests that compare creation times use `Date.now()`, the
 * real clock.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * Answers are plain `{ status, body }` pairs, which lets tests compare a whole refusal with
 * `toEqual` and so notice an extra field too.
 */
const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * A new tenant per call keeps list totals and status counts exact, because no other test's orders
 * can fall into them.
 */
async function shop() {
  const tenant = await seedTenant(bed.db);
  const admin = await signIn(tenant.member);
  const variant = await seedVariant(bed.db, tenant.tenantId);
  // Returns the body alone and doesn't check the status, so a refused placement shows up later as
  // an undefined id. `extra` is spread last and can replace the customer or the lines. Pass an
  // agent's headers to place the order as that agent.
  const place = async (customerId: string, extra: Record<string, unknown> = {}, headers = admin) =>
    (
      await call("POST", "/t/orders", headers, {
        customerId,
        lines: [{ variantId: variant.id, qty: 1 }],
        ...extra,
      })
    ).body;
  // Skips the routes, so no status events are written for these orders; a later test relies on the
  // empty event list. `extra` overrides the defaults, and without a status the order is billed.
  const billed = (customerId: string, extra: Partial<Parameters<typeof seedBilledOrder>[2]> = {}) =>
    seedBilledOrder(bed.db, tenant.tenantId, {
      companyId: tenant.companyId,
      customerId,
      variantId: variant.id,
      ...extra,
    });
  return { tenant, admin, variant, place, billed };
}

/**
 * Ids carry no useful order, so they are sorted to compare sets. Tests about sorting must read
 * `items` directly instead.
 */
const ids = (answer: { body: { items: { id: string }[] } }) =>
  answer.body.items.map((row) => row.id).sort();

describe("order list", () => {
  test("filters, search, sorts and the summary by status", async () => {
    const { tenant, admin, place, billed } = await shop();
    const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
    // The name holds `%`, `_` and one backslash (doubled here only for the string literal). All
    // three have a meaning in a SQL LIKE pattern, and the searches below expect them to match as
    // plain characters.
    const acme = await seedCustomer(bed.db, tenant.tenantId, {
      name: "Acme 50%_off\\shop",
      phone: "9876543210",
    });
    const zen = await seedCustomer(bed.db, tenant.tenantId, { name: "Zen Mart" });
    // `early` and `late` have the same item, quantity and price, hence equal totals. The amount
    // filter below relies on that to return both.
    const early = await place(acme.id, { orderDate: "2026-05-01", source: "phone" });
    const late = await place(zen.id, { orderDate: "2026-05-09", agentId: agent.membershipId });
    const bill = await billed(zen.id, { totalPaise: 50000, balancePaise: 20000 });
    const list = (query: string) => call("GET", `/t/orders?${query}`, admin);

    const all = await list("");
    expect(all.body).toMatchObject({ total: 3, page: 1, pageSize: 50 });
    // The open balance comes from the bill alone, since the two pending orders have no invoice. A
    // status without orders is still present with zeros, so a reader of the summary needn't handle
    // a missing key.
    expect(all.body.summary).toMatchObject({
      count: 3,
      totalPaise: early.totalPaise + late.totalPaise + 50000,
      balancePaise: 20000,
      byStatus: {
        pending: { count: 2 },
        billed: { count: 1, totalPaise: 50000 },
        cancelled: { count: 0, totalPaise: 0 },
      },
    });
    const billedRow = all.body.items.find((row: { id: string }) => row.id === bill.order.id);
    // Money is still owed, but the order isn't delivered, so the payment state is pending and no
    // days are overdue.
    expect(billedRow).toMatchObject({
      invoiceId: bill.invoice.id,
      balancePaise: 20000,
      paymentState: "pending",
      daysOverdue: 0,
      items: 1,
    });

    // The status filter narrows the rows and `count`, but not `byStatus`: the two pending orders
    // are still counted there while only billed ones are listed.
    const onlyBilled = await list("status=billed");
    expect(ids(onlyBilled)).toEqual([bill.order.id]);
    expect(onlyBilled.body.summary.byStatus.pending.count).toBe(2);
    expect(onlyBilled.body.summary.count).toBe(1);

    // Date and amount bounds are inclusive: `to=2026-05-09` keeps the order of 9 May, and equal
    // minimum and maximum still match. `agentId=office` selects orders without an agent.
    // `50%25_OFF%5C` decodes to `50%_OFF\` and matches in spite of the case. A lone `%` or `_`
    // taken as a wildcard would return all three orders instead of one. `3210` is the end of the
    // phone number.
    for (const [query, expected] of [
      ["source=phone", [early.id]],
      [`agentId=${agent.membershipId}`, [late.id]],
      ["agentId=office", [early.id, bill.order.id]],
      [`customerId=${acme.id}`, [early.id]],
      ["from=2026-05-05&to=2026-05-09", [late.id]],
      [`minAmount=${late.totalPaise}&maxAmount=${late.totalPaise}`, [late.id, early.id]],
      ["q=50%25_OFF%5C", [early.id]],
      ["q=%25", [early.id]],
      ["q=3210", [early.id]],
      [`q=${encodeURIComponent(late.number)}`, [late.id]],
      ["q=_", [early.id]],
    ] as const) {
      // The query is passed as the message, so a failure inside the loop names its case.
      expect(ids(await list(query)), query).toEqual([...expected].sort());
    }
    const byCustomer = await list("sort=-customer");
    expect(byCustomer.body.items.map((row: { customerName: string }) => row.customerName)).toEqual([
      zen.name,
      zen.name,
      acme.name,
    ]);
    // Ties on the date fall back to the newest created first.
    const page2 = await list("sort=date&pageSize=1&page=2");
    // Dates run upwards, and `late` of 9 May comes last. For `early` to be the single row of page
    // 2, the seeded bill has to stand before it.
    expect(page2.body.items.map((row: { id: string }) => row.id)).toEqual([early.id]);
  });

  test("stale shows old pending orders only, in the counts too", async () => {
    const { tenant, admin, place, billed } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    // With today at 10 May, an order two days old counts as stale and one a single day old
    // doesn't, so these two sit on either side of the cut.
    const old = await place(customer.id, { orderDate: "2026-05-08" });
    await place(customer.id, { orderDate: "2026-05-09" });
    // The oldest of the three, yet left out because it is billed: age alone doesn't make an order
    // stale.
    await billed(customer.id, { orderDate: "2026-05-01" });
    const answer = await call("GET", "/t/orders?stale=true", admin);
    expect(ids(answer)).toEqual([old.id]);
    // Unlike the status filter, `stale` applies to `byStatus` as well, so the billed count drops
    // to 0.
    expect(answer.body.summary.byStatus).toMatchObject({
      pending: { count: 1 },
      billed: { count: 0 },
    });
  });

  test.each([
    ["none", "none"],
    ["pending", "pending"],
    ["due", "due"],
    ["overdue", "overdue"],
    ["paid", "paid"],
  ])("payment=%s", async (state) => {
    const { tenant, admin, place, billed } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    // One order per payment state lives in the same tenant, so each run also proves that the other
    // four are filtered out. `due` was delivered today with 7 credit days and falls due on 17 May,
    // while `overdue` was delivered on 1 May. `paid` was never delivered: a zero balance is
    // enough.
    const made = {
      none: (await place(customer.id)).id,
      pending: (await billed(customer.id)).order.id,
      due: (await billed(customer.id, { status: "delivered", deliveredOn: TODAY, creditDays: 7 }))
        .order.id,
      overdue: (await billed(customer.id, { status: "delivered", deliveredOn: "2026-05-01" })).order
        .id,
      paid: (await billed(customer.id, { balancePaise: 0 })).order.id,
    } as Record<string, string>;
    const answer = await call("GET", `/t/orders?payment=${state}`, admin);
    expect(ids(answer)).toEqual([made[state]]);
  });

  // Several values may be joined by commas, and the message names just the unknown ones: `web,fax`
  // complains about `fax` alone.
  test.each([
    ["status=sent", "Unknown value(s): sent"],
    ["source=web,fax", "Unknown value(s): fax"],
    ["payment=late", "Unknown value(s): late"],
  ])("%s fails validation", async (query, message) => {
    const answer = await call("GET", `/t/orders?${query}`, (await shop()).admin);
    expect(answer.status).toBe(400);
    expect(answer.body.issues[0].message).toBe(message);
  });

  test("an agent sees only their own orders whatever agentId says; new-count counts agent_app orders", async () => {
    const { tenant, admin, place } = await shop();
    const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const other = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const headers = await signIn(agent);
    // Having created the customer is what brings it into the agent's scope. Without `createdBy`
    // the agent's own placement below would be refused.
    const customer = await seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.userId });
    // Based on the real clock, because the orders' creation times don't follow the pinned one. The
    // second of slack keeps the first order safely after this moment.
    const before = new Date(Date.now() - 1000).toISOString();
    const mine = await place(customer.id, {}, headers);
    await place(customer.id, { agentId: other.membershipId });
    await place(customer.id, { source: "agent_app" });
    // The agent's own scope is combined with the filter, not replaced by it, so asking for a
    // colleague gives an empty list and not an error.
    expect(ids(await call("GET", `/t/orders?agentId=${other.membershipId}`, headers))).toEqual([]);
    expect(ids(await call("GET", "/t/orders", headers))).toEqual([mine.id]);
    const since = encodeURIComponent(before);
    // Two of the three count: the agent's own order, whose source is forced to `agent_app`, and
    // the office order sent with that source. The one placed for the other agent has the default
    // source.
    expect((await call("GET", `/t/orders/new-count?since=${since}`, admin)).body).toEqual({
      count: 2,
    });
    // Scope applies to the count as well: the office order with source `agent_app` has no agent,
    // so this agent doesn't see it.
    expect((await call("GET", `/t/orders/new-count?since=${since}`, headers)).body).toEqual({
      count: 1,
    });
    const later = encodeURIComponent(new Date(Date.now() + 60000).toISOString());
    expect((await call("GET", `/t/orders/new-count?since=${later}`, admin)).body).toEqual({
      count: 0,
    });
  });
});

describe("CSV export", () => {
  test("formula-like and quoted names read back as the same text; amounts are plain rupees", async () => {
    const { tenant, admin, place } = await shop();
    const formula = await seedCustomer(bed.db, tenant.tenantId, { name: "=SUM(A1)" });
    const quoted = await seedCustomer(bed.db, tenant.tenantId, { name: 'Rao, "Big" Stores' });
    await place(formula.id, { orderDate: "2026-05-02" });
    await place(quoted.id, { orderDate: "2026-05-01" });
    // Bypasses `call`, since the test needs the content type and the raw bytes, and a `{ status,
    // body }` answer carries neither.
    const response = await bed.app.request(
      "/t/orders/export.csv?sort=date",
      jsonRequest("GET", admin),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    const bytes = new Uint8Array(await response.arrayBuffer());
    // These three bytes are the UTF-8 byte order mark. They must be checked here, because
    // `TextDecoder` drops a leading mark by default and the text below no longer shows it.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = new TextDecoder().decode(bytes);
    expect(text.endsWith("\r\n")).toBe(true);
    // A header, two orders and the empty piece after the final line break make 4. A missing or
    // doubled line break would change the number.
    expect(text.split("\r\n")).toHaveLength(4);
    const rows: string[][] = parse(text, { bom: true, record_delimiter: "\r\n" });
    expect(rows[0]?.slice(0, 3)).toEqual(["Order", "Date", "Customer"]);
    // By ascending date the quoted name comes first. The formula name gets a leading apostrophe,
    // so that a spreadsheet shows it as text and doesn't calculate it; the comma and quotes
    // survive through ordinary CSV quoting.
    expect(rows.slice(1).map((row) => row[2])).toEqual([quoted.name, `'${formula.name}`]);
    // Amounts are stored in paise and written as rupees with two decimals: 10000 paise becomes
    // 100.00, plus 18% tax of 18.00, which gives 118.00.
    expect(rows[1]?.slice(9, 13)).toEqual(["1", "100.00", "18.00", "118.00"]);
  });

  test("a failure before the first byte answers a JSON error", async () => {
    const { admin } = await shop();
    // The query is validated before any CSV is sent. Once a 200 and the first bytes were out, the
    // status could no longer be changed to 400.
    const answer = await call("GET", "/t/orders/export.csv?status=lost", admin);
    expect(answer).toMatchObject({ status: 400, body: { error: "Validation failed" } });
  });
});

describe("status changes", () => {
  const roles: MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"];
  // Forward moves are open to every role but the sales agent. The last two rows go backwards and
  // are left to admins and managers.
  const moves = [
    ["billed", "shipped", ["tenant_admin", "manager", "billing", "warehouse"]],
    ["billed", "delivered", ["tenant_admin", "manager", "billing", "warehouse"]],
    ["shipped", "delivered", ["tenant_admin", "manager", "billing", "warehouse"]],
    ["shipped", "billed", ["tenant_admin", "manager"]],
    ["delivered", "shipped", ["tenant_admin", "manager"]],
  ] as const;
  // Crosses the 5 moves with the 5 roles into 25 cases, so refusals are tested as fully as
  // permissions.
  const cases = moves.flatMap(([from, to, allowed]) =>
    roles.map((role) => [from, to, role, (allowed as readonly string[]).includes(role)] as const),
  );

  test.each(cases)("%s → %s by %s (allowed: %s)", async (from, to, role, allowed) => {
    const { tenant, billed } = await shop();
    const member = await addMember(bed.db, tenant.tenantId, role);
    const customer = await seedCustomer(bed.db, tenant.tenantId, { createdBy: member.userId });
    // An agent must own the order here; otherwise the answer would be 404 for an unseen order and
    // the role rule would go untested. Delivery on 8 May is two days back, inside the 7 days in
    // which a delivery may be reverted.
    const { order } = await billed(customer.id, {
      status: from,
      agentId: role === "sales_agent" ? member.membershipId : null,
      deliveredOn: "2026-05-08",
    });
    // A note goes with every move because the backward ones demand it. Forward moves accept and
    // store it too.
    const answer = await call("POST", `/t/orders/${order.id}/status`, await signIn(member), {
      to,
      note: "Wrong stop",
    });
    if (allowed) {
      expect(answer).toMatchObject({ status: 200, body: { status: to } });
      expect(answer.body.events.at(-1)).toMatchObject({
        fromStatus: from,
        toStatus: to,
        note: "Wrong stop",
        source: "user",
      });
    } else {
      expect(answer).toEqual({
        status: 409,
        body: { error: `${order.number}: Your role can't make this change` },
      });
    }
  });

  test.each([
    ["pending", "billed", 409, "NUM: bill it to mark it billed (creates the invoice)"],
    ["pending", "cancelled", 409, "Use cancel to cancel an order"],
    ["billed", "pending", 409, "NUM: cancel its invoice to change this"],
    ["shipped", "cancelled", 409, "NUM: cancel its invoice to change this"],
    ["pending", "delivered", 409, "NUM: Can't move a pending order to delivered"],
    ["cancelled", "pending", 409, "NUM: Can't move a cancelled order to pending"],
  ] as const)("%s → %s is refused", async (from, to, status, message) => {
    const { tenant, admin, place, billed } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    let order: { id: string; number: string };
    if (from === "pending" || from === "cancelled") {
      order = await place(customer.id);
      // Cancelled orders are made through their own route, because the status route refuses that
      // target, as the second case shows.
      if (from === "cancelled")
        await call("POST", `/t/orders/${order.id}/cancel`, admin, { reason: "Not needed" });
    } else {
      order = (await billed(customer.id, { status: from })).order;
    }
    // The note rules out a refusal for a missing reason, so the message must come from the move
    // itself.
    const answer = await call("POST", `/t/orders/${order.id}/status`, admin, {
      to,
      note: "Because",
    });
    expect(answer).toEqual({ status, body: { error: message.replace("NUM", order.number) } });
  });

  test("the same status answers the order unchanged, with no event and no activity entry", async () => {
    const { tenant, billed } = await shop();
    const warehouse = await signIn(await addMember(bed.db, tenant.tenantId, "warehouse"));
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const { order } = await billed(customer.id, { status: "delivered" });
    // The date lies in the future and would normally be refused with 400. It passes here because
    // an unchanged status is answered before the date is looked at.
    const answer = await call("POST", `/t/orders/${order.id}/status`, warehouse, {
      to: "delivered",
      date: "2030-01-01",
    });
    expect(answer).toMatchObject({ status: 200, body: { status: "delivered", events: [] } });
    expect(await bed.db.$count(activityLog, eq(activityLog.entityId, order.id))).toBe(0);
  });

  // The last case shows that the date is checked for every real move, even one to `shipped`, which
  // doesn't store it.
  test.each([
    ["a revert without a note", "shipped", { to: "billed" }, 400, "Give a reason for this change"],
    [
      "a future date",
      "billed",
      { to: "delivered", date: "2026-05-11" },
      400,
      "The date can't be in the future",
    ],
    [
      "a future date on a move that ignores it",
      "billed",
      { to: "shipped", date: "2026-05-11" },
      400,
      "The date can't be in the future",
    ],
  ] as const)("%s is refused", async (_, from, body, status, error) => {
    const { tenant, admin, billed } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const { order } = await billed(customer.id, { status: from });
    expect(await call("POST", `/t/orders/${order.id}/status`, admin, body)).toEqual({
      status,
      body: { error },
    });
    // Reads the row again, since an error answer alone doesn't prove that nothing was saved.
    const [row] = await bed.db.select().from(orders).where(eq(orders.id, order.id));
    expect(row?.status).toBe(from);
  });

  test("delivery sets the due date from the credit days; a revert clears it; 7 days may revert, 8 may not", async () => {
    const { tenant, admin, billed } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const { order, invoice } = await billed(customer.id, { creditDays: 15, balancePaise: 5000 });
    const delivered = await call("POST", `/t/orders/${order.id}/status`, admin, {
      to: "delivered",
      date: "2026-05-07",
    });
    // `shippedAt` stays null because the order went from billed straight to delivered; the skipped
    // step isn't filled in.
    expect(delivered.body).toMatchObject({ deliveredOn: "2026-05-07", shippedAt: null });
    const bill = async () =>
      (await bed.db.select().from(invoices).where(eq(invoices.id, invoice.id)))[0];
    // 7 May plus 15 credit days is 22 May. Delivery moves the due date only, and the open balance
    // stays as it was.
    expect(await bill()).toMatchObject({ dueDate: "2026-05-22", balancePaise: 5000 });
    const reverted = await call("POST", `/t/orders/${order.id}/status`, admin, {
      to: "shipped",
      note: "Wrong shop",
    });
    expect(reverted.body).toMatchObject({
      status: "shipped",
      deliveredOn: null,
      deliveredAt: null,
    });
    expect((await bill())?.dueDate).toBeNull();
    // Two status entries exist by now, the delivery and its revert. Ascending creation time puts
    // the delivery first.
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, order.id), eq(activityLog.action, "status")))
      .orderBy(activityLog.createdAt);
    expect(entry?.summary).toBe(`${order.number}: Billed → Delivered`);

    const zero = await billed(customer.id, { status: "shipped" });
    // No date is sent, so the delivery counts as today, and without credit days the bill is due
    // the same day.
    await call("POST", `/t/orders/${zero.order.id}/status`, admin, { to: "delivered" });
    expect(
      (await bed.db.select().from(invoices).where(eq(invoices.id, zero.invoice.id)))[0]?.dueDate,
    ).toBe(TODAY);

    // Counted from 10 May, 3 May is exactly 7 days back and may still be reverted; 2 May is 8 days
    // back and may not.
    const seven = await billed(customer.id, { status: "delivered", deliveredOn: "2026-05-03" });
    const eight = await billed(customer.id, { status: "delivered", deliveredOn: "2026-05-02" });
    expect(
      (
        await call("POST", `/t/orders/${seven.order.id}/status`, admin, {
          to: "shipped",
          note: "Return",
        })
      ).status,
    ).toBe(200);
    expect(
      await call("POST", `/t/orders/${eight.order.id}/status`, admin, {
        to: "shipped",
        note: "Return",
      }),
    ).toEqual({
      status: 409,
      body: {
        error: `${eight.order.number} was delivered more than 7 days ago; it can't be reverted`,
      },
    });
  });

  test("bulk: each order on its own, in request order, always 200", async () => {
    const { tenant, admin, place, billed } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const good = await billed(customer.id);
    const pending = await place(customer.id);
    // A well-formed id without an order. It passes validation and fails for its own row, not for
    // the whole request.
    const missing = "00000000-0000-4000-8000-000000000009";
    const answer = await call("POST", "/t/orders/bulk/status", admin, {
      ids: [good.order.id, pending.id, missing],
      to: "shipped",
    });
    // The 200 says nothing about single orders, so a client must read `ok` row by row. The
    // failures after the first order don't undo it.
    expect(answer).toEqual({
      status: 200,
      body: {
        results: [
          { id: good.order.id, ok: true, number: good.order.number },
          {
            id: pending.id,
            ok: false,
            error: `${pending.number}: Can't move a pending order to in shipping`,
          },
          { id: missing, ok: false, error: "Order not found" },
        ],
      },
    });
  });
});

describe("cancel", () => {
  test.each([
    ["billed", "is billed; cancel its invoice instead"],
    ["shipped", "is in shipping; cancel its invoice instead"],
    ["delivered", "is delivered; cancel its invoice instead"],
  ] as const)("a %s order is refused", async (status, message) => {
    const { tenant, admin, billed } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const { order } = await billed(customer.id, { status });
    expect(
      await call("POST", `/t/orders/${order.id}/cancel`, admin, { reason: "No longer" }),
    ).toEqual({
      status: 409,
      body: { error: `${order.number} ${message}` },
    });
  });

  test("an agent cancels their own order, not another agent's; twice says already cancelled", async () => {
    const { tenant, place } = await shop();
    const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const other = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const headers = await signIn(agent);
    const customer = await seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.userId });
    const mine = await place(customer.id, {}, headers);
    // Same customer, other agent: being allowed to see the customer doesn't open the orders others
    // hold there. The answer is the same 404 as for an id that doesn't exist.
    const theirs = await place(customer.id, { agentId: other.membershipId });
    expect(
      await call("POST", `/t/orders/${theirs.id}/cancel`, headers, { reason: "Mine now" }),
    ).toEqual({
      status: 404,
      body: { error: "Order not found" },
    });
    const cancelled = await call("POST", `/t/orders/${mine.id}/cancel`, headers, {
      reason: "Shop closed",
    });
    expect(cancelled.body).toMatchObject({ status: "cancelled", cancelReason: "Shop closed" });
    expect(cancelled.body.events.at(-1)).toMatchObject({
      toStatus: "cancelled",
      source: "agent_app",
      note: "Shop closed",
    });
    expect(await call("POST", `/t/orders/${mine.id}/cancel`, headers, { reason: "Again" })).toEqual(
      {
        status: 409,
        body: { error: `${mine.number} is cancelled; already cancelled` },
      },
    );
    // The order is already cancelled, yet the answer is about the reason: the body is validated
    // before the order's state is considered.
    const short = await call("POST", `/t/orders/${mine.id}/cancel`, headers, { reason: "no" });
    expect(short.body.issues[0].message).toBe("Say why");
    // One event for the placement and one for the cancellation; the refused attempts added none.
    expect(await bed.db.$count(orderStatusEvents, eq(orderStatusEvents.orderId, mine.id))).toBe(2);
  });
});

const someId = "00000000-0000-4000-8000-000000000001";
// `roles` lists who gets past the route guard, not who succeeds. Sales agents are let in to the
// status route and then refused by the move rules with 409, while the bulk route shuts them out at
// the door. Cancelling is closed to warehouse staff.
guardBattery(
  () => ({
    app: bed.app,
    db: bed.db,
    tenant: bed.shop,
    record: () => bed.db.select().from(orders).where(eq(orders.tenantId, bed.shop.tenantId)),
  }),
  [
    {
      method: "GET",
      path: "/t/orders",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "GET",
      path: "/t/orders/export.csv",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "GET",
      path: "/t/orders/new-count?since=2026-05-01T00:00:00Z",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "POST",
      path: "/t/orders/bulk/status",
      body: { ids: [someId], to: "shipped" },
      roles: ["tenant_admin", "manager", "billing", "warehouse"],
    },
    {
      method: "POST",
      path: `/t/orders/${someId}/status`,
      body: { to: "shipped" },
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "POST",
      path: `/t/orders/${someId}/cancel`,
      body: { reason: "Guarded" },
      roles: ["tenant_admin", "manager", "billing", "sales_agent"],
    },
  ],
);
