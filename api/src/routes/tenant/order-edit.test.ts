/*
 * Tests the order edit route, PATCH /t/orders/:id: which edits are refused, how stale copies are
 * caught, how pending orders are re-priced, and how an edit of a billed order reaches its bill,
 * stock, payments and events. Nearly every test calls shop() for a tenant of its own, brings an
 * order to the wanted state through the API or by direct updates, sends the edit, then checks both
 * the answer and the stored rows. The guard tests at the end use the bed's ready-made shop
 * instead.
 */
import {
  activityLog,
  companies,
  invoiceItems,
  invoices,
  orderItems,
  orderStatusEvents,
  orders,
  parties,
  payments,
  stockLevels,
  stockMovements,
  tenantSettings,
} from "@kovira/db";
import type { MemberRole } from "@kovira/shared";
import { and, asc, eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  checkMoneyAfterEach,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedBilledOrder,
  seedCustomer,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
} from "../../test";

// 10 May 2026 in India.
const now = () => new Date("2026-05-10T06:00:00Z");

/**
 * The clock is a fixed instant, so the app's idea of today doesn't depend on the day the tests
 * run.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * The database is passed as a function so that it's looked up when needed, not while the file
 * loads. shop() adds each tenant it seeds to the watch; a test that seeds a tenant another way has
 * to do the same.
 */
const moneyWatch = checkMoneyAfterEach(() => bed.db);

const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * Gives back status and body for refusals as well as successes, so each caller has to check the
 * status itself.
 */
const edit = (orderId: string, headers: Record<string, string>, body: unknown) =>
  call("PATCH", `/t/orders/${orderId}`, headers, body);

/**
 * A regular GST shop in state 32 with a default warehouse holding 10 of one ₹100 item,
 * negative stock refused, and a customer.
 */
async function shop() {
  const tenant = await seedTenant(bed.db);
  moneyWatch.add(tenant.tenantId);
  const { tenantId, companyId } = tenant;
  // The first two digits of the GSTIN are the state code. With the seller in 32, a customer in 32
  // is taxed as an intra-state supply and one in 29 as an inter-state supply.
  await bed.db
    .update(companies)
    .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5" })
    .where(eq(companies.id, companyId));
  const warehouse = await seedWarehouse(bed.db, tenantId);
  await bed.db.insert(tenantSettings).values({
    tenantId,
    defaultWarehouseId: warehouse.id,
    allowNegativeStock: false,
  });
  const variant = await seedVariant(bed.db, tenantId, { name: "Tea 1kg", pricePaise: 10_000 });
  // The opening 10 is written straight to the level, with no movement behind it. Sums over
  // stockMovements therefore show only what bills did, not the stock on hand.
  await bed.db
    .insert(stockLevels)
    .values({ tenantId, warehouseId: warehouse.id, variantId: variant.id, onHand: "10" });
  const customer = await seedCustomer(bed.db, tenantId, { name: "Lakshmi Stores" });
  const admin = await signIn(tenant.member);
  const member = async (role: MemberRole) => {
    const seeded = await addMember(bed.db, tenantId, role);
    return { member: seeded, headers: await signIn(seeded) };
  };
  // The quantity column comes back as text, so it's turned into a number before tests compare it.
  // A variant with no level row counts as 0.
  const onHand = async (variantId = variant.id) => {
    const [level] = await bed.db
      .select({ onHand: stockLevels.onHand })
      .from(stockLevels)
      .where(and(eq(stockLevels.warehouseId, warehouse.id), eq(stockLevels.variantId, variantId)));
    return Number(level?.onHand ?? 0);
  };
  // The body is spread last, so a caller can replace the customer or the lines. The default order
  // is 2 × ₹100 plus 18% tax, or 23,600 paise. A refused order fails the test here, before the
  // edit under test runs.
  const place = async (body: Record<string, unknown> = {}, headers = admin) => {
    const answer = await call("POST", "/t/orders", headers, {
      customerId: customer.id,
      lines: [{ variantId: variant.id, qty: 2 }],
      ...body,
    });
    expect(answer.status).toBe(201);
    return answer.body;
  };
  /**
   * A billed order of `ordered` items of which `billed` are on its bill at ₹118 each, with the
   * bill's stock movement out of the warehouse.
   */
  const billed = async (
    options: { ordered?: number; billed?: number; paid?: number; agentId?: string | null } = {},
  ) => {
    const ordered = options.ordered ?? 2;
    const billedQty = options.billed ?? ordered;
    // ₹118 is the ₹100 rate plus ₹18 tax. The bill follows the billed quantity and the order line
    // the ordered one: 3 ordered with 2 billed gives a bill of 23,600 paise and an order line of
    // 35,400.
    const total = 11_800 * billedQty;
    const seeded = await seedBilledOrder(bed.db, tenantId, {
      companyId,
      customerId: customer.id,
      variantId: variant.id,
      totalPaise: total,
      agentId: options.agentId ?? null,
    });
    // Rewrites the seeded order line so its quantities, rate and tax agree with the options. The
    // filter is the order alone, so this suits a seeded order with a single line.
    await bed.db
      .update(orderItems)
      .set({
        qty: String(ordered),
        billedQty: String(billedQty),
        ratePaise: 10_000,
        taxablePaise: 10_000 * ordered,
        taxPaise: 1_800 * ordered,
        totalPaise: 11_800 * ordered,
      })
      .where(eq(orderItems.orderId, seeded.order.id));
    // refId ties the movement to the bill, and movementsOf finds it by that. Goods going out are
    // negative. balanceAfter counts down from the opening 10, so it holds for the first billed
    // order of a shop.
    await bed.db.insert(stockMovements).values({
      tenantId,
      warehouseId: warehouse.id,
      variantId: variant.id,
      qty: String(-billedQty),
      type: "sale",
      refType: "invoice",
      refId: seeded.invoice.id,
      balanceAfter: String(10 - billedQty),
    });
    // Keeps the level in step with the movement inserted above: with 2 billed, 10 becomes 8.
    await bed.db
      .update(stockLevels)
      .set({ onHand: sql`${stockLevels.onHand} - ${billedQty}` })
      .where(eq(stockLevels.variantId, variant.id));
    // The payment goes through the API, so the app's own code allocates it. It has to follow the
    // seeding of the bill, or there would be nothing to allocate it to. Leaving paid out, or
    // giving 0, skips the step.
    if (options.paid) {
      const answer = await call("POST", "/t/payments", admin, {
        customerId: customer.id,
        amountPaise: options.paid,
        mode: "cash",
      });
      expect(answer.status).toBe(201);
    }
    return seeded;
  };
  return { tenant, warehouse, variant, customer, admin, member, onHand, place, billed };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Counts issued bills only and throws when there is none, so a lost bill fails with a clear
 * message. It takes the first row without sorting, relying on an order having one issued bill at a
 * time.
 */
const billOf = async (orderId: string) => {
  const [bill] = await bed.db
    .select()
    .from(invoices)
    .where(and(eq(invoices.orderId, orderId), eq(invoices.status, "issued")));
  if (!bill) throw new Error("no issued bill");
  return bill;
};

const billLines = (invoiceId: string) =>
  bed.db
    .select()
    .from(invoiceItems)
    .where(eq(invoiceItems.invoiceId, invoiceId))
    .orderBy(asc(invoiceItems.sort));

/**
 * Lists all movements that refer to the bill, the first sale and any later corrections. A length
 * of 1 after an edit therefore proves that the edit posted nothing.
 */
const movementsOf = (invoiceId: string) =>
  bed.db
    .select({ qty: stockMovements.qty, type: stockMovements.type, reason: stockMovements.reason })
    .from(stockMovements)
    .where(eq(stockMovements.refId, invoiceId))
    .orderBy(asc(stockMovements.at));

/**
 * The id breaks ties between events with the same time, so the order of the list is stable for
 * tests that read the last one.
 */
const eventsOf = (orderId: string) =>
  bed.db
    .select({
      from: orderStatusEvents.fromStatus,
      to: orderStatusEvents.toStatus,
      note: orderStatusEvents.note,
    })
    .from(orderStatusEvents)
    .where(eq(orderStatusEvents.orderId, orderId))
    .orderBy(asc(orderStatusEvents.at), asc(orderStatusEvents.id));

describe("refusals, in their order", () => {
  // Prepares the order and returns the request to send. When headers are left out, the edit is
  // sent as the shop's admin.
  type Case = (
    s: Shop,
  ) => Promise<{ orderId: string; headers?: Record<string, string>; body: unknown }>;
  // Each entry holds the test name, the setup, the expected status and a function that builds the
  // expected message from the order's number.
  const cases: [string, Case, number, (number: string) => string][] = [
    [
      "an unknown order",
      async () => ({ orderId: crypto.randomUUID(), body: {} }),
      404,
      () => "Order not found",
    ],
    [
      "another agent's order",
      async (s) => {
        // The admin places the order, so it isn't this agent's. The answer is the same 404 as for
        // an order that doesn't exist, not a 403.
        const agent = await s.member("sales_agent");
        return { orderId: (await s.place()).id, headers: agent.headers, body: { notes: "x" } };
      },
      404,
      () => "Order not found",
    ],
    [
      "a delivered order",
      async (s) => {
        const { order } = await s.billed();
        // The status is written directly, so none of the app's own delivery steps run and only the
        // edit's check of the status is tested.
        await bed.db.update(orders).set({ status: "delivered" }).where(eq(orders.id, order.id));
        return { orderId: order.id, body: { notes: "x" } };
      },
      409,
      (n) => `${n} is delivered and can't be edited; issue a credit note for returns`,
    ],
    [
      "a cancelled order",
      async (s) => {
        const order = await s.place();
        await bed.db.update(orders).set({ status: "cancelled" }).where(eq(orders.id, order.id));
        return { orderId: order.id, body: { notes: "x" } };
      },
      409,
      (n) => `Order ${n} is cancelled`,
    ],
    [
      "a billed order edited by its agent",
      async (s) => {
        // The order carries this agent's membership id, so it isn't refused as someone else's.
        // What stops the edit is the bill, hence 403 and not 404.
        const agent = await s.member("sales_agent");
        const { order } = await s.billed({ agentId: agent.member.membershipId });
        return { orderId: order.id, headers: agent.headers, body: { notes: "x" } };
      },
      403,
      (n) => `${n} is billed; ask the office to change it`,
    ],
    [
      "another customer on a billed order",
      async (s) => {
        const other = await seedCustomer(bed.db, s.tenant.tenantId);
        const { order } = await s.billed();
        return { orderId: order.id, body: { customerId: other.id } };
      },
      400,
      (n) =>
        `${n} is billed, so the customer can't be changed. Cancel the bill to bill someone else.`,
    ],
    ...(["agentId", "orderDate"] as const).map((key): [string, Case, number, () => string] => [
      `an agent sending ${key}`,
      async (s) => {
        const agent = await s.member("sales_agent");
        // The shop's customer wasn't seeded with this agent. The setting is turned on before the
        // agent places the order, which makes the order the agent's own and leaves the forbidden
        // field as the reason for refusal.
        await bed.db
          .update(tenantSettings)
          .set({ agentsSeeAllCustomers: true })
          .where(eq(tenantSettings.tenantId, s.tenant.tenantId));
        const order = await s.place({}, agent.headers);
        // A null agentId is refused too: sending the field is enough, whatever its value.
        const body = key === "agentId" ? { agentId: null } : { orderDate: "2026-05-09" };
        return { orderId: order.id, headers: agent.headers, body };
      },
      403,
      () => "Agents can't change the agent or date",
    ]),
    [
      "an archived customer, even for notes",
      async (s) => {
        // The order is placed while the customer is still active, and the customer is archived
        // afterwards, so it's the edit that meets the archived customer.
        const order = await s.place();
        await bed.db
          .update(parties)
          .set({ archivedAt: new Date() })
          .where(eq(parties.id, s.customer.id));
        return { orderId: order.id, body: { notes: "x" } };
      },
      400,
      () => "Lakshmi Stores is deleted; restore them to take orders",
    ],
    [
      "an agent that is no sales agent",
      async (s) => {
        // The id belongs to a real member of this tenant and only the role is wrong. The admin
        // sends the edit, so the rule against agents changing the agent doesn't come into play.
        const billing = await s.member("billing");
        return { orderId: (await s.place()).id, body: { agentId: billing.member.membershipId } };
      },
      400,
      () => "Agent not found",
    ],
    [
      "a billed order whose bill is gone",
      async (s) => {
        const { order, invoice } = await s.billed();
        // Only the bill and its movement are undone. The order row stays as it was, so it still
        // counts as billed while no issued bill exists for the new lines to go to.
        await bed.db.delete(stockMovements).where(eq(stockMovements.refId, invoice.id));
        await bed.db
          .update(invoices)
          .set({ status: "cancelled", balancePaise: 0 })
          .where(eq(invoices.id, invoice.id));
        return { orderId: order.id, body: { lines: [{ variantId: s.variant.id, qty: 1 }] } };
      },
      409,
      (n) => `${n} has no live bill to update`,
    ],
  ];

  test.each(cases)("%s", async (_, setup, status, message) => {
    const s = await shop();
    const { orderId, headers, body } = await setup(s);
    // Read after the setup, so the setup's own writes don't count as changes. Comparing the whole
    // row shows that a refusal didn't even touch updatedAt. For the unknown order both reads give
    // undefined, and its message doesn't use the number.
    const [before] = await bed.db.select().from(orders).where(eq(orders.id, orderId));
    const answer = await edit(orderId, headers ?? s.admin, body);
    expect(answer).toEqual({ status, body: { error: message(before?.number ?? "") } });
    const [after] = await bed.db.select().from(orders).where(eq(orders.id, orderId));
    expect(after).toEqual(before);
  });
});

describe("versions", () => {
  test("a stale copy gets 409 with the current order and changes nothing", async () => {
    const s = await shop();
    const order = await s.place();
    // This edit sends no baseUpdatedAt and still passes, so the version check applies only when
    // the client names the version it started from.
    const changed = await edit(order.id, s.admin, { notes: "first" });
    expect(changed.status).toBe(200);
    const stale = await edit(order.id, s.admin, {
      notes: "second",
      baseUpdatedAt: "2026-05-01T00:00:00.000Z",
    });
    expect(stale.status).toBe(409);
    // The 409 carries the order as it now stands, including the updatedAt of the first edit, so a
    // client can reload from the answer without another request.
    expect(stale.body).toEqual({
      error: "This order was changed by someone else. Reload and try again.",
      current: expect.objectContaining({
        id: order.id,
        notes: "first",
        updatedAt: changed.body.updatedAt,
      }),
    });
    expect((await call("GET", `/t/orders/${order.id}`, s.admin)).body.notes).toBe("first");
  });

  // The second row needs a comparison at millisecond precision: the database keeps .123987, but a
  // JavaScript date holds only .123, so an exact match would reject an unchanged order. In the
  // third, 15:30 at +05:30 is the same instant as 10:00 UTC.
  test.each([
    ["the same instant", "2026-05-09T10:00:00.123Z", "2026-05-09T10:00:00.123Z"],
    [
      "stored microseconds, echoed to the millisecond",
      "2026-05-09T10:00:00.123987Z",
      "2026-05-09T10:00:00.123Z",
    ],
    ["an offset of India", "2026-05-09T10:00:00.123Z", "2026-05-09T15:30:00.123+05:30"],
  ])("%s passes", async (_, stored, echoed) => {
    const s = await shop();
    const order = await s.place();
    // The time is set as text in raw SQL because a JavaScript Date would drop the microseconds
    // this test depends on.
    await bed.db.execute(
      sql`UPDATE app.orders SET updated_at = ${stored}::timestamptz WHERE id = ${order.id}`,
    );
    const answer = await edit(order.id, s.admin, { notes: "ok", baseUpdatedAt: echoed });
    expect(answer.status).toBe(200);
    expect(answer.body.notes).toBe("ok");
  });
});

describe("pending orders", () => {
  test("notes alone keep the lines and write no status event", async () => {
    const s = await shop();
    const order = await s.place();
    const answer = await edit(order.id, s.admin, {
      notes: "Deliver after 4",
      expectedDeliveryDate: "2026-05-12",
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      notes: "Deliver after 4",
      expectedDeliveryDate: "2026-05-12",
      warnings: [],
    });
    // Equal items, ids included, show that the lines weren't deleted and written again.
    expect(answer.body.items).toEqual(order.items);
    expect(answer.body.events).toEqual(order.events);
    // Both values are ISO timestamps in the same format, so comparing them as strings compares
    // them in time.
    expect(answer.body.updatedAt > order.updatedAt).toBe(true);
    const [entry] = await bed.db
      .select({ summary: activityLog.summary, data: activityLog.data })
      .from(activityLog)
      .where(and(eq(activityLog.entityId, order.id), eq(activityLog.action, "edit")));
    // The log entry holds just the fields that were sent, not the whole order.
    expect(entry).toEqual({
      summary: `Edited order ${order.number}`,
      data: { notes: "Deliver after 4", expectedDeliveryDate: "2026-05-12" },
    });
  });

  test("a new customer re-prices the current lines with new ids", async () => {
    const s = await shop();
    const order = await s.place();
    const away = await seedCustomer(bed.db, s.tenant.tenantId, {
      name: "Kochi Mart",
      stateCode: "29",
    });
    // No lines are sent, so the stored ones are priced again for the new customer. State 29 makes
    // the supply inter-state, but the total stays at 23,600 paise because the 18% tax is the same;
    // only its kind changes.
    const answer = await edit(order.id, s.admin, { customerId: away.id });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      customerId: away.id,
      supplyType: "inter",
      totalPaise: 23_600,
      customer: expect.objectContaining({ name: "Kochi Mart" }),
    });
    expect(answer.body.items).toHaveLength(1);
    expect(answer.body.items[0].id).not.toBe(order.items[0].id);
    expect(answer.body.items[0]).toMatchObject({ qty: 2, ratePaise: 10_000 });
    // A pending order takes no stock, so the level is still the opening 10.
    expect(await s.onHand()).toBe(10);
  });

  test("given lines replace the order's, keeping ids the office PC chose", async () => {
    const s = await shop();
    const order = await s.place();
    const id = crypto.randomUUID();
    // 3 × ₹100 less 10% is ₹270, and 18% tax adds ₹48.60, which gives the ₹318.60 before rounding.
    // The id sent by the client must come back on the saved line.
    const answer = await edit(order.id, s.admin, {
      lines: [{ id, variantId: s.variant.id, qty: 3, discountPct: 10 }],
    });
    expect(answer.body.items).toEqual([expect.objectContaining({ id, qty: 3, discountPct: 10 })]);
    // ₹318.60 rounds to ₹319.
    expect(answer.body.totalPaise).toBe(31_900);
    const log = await bed.db
      .select({ data: activityLog.data })
      .from(activityLog)
      .where(and(eq(activityLog.entityId, order.id), eq(activityLog.action, "edit")));
    // The log stores the number of lines, not their content, and one edit writes one entry.
    expect(log).toEqual([{ data: { lines: 1 } }]);
  });

  test("an agent edits its own pending order within its discount right", async () => {
    const s = await shop();
    const agent = await s.member("sales_agent");
    await bed.db
      .update(tenantSettings)
      .set({ agentsSeeAllCustomers: true, agentMaxDiscountPct: 5 })
      .where(eq(tenantSettings.tenantId, s.tenant.tenantId));
    const order = await s.place({}, agent.headers);
    // The limit is inclusive: with a maximum of 5, a discount of 6 is refused and exactly 5
    // passes. The second edit also shows that the refusal left the order open to editing.
    const over = await edit(order.id, agent.headers, {
      lines: [{ variantId: s.variant.id, qty: 1, discountPct: 6 }],
    });
    expect(over).toEqual({
      status: 400,
      body: { error: "Tea 1kg: discount above 5% needs the office" },
    });
    const within = await edit(order.id, agent.headers, {
      lines: [{ variantId: s.variant.id, qty: 1, discountPct: 5 }],
    });
    expect(within.status).toBe(200);
  });
});

describe("billed orders", () => {
  test("below what was paid: balance 0, the rest to advance, warned and noted", async () => {
    const s = await shop();
    // 3 × ₹118 is ₹354, paid in full. The edit leaves 1 × ₹50 plus 18%, which is ₹59, so ₹354 −
    // ₹59 = ₹295 comes free and goes back to the receipt as unallocated money.
    const { order, invoice } = await s.billed({ ordered: 3, paid: 35_400 });
    const answer = await edit(order.id, s.admin, {
      lines: [{ variantId: s.variant.id, qty: 1, ratePaise: 5_000 }],
    });
    expect(answer.status).toBe(200);
    expect(answer.body.warnings).toEqual([
      "₹295 already paid is more than the new total; it's kept as the customer's advance.",
    ]);
    expect(await billOf(order.id)).toMatchObject({
      totalPaise: 5_900,
      paidPaise: 5_900,
      balancePaise: 0,
    });
    const [receipt] = await bed.db
      .select({ unallocated: payments.unallocatedPaise })
      .from(payments)
      .where(eq(payments.customerId, s.customer.id));
    expect(receipt?.unallocated).toBe(29_500);
    expect((await eventsOf(order.id)).at(-1)?.note).toBe(
      `Bill ${invoice.number} edited: ₹354 → ₹59; ₹295 moved to advance`,
    );
    // Billing 3 left 7 on hand, and the edit down to 1 returns 2, which makes 9.
    expect(await s.onHand()).toBe(9);
    const summary = await call("GET", `/t/customers/${s.customer.id}/summary`, s.admin);
    expect(summary.body).toMatchObject({ advancePaise: 29_500, outstandingPaise: 0 });
  });

  test("the same lines move no stock and still count an edit", async () => {
    const s = await shop();
    const { order, invoice } = await s.billed({ ordered: 2 });
    const answer = await edit(order.id, s.admin, { lines: [{ variantId: s.variant.id, qty: 2 }] });
    expect(answer.status).toBe(200);
    // The one movement is the sale posted by billed(). The edit changes the quantity by 0 and
    // posts nothing, yet editCount still goes up.
    expect(await movementsOf(invoice.id)).toHaveLength(1);
    expect(await billOf(order.id)).toMatchObject({ totalPaise: 23_600, editCount: 1 });
    expect(await s.onHand()).toBe(8);
  });

  test("a shipped order takes the agent alone on order and bill, lines untouched", async () => {
    const s = await shop();
    const agent = await s.member("sales_agent");
    const { order, invoice } = await s.billed({ ordered: 2 });
    await bed.db.update(orders).set({ status: "shipped" }).where(eq(orders.id, order.id));
    const before = await billOf(order.id);
    const answer = await edit(order.id, s.admin, { agentId: agent.member.membershipId });
    expect(answer.status).toBe(200);
    expect(answer.body.agent).toEqual({ id: agent.member.membershipId, name: agent.member.email });
    const after = await billOf(order.id);
    // Comparing against the whole earlier bill proves that nothing else moved: totals, balance and
    // editCount stay as they were, so a change of agent isn't counted as a revision of the bill.
    expect(after).toEqual({
      ...before,
      agentId: agent.member.membershipId,
      updatedAt: after.updatedAt,
    });
    expect(await movementsOf(invoice.id)).toHaveLength(1);
    // billed() writes its rows directly and leaves no events, so an empty list means the change of
    // agent added none.
    expect(await eventsOf(order.id)).toEqual([]);
  });

  test("a shortage is refused and changes nothing", async () => {
    const s = await shop();
    const { order, invoice } = await s.billed({ ordered: 2 });
    const before = await billOf(order.id);
    // The bill already holds 2, so going to 12 needs only 10 more against the 8 left. The message
    // gives that difference, not the new quantity.
    const answer = await edit(order.id, s.admin, { lines: [{ variantId: s.variant.id, qty: 12 }] });
    expect(answer).toEqual({
      status: 409,
      body: { error: "Not enough stock. Tea 1kg: 8 in stock, adding 10" },
    });
    expect(await billOf(order.id)).toEqual(before);
    expect(await movementsOf(invoice.id)).toHaveLength(1);
    expect(await s.onHand()).toBe(8);
  });

  test("with negative stock allowed a shortage posts and warns after the credit warning", async () => {
    const s = await shop();
    await bed.db
      .update(tenantSettings)
      .set({ allowNegativeStock: true })
      .where(eq(tenantSettings.tenantId, s.tenant.tenantId));
    // The limit is ₹1,000. The edited bill comes to 12 × ₹118 = ₹1,416, which is ₹416 over.
    await bed.db
      .update(parties)
      .set({ creditLimitPaise: 100_000 })
      .where(eq(parties.id, s.customer.id));
    const { order } = await s.billed({ ordered: 2 });
    const answer = await edit(order.id, s.admin, { lines: [{ variantId: s.variant.id, qty: 12 }] });
    expect(answer.status).toBe(200);
    // Arrays are compared in order, so the credit warning has to come before the stock warning.
    expect(answer.body.warnings).toEqual([
      "Lakshmi Stores is ₹416 over the credit limit",
      "Stock went below zero. Tea 1kg: 8 in stock, adding 10",
    ]);
    // 8 on hand less the 10 added gives −2: the shortage is really posted, not cut off at zero.
    expect(await s.onHand()).toBe(-2);
  });
});

describe("with bills made by billing", () => {
  // The extra fields are spread last, so a caller can add to the request, such as moveToAdvance
  // for a bill that has payments on it.
  const cancelToRebill = (invoiceId: string, headers: Record<string, string>, extra = {}) =>
    call("POST", `/t/invoices/${invoiceId}/cancel`, headers, {
      reason: "Redo the bill",
      // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
      then: "rebill",
      ...extra,
    });

  /**
   * A pending order of 5 billed short at 3 through the billing route, at the billing rate given,
   * the rest dropped or kept on a back order.
   */
  async function billedShort(s: Shop, options: { ratePaise?: number; remainder?: string } = {}) {
    const order = await s.place({ lines: [{ variantId: s.variant.id, qty: 5 }] });
    // Bills 3 of the 5 through the real route. Without a ratePaise option the field is undefined,
    // which JSON leaves out, so the billing route uses its own rate.
    const billed = await call("POST", `/t/orders/${order.id}/invoice`, s.admin, {
      lines: [{ orderItemId: order.items[0].id, qty: 3, ratePaise: options.ratePaise }],
      remainder: options.remainder ?? "drop",
    });
    expect(billed.status).toBe(201);
    // Undefined when the remainder is dropped, since no order then points back to this one.
    const [backOrder] = await bed.db.select().from(orders).where(eq(orders.backOrderOf, order.id));
    return { order, invoiceId: billed.body.invoiceId as string, backOrder };
  }

  /** Of each item, what the order's bills and its back orders' lines hold together. */
  async function claimed(orderId: string) {
    // Two separate subqueries, because joining bill lines and back-order lines together would
    // multiply the rows and inflate both sums. Cancelled back orders and bills that aren't issued
    // don't count, and coalesce turns an empty sum into 0. Quantities are added over the whole
    // order, which suits orders of one item.
    const { rows } = await bed.db.execute<{ billed: string; held: string }>(sql`
      SELECT
        (SELECT coalesce(sum(ii.qty), 0) FROM app.invoice_items ii JOIN app.invoices i
          ON i.id = ii.invoice_id WHERE i.order_id = ${orderId} AND i.status = 'issued') AS billed,
        (SELECT coalesce(sum(oi.qty), 0) FROM app.order_items oi JOIN app.orders o
          ON o.id = oi.order_id WHERE o.back_order_of = ${orderId} AND o.status <> 'cancelled') AS held`);
    return { billed: Number(rows[0]?.billed), held: Number(rows[0]?.held) };
  }

  test("an edit naming its customer keeps the bill's quantities and rates", async () => {
    const s = await shop();
    const { order, invoiceId, backOrder } = await billedShort(s, {
      ratePaise: 5_000,
      remainder: "backorder",
    });
    expect(await s.onHand()).toBe(7);
    const answer = await edit(order.id, s.admin, { customerId: s.customer.id });
    expect(answer.status).toBe(200);
    // The line keeps the billing rate of ₹50, not the item's price of ₹100, and still shows 5
    // ordered with 3 billed. Rebuilding it from the item's price or the full order would change a
    // bill that the request didn't mean to change.
    expect(answer.body.items).toEqual([
      expect.objectContaining({ qty: 5, billedQty: 3, ratePaise: 5_000 }),
    ]);
    const bill = await billOf(order.id);
    expect(bill).toMatchObject({ id: invoiceId, totalPaise: 17_700, editCount: 1 });
    // The bill line must point at the order line as it is after the edit. Its total is 3 × ₹50 =
    // ₹150 plus ₹27 tax, or 17,700 paise.
    expect(await billLines(bill.id)).toEqual([
      expect.objectContaining({
        orderItemId: answer.body.items[0].id,
        qty: "3.000",
        ratePaise: 5_000,
        totalPaise: 17_700,
      }),
    ]);
    expect(await movementsOf(bill.id)).toEqual([{ qty: "-3.000", type: "sale", reason: null }]);
    expect(await s.onHand()).toBe(7);
    expect(await claimed(order.id)).toEqual({ billed: 3, held: 2 });
    // An edit that leaves the total unchanged still writes an event, with the same amount on both
    // sides of the arrow.
    expect((await eventsOf(order.id)).at(-1)?.note).toBe(`Bill ${bill.number} edited: ₹177 → ₹177`);
    expect(backOrder?.status).toBe("pending");
  });

  test("the rest dropped: an edit without lines still bills only what was billed", async () => {
    const s = await shop();
    const { order } = await billedShort(s);
    const answer = await edit(order.id, s.admin, { customerId: s.customer.id });
    expect(answer.status).toBe(200);
    // 3 × ₹118 = ₹354. The 2 items dropped at billing don't come back when the edit re-prices the
    // order.
    expect(answer.body).toMatchObject({ totalPaise: 35_400 });
    expect(await billOf(order.id)).toMatchObject({ totalPaise: 35_400, editCount: 1 });
    expect(await s.onHand()).toBe(7);
  });

  test.each([
    ["more than the order holds beside its back order", 5, 409],
    ["what the back order leaves", 3, 200],
    ["less, then up again", 1, 200],
  ])("a revision with lines billing %s", async (_, qty, status) => {
    const s = await shop();
    const { order, backOrder } = await billedShort(s, { remainder: "backorder" });
    // The quantity sent is what the bill should hold. The back order has 2 of the 5, so 3 is the
    // ceiling: 5 is refused, while 3 and 1 pass.
    const answer = await edit(order.id, s.admin, { lines: [{ variantId: s.variant.id, qty }] });
    expect(answer.status).toBe(status);
    if (status === 409) {
      expect(answer.body.error).toBe(
        `Tea 1kg: 2 are on back order ${backOrder?.number}, so bill at most 3. Change or cancel ${backOrder?.number} first.`,
      );
      expect(await s.onHand()).toBe(7);
    } else {
      // After the edit to 1 the stock stands at 9, and going back to 3 brings it to 7 again. The
      // order still shows 5 ordered, so billing less for a while doesn't shrink what may be billed
      // later.
      const again = await edit(order.id, s.admin, { lines: [{ variantId: s.variant.id, qty: 3 }] });
      expect(again.status).toBe(200);
      expect(again.body.items).toEqual([expect.objectContaining({ qty: 5, billedQty: 3 })]);
      expect(await s.onHand()).toBe(7);
    }
    // Holds on both paths: the refused edit left the bill at 3, and the accepted ones end there.
    expect(await claimed(order.id)).toEqual({ billed: 3, held: 2 });
  });

  test("a cancel to bill again gives the order back only what was billed", async () => {
    const s = await shop();
    const { order, invoiceId, backOrder } = await billedShort(s, { remainder: "backorder" });
    const cancelled = await cancelToRebill(invoiceId, s.admin);
    expect(cancelled.status).toBe(200);
    expect(await s.onHand()).toBe(10);
    const [pending] = await bed.db.select().from(orders).where(eq(orders.id, order.id));
    // The pending order comes back with 3 items worth ₹354, not the original 5. The other 2 belong
    // to the back order, and returning them here as well would let them be billed twice.
    expect(pending).toMatchObject({ status: "pending", totalPaise: 35_400 });
    // An empty body bills all that the pending order holds.
    const again = await call("POST", `/t/orders/${order.id}/invoice`, s.admin, {});
    expect(again.status).toBe(201);
    const rest = await call("POST", `/t/orders/${backOrder?.id}/invoice`, s.admin, {});
    expect(rest.status).toBe(201);
    // The cancel restored 10, then the new bill took 3 and the back order's bill took 2, which
    // leaves 5.
    expect(await s.onHand()).toBe(5);
    // Held is still 2 although the back order is now billed, because claimed() counts its order
    // lines unless that order is cancelled.
    expect(await claimed(order.id)).toEqual({ billed: 3, held: 2 });
  });

  test("revise then cancel returns the net stock", async () => {
    const s = await shop();
    const { order, invoiceId } = await billedShort(s);
    expect(await s.onHand()).toBe(7);
    // The remainder was dropped, so no back order limits the bill and it can grow to the full 5,
    // or 5 × ₹118 = ₹590.
    const revised = await edit(order.id, s.admin, { lines: [{ variantId: s.variant.id, qty: 5 }] });
    expect(revised.status).toBe(200);
    expect(await s.onHand()).toBe(5);
    expect(await billOf(order.id)).toMatchObject({
      id: invoiceId,
      totalPaise: 59_000,
      editCount: 1,
    });
    const cancelled = await cancelToRebill(invoiceId, s.admin);
    expect(cancelled.status).toBe(200);
    expect(await s.onHand()).toBe(10);
    // The movements are summed, not counted: −3 at billing, −2 at the revision and 5 back at the
    // cancel make 0. A cancel that returned only the first 3 would leave −2.
    const net = await bed.db
      .select({ qty: sql<string>`sum(${stockMovements.qty})` })
      .from(stockMovements)
      .where(eq(stockMovements.refId, invoiceId));
    expect(Number(net[0]?.qty)).toBe(0);
    const again = await edit(order.id, s.admin, { notes: "rebill later" });
    expect(again.body).toMatchObject({ status: "pending", notes: "rebill later" });
  });

  // The taxable value is 3 × ₹100, so the 18% tax is 5,400 paise. Within the state half of it,
  // 2,700, is CGST; between states all of it is IGST.
  test.each([
    ["32", "29", "intra", { cgstPaise: 2_700, igstPaise: 0 }],
    ["29", "32", "inter", { cgstPaise: 0, igstPaise: 5_400 }],
  ])(
    "a revision after the customer moved from %s to %s keeps the bill's place of supply",
    async (placedIn, movedTo, supplyType, tax) => {
      const s = await shop();
      await bed.db
        .update(parties)
        .set({ stateCode: placedIn })
        .where(eq(parties.id, s.customer.id));
      const { order } = await billedShort(s);
      const before = await billOf(order.id);
      // The customer moves only after the bill is made. The edit then names the same customer,
      // which prices the order again, and the state must come from the bill and not from the
      // customer's present address.
      await bed.db.update(parties).set({ stateCode: movedTo }).where(eq(parties.id, s.customer.id));
      const answer = await edit(order.id, s.admin, { customerId: s.customer.id });
      expect(answer.status).toBe(200);
      expect(await billOf(order.id)).toMatchObject({
        placeOfSupply: placedIn,
        supplyType,
        ...tax,
      });
      // Confirms that the bill had this supply type before the move, so the checks above show it
      // was kept and not newly worked out.
      expect(before.supplyType).toBe(supplyType);
      expect(answer.body.supplyType).toBe(supplyType);
    },
  );

  test("parallel edits, payments and the cancel of the bill: no failure, money holds", async () => {
    const s = await shop();
    const { order, invoiceId } = await billedShort(s);
    // Puts ₹100 on the bill before the race starts, so the cancel has money to move to the
    // advance.
    await call("POST", "/t/payments", s.admin, {
      customerId: s.customer.id,
      amountPaise: 10_000,
      mode: "cash",
    });
    const billing = await s.member("billing");
    // Request 6 cancels the bill, requests 2, 5, 8 and 11 pay, and the other eight edit with
    // quantities from 1 to 4. Admin and billing share the edits, so two users work on the same
    // order at once.
    const requests = Array.from({ length: 13 }, (_, i) => {
      if (i === 6) {
        return cancelToRebill(invoiceId, billing.headers, { moveToAdvance: true });
      }
      if (i % 3 === 2) {
        return call("POST", "/t/payments", billing.headers, {
          customerId: s.customer.id,
          amountPaise: 5_000,
          mode: "cash",
        });
      }
      return edit(order.id, i % 2 ? s.admin : billing.headers, {
        lines: [{ variantId: s.variant.id, qty: 1 + (i % 4) }],
      });
    });
    const answers = await Promise.all(requests);
    // The requests finish in no fixed order, so an ordinary refusal is acceptable and only a
    // server error fails the test. The cancel alone has to succeed.
    for (const answer of answers) expect(answer.status).toBeLessThan(500);
    expect(answers[6]?.status).toBe(200);
    const [after] = await bed.db.select().from(orders).where(eq(orders.id, order.id));
    expect(after?.status).toBe("pending");
    // Every edit before the cancel revised the bill; after it the pending order is rewritten.
    expect(await s.onHand()).toBe(10);
    const [bill] = await bed.db.select().from(invoices).where(eq(invoices.id, invoiceId));
    // Nothing stays paid on the cancelled bill because the cancel asked for its money to move to
    // the advance.
    expect(bill).toMatchObject({ status: "cancelled", paidPaise: 0 });
  });
});

describe("guards", () => {
  // Filled in by beforeAll, which runs after the tests have been registered. The path and record
  // below are functions for that reason, so they read the id once it is set.
  let orderId = "";
  beforeAll(async () => {
    const customer = await seedCustomer(bed.db, bed.shop.tenantId);
    const variant = await seedVariant(bed.db, bed.shop.tenantId);
    const { order } = await seedBilledOrder(bed.db, bed.shop.tenantId, {
      companyId: bed.shop.companyId,
      customerId: customer.id,
      variantId: variant.id,
    });
    orderId = order.id;
  });
  guardBattery(
    () => ({
      app: bed.app,
      db: bed.db,
      tenant: bed.shop,
      // Runs a fresh query on each call, so the battery sees the order as it is stored at that
      // moment.
      record: () => bed.db.select().from(orders).where(eq(orders.id, orderId)),
    }),
    [
      {
        method: "PATCH",
        path: () => `/t/orders/${orderId}`,
        body: { notes: "changed" },
        roles: ["tenant_admin", "manager", "billing", "sales_agent"],
      },
    ],
  );
});
