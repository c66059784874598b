/*
 * Tests how orders are placed and read back: prices and tax, credit limits, what a sales agent may
 * send, repeated requests and document numbers. Each test posts to the real route from a new
 * tenant and compares the answer, often followed by a look at the tables to show that a refusal
 * wrote nothing. `shop` gives a company that charges GST, and the tests add the settings,
 * customers and items their case needs. The clock stands at 10 May 2026, which decides default
 * order dates and the financial year in order numbers.
 */
import {
  activityLog,
  companies,
  docSeries,
  invoices,
  orderStatusEvents,
  orders,
  paymentAllocations,
  payments,
  stockMovements,
  type tenantSettings,
} from "@kovira/db";
import { and, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  type SeededTenant,
  seedBilledOrder,
  seedCustomer,
  seedSettings,
  seedStock,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
} from "../../test";

// 10 May 2026 in India: financial year 26-27.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * The date an order gets when none is sent, and the one forced on agents' orders.
 */
const TODAY = "2026-05-10";

const bed = routeTestBed(() => ({ now }));

const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * `admin` holds request headers, ready to pass to `call`, not a member record.
 */
interface Shop {
  tenant: SeededTenant;
  admin: Record<string, string>;
}

/**
 * The regular scheme is needed for tax to be charged at all. The GSTIN begins with state code 32,
 * so a customer in state 32 is an intra-state sale and one in 29 an inter-state sale.
 */
async function shop(): Promise<Shop> {
  const tenant = await seedTenant(bed.db);
  await bed.db
    .update(companies)
    .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5" })
    .where(eq(companies.id, tenant.companyId));
  return { tenant, admin: await signIn(tenant.member) };
}

/**
 * `extra` comes last, so it can replace the quantity as well as add a rate, a discount or a line
 * id.
 */
const line = (variantId: string, extra: Record<string, unknown> = {}) => ({
  variantId,
  qty: 1,
  ...extra,
});

describe("pricing", () => {
  // Without tax in the price, 2 × 10000 is 20000, and 18% adds 3600. With tax included, 20000 /
  // 1.18 gives 16949 taxable. Intra-state tax has two halves of 9%, each 1525.41 rounded to 1525,
  // hence 3050 and not 3051. The sum of 19999 is then rounded to the full rupee, 20000.
  test.each([
    [
      "intra, prices without tax",
      "32",
      false,
      { taxablePaise: 20000, taxPaise: 3600, totalPaise: 23600 },
      "intra",
    ],
    [
      "inter, prices without tax",
      "29",
      false,
      { taxablePaise: 20000, taxPaise: 3600, totalPaise: 23600 },
      "inter",
    ],
    [
      "intra, prices with tax",
      "32",
      true,
      { taxablePaise: 16949, taxPaise: 3050, totalPaise: 20000 },
      "intra",
    ],
  ] as const)("%s", async (_, stateCode, inclusive, totals, supplyType) => {
    const { tenant, admin } = await shop();
    await seedSettings(bed.db, tenant.tenantId, { pricesIncludeGst: inclusive });
    const customer = await seedCustomer(bed.db, tenant.tenantId, { stateCode });
    const variant = await seedVariant(
      bed.db,
      tenant.tenantId,
      { pricePaise: 10000 },
      { hsn: "3401" },
    );
    const placed = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id, { qty: 2 })],
    });
    expect(placed.status).toBe(201);
    expect(placed.body).toMatchObject({ ...totals, supplyType, status: "pending", warnings: [] });
    // The rate stays as entered, 10000, even when it includes tax; only the totals separate the
    // two. `billedQty` is null until the order is billed.
    expect(placed.body.items[0]).toMatchObject({
      qty: 2,
      discountPct: 0,
      gstRate: 18,
      billedQty: null,
      hsn: "3401",
      description: variant.name,
      ratePaise: 10000,
      sort: 0,
    });
  });

  // The total is rounded to whole rupees with half a rupee going up: 149 paise become 100 and 150
  // become 200. The taxable amount keeps its paise. A GST rate of 0 leaves rounding as the one
  // effect to see.
  test.each([
    [149, 100],
    [150, 200],
  ])("lines adding up to %i paise give a total of %i", async (amount, total) => {
    const { tenant, admin } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(
      bed.db,
      tenant.tenantId,
      { pricePaise: amount },
      { gstRate: "0" },
    );
    const placed = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id)],
    });
    expect(placed.body).toMatchObject({ taxablePaise: amount, totalPaise: total });
  });

  test("composition and unregistered companies charge no tax whatever the setting", async () => {
    const { tenant, admin } = await shop();
    await bed.db
      .update(companies)
      .set({ gstScheme: "composition" })
      .where(eq(companies.id, tenant.companyId));
    // Set on purpose to show that it has no effect here: if tax were taken out of the price, the
    // taxable amount would be 8475 and not 10000.
    await seedSettings(bed.db, tenant.tenantId, { pricesIncludeGst: true });
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(bed.db, tenant.tenantId, { pricePaise: 10000 });
    const placed = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id)],
    });
    expect(placed.body).toMatchObject({ taxablePaise: 10000, taxPaise: 0, totalPaise: 10000 });
  });

  test.each([
    ["a missing item on the second line", "missing", "Line 2: item not found"],
    ["an inactive variant", "inactive", "can't be ordered (archived or awaiting approval)"],
    ["a product awaiting approval", "pending", "can't be ordered (archived or awaiting approval)"],
  ])("%s is refused and nothing is written", async (_, kind, message) => {
    const { tenant, admin } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const good = await seedVariant(bed.db, tenant.tenantId);
    // A missing item has no name to show, so its message gives the line number; the other two
    // kinds are named. The inactive case switches off the variant, the pending case holds back its
    // product.
    const bad =
      kind === "missing"
        ? { id: "00000000-0000-4000-8000-000000000001", name: "" }
        : await seedVariant(
            bed.db,
            tenant.tenantId,
            { active: kind !== "inactive" },
            { status: kind === "pending" ? "pending" : "active" },
          );
    // The good line comes first, so the refusal happens after one line was already acceptable.
    const answer = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(good.id), line(bad.id)],
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe(kind === "missing" ? message : `${bad.name} ${message}`);
    const written = await bed.db.select().from(orders).where(eq(orders.tenantId, tenant.tenantId));
    expect(written).toEqual([]);
    const series = await bed.db
      .select()
      .from(docSeries)
      .where(eq(docSeries.tenantId, tenant.tenantId));
    // No series row either: a refused order must not use up a number, or the numbering would have
    // a gap.
    expect(series).toEqual([]);
  });
});

describe("credit", () => {
  // The order is 2 × 10000 plus 18%, so 23600 paise. A limit of 23600 is met exactly and gives no
  // warning; 23599 is passed by one paisa, which the message rounds to ₹0. In block mode a manager
  // gets through with a reason, while billing is refused even with one.
  test.each([
    ["limit 0 means no limit", 0, "warn", "tenant_admin", undefined, 201, []],
    ["exactly at the limit", 23600, "warn", "tenant_admin", undefined, 201, []],
    [
      "one paisa over warns with ₹0",
      23599,
      "warn",
      "billing",
      undefined,
      201,
      ["NAME is ₹0 over the credit limit"],
    ],
    [
      "warn mode over",
      13600,
      "warn",
      "billing",
      undefined,
      201,
      ["NAME is ₹1,00,000 over the credit limit"],
    ],
    [
      "block: manager with a reason passes",
      13600,
      "block",
      "manager",
      "Old customer",
      201,
      ["NAME is ₹1,00,000 over the credit limit"],
    ],
    [
      "block: manager without a reason",
      13600,
      "block",
      "manager",
      undefined,
      409,
      "NAME is ₹1,00,000 over the credit limit. Give a reason to allow it.",
    ],
    [
      "block: billing with a reason",
      13600,
      "block",
      "billing",
      "Old customer",
      409,
      "NAME is ₹1,00,000 over the credit limit. Ask the office to allow it.",
    ],
  ] as const)("%s", async (_, limit, mode, role, reason, status, expected) => {
    const { tenant } = await shop();
    const member =
      role === "tenant_admin" ? tenant.member : await addMember(bed.db, tenant.tenantId, role);
    const headers = await signIn(member);
    // 13600 in the table is a marker, not the limit used: those cases get a limit of 10000000
    // paise (₹1,00,000). With 19976400 already open and 23600 ordered, the exposure is 20000000,
    // which is 10000000 too much.
    const customer = await seedCustomer(bed.db, tenant.tenantId, {
      creditLimitPaise: limit === 13600 ? 10000000 : limit,
      creditLimitMode: mode,
    });
    const variant = await seedVariant(bed.db, tenant.tenantId, { pricePaise: 10000 });
    // Exposure: an opening balance with ₹1,99,764 open, so the order goes ₹1,00,000 over.
    if (limit === 13600) {
      // The debt sits on an opening balance with no order behind it, so the check has to count
      // open invoices of this kind as well.
      await bed.db.insert(invoices).values({
        tenantId: tenant.tenantId,
        number: "OB/1",
        kind: "opening_balance",
        companyId: tenant.companyId,
        customerId: customer.id,
        invoiceDate: "2026-04-01",
        seller: {},
        buyer: {},
        taxablePaise: 19976400,
        totalPaise: 19976400,
        balancePaise: 19976400,
      });
    }
    // Without a reason the key is left out altogether, as a client that never asked for one would
    // do.
    const body = {
      customerId: customer.id,
      lines: [line(variant.id, { qty: 2 })],
      ...(reason ? { creditOverrideReason: reason } : {}),
    };
    const answer = await call("POST", "/t/orders", headers, body);
    expect(answer.status).toBe(status);
    const named = (text: string) => text.replace("NAME", customer.name);
    // The type of `expected` selects the branch: a string is a refusal's error text, an array the
    // warnings of an accepted order. After a refusal the tenant must have no order.
    if (typeof expected === "string") {
      expect(answer.body).toEqual({ error: named(expected) });
      expect(await bed.db.$count(orders, eq(orders.tenantId, tenant.tenantId))).toBe(0);
    } else {
      expect(answer.body.warnings).toEqual(expected.map(named));
      // The reason is kept in the note of the first event. An order that was only warned about has
      // no note.
      expect(answer.body.events[0].note).toBe(reason ? `Credit limit overridden: ${reason}` : null);
    }
  });

  test("a reason sent within the limit still writes the override note", async () => {
    const { tenant, admin } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(bed.db, tenant.tenantId);
    const answer = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id)],
      creditOverrideReason: "Regular buyer",
    });
    // The note depends on the reason being sent, not on the limit being passed, so the empty
    // warnings and the override note stand side by side.
    expect(answer.body.warnings).toEqual([]);
    expect(answer.body.events).toMatchObject([
      {
        fromStatus: null,
        toStatus: "pending",
        note: "Credit limit overridden: Regular buyer",
        source: "user",
      },
    ]);
  });
});

describe("placement", () => {
  test("an office order: number, fields, lines, first event and activity entry", async () => {
    const { tenant, admin } = await shop();
    const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
    await seedSettings(bed.db, tenant.tenantId, { defaultWarehouseId: warehouse.id });
    const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(bed.db, tenant.tenantId);
    // Both lines name the same variant and must stay two lines, each with its own quantity, rate
    // and discount. 31 March is the last day of financial year 25-26, so the order date, not
    // today, picks the number series.
    const first = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id), line(variant.id, { qty: 1.5, discountPct: 10, ratePaise: 9000 })],
      orderDate: "2026-03-31",
      source: "phone",
      agentId: agent.membershipId,
      notes: "Deliver by noon",
    });
    expect(first.status).toBe(201);
    // `agentId` is a membership id, while `createdBy` is a user id; the two mustn't be mixed up.
    // The seeded agent is shown by email address.
    expect(first.body).toMatchObject({
      number: "SO/25-26/00001",
      orderDate: "2026-03-31",
      source: "phone",
      agentId: agent.membershipId,
      agent: { id: agent.membershipId, name: agent.email },
      warehouseId: warehouse.id,
      notes: "Deliver by noon",
      createdBy: tenant.member.userId,
      customer: { id: customer.id, name: customer.name },
      invoice: null,
      invoices: [],
      payments: [],
    });
    expect(
      first.body.items.map((item: { qty: number; discountPct: number }) => [
        item.qty,
        item.discountPct,
      ]),
    ).toEqual([
      [1, 0],
      [1.5, 10],
    ]);
    // With no date the order falls on 10 May, in year 26-27. That series is new and starts at 1
    // again, so the two orders share a running number but not a full one.
    const second = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id)],
    });
    expect(second.body).toMatchObject({
      number: "SO/26-27/00001",
      orderDate: TODAY,
      source: "web",
      agent: null,
    });
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, second.body.id), eq(activityLog.action, "create")));
    expect(entry?.summary).toBe(`Order SO/26-27/00001 for ${customer.name}`);
  });

  test("line texts keep every character through the order and its bill; a line id sent is kept", async () => {
    const { tenant, admin } = await shop();
    const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
    await seedSettings(bed.db, tenant.tenantId, { defaultWarehouseId: warehouse.id });
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    // Quotes, braces, commas, backslashes and a bare NULL all mean something in a SQL array
    // literal. If texts were packed into one without proper quoting, this name would be split or
    // changed.
    const quoted = await seedVariant(
      bed.db,
      tenant.tenantId,
      { name: 'Tea "Gold" {1,kg} \\ NULL' },
      { hsn: null },
    );
    // Here the name is the text NULL, while the other item's `hsn` is a real null. The two must
    // not be confused in either direction.
    const plain = await seedVariant(bed.db, tenant.tenantId, { name: "NULL" }, { hsn: "0902" });
    // Just the first item gets stock. The second is billed with none on hand, and the sale still
    // goes through.
    await seedStock(bed.db, tenant.tenantId, warehouse.id, quoted.id, 10);
    const lineId = "6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b";
    const placed = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(quoted.id, { id: lineId, qty: 2.5 }), line(plain.id)],
    });
    expect(placed.status).toBe(201);
    // One expected list serves the order and the bill, so a change made while copying lines from
    // one to the other would show.
    const texts = [
      [quoted.name, null, 2.5],
      ["NULL", "0902", 1],
    ];
    expect(
      placed.body.items.map((item: { description: string; hsn: string | null; qty: number }) => [
        item.description,
        item.hsn,
        item.qty,
      ]),
    ).toEqual(texts);
    expect(placed.body.items[0].id).toBe(lineId);
    // An empty body bills the order as it stands, with the full 2.5 and 1.
    const billed = await call("POST", `/t/orders/${placed.body.id}/invoice`, admin, {});
    expect(billed.status).toBe(201);
    const bill = await call("GET", `/t/invoices/${billed.body.invoiceId}`, admin);
    expect(
      bill.body.items.map((item: { description: string; hsn: string | null; qty: number }) => [
        item.description,
        item.hsn,
        item.qty,
      ]),
    ).toEqual(texts);
    // Movements point to the invoice, not the order. Quantities are negative for a sale and come
    // back as strings with three decimals; ascending order puts -2.500 before -1.000.
    const moved = await bed.db
      .select({ type: stockMovements.type, qty: stockMovements.qty })
      .from(stockMovements)
      .where(eq(stockMovements.refId, billed.body.invoiceId))
      .orderBy(stockMovements.qty);
    expect(moved).toEqual([
      { type: "sale", qty: "-2.500" },
      { type: "sale", qty: "-1.000" },
    ]);
  });

  // A vendor gets the same answer as an unknown id. An archived customer is named, because the
  // office can restore it.
  test.each([
    ["a vendor", { type: "vendor" }, "Customer not found"],
    ["an archived customer", { archivedAt: new Date() }, "is deleted; restore them to take orders"],
  ] as const)("%s is refused with 400", async (_, values, message) => {
    const { tenant, admin } = await shop();
    const party = await seedCustomer(bed.db, tenant.tenantId, values);
    const variant = await seedVariant(bed.db, tenant.tenantId);
    const answer = await call("POST", "/t/orders", admin, {
      customerId: party.id,
      lines: [line(variant.id)],
    });
    // A message that begins with "is" continues a sentence, so the party's name goes in front of
    // it.
    expect(answer).toEqual({
      status: 400,
      body: { error: message.startsWith("is") ? `${party.name} ${message}` : message },
    });
  });

  test("a party of type both, found by its client id; customerId wins over customerClientId", async () => {
    const { tenant, admin } = await shop();
    const both = await seedCustomer(bed.db, tenant.tenantId, {
      type: "both",
      clientId: crypto.randomUUID(),
    });
    const other = await seedCustomer(bed.db, tenant.tenantId, { clientId: crypto.randomUUID() });
    const variant = await seedVariant(bed.db, tenant.tenantId);
    const byClient = await call("POST", "/t/orders", admin, {
      customerClientId: both.clientId,
      lines: [line(variant.id)],
    });
    expect(byClient.body.customerId).toBe(both.id);
    // The two ids name different customers here, so the answer shows which one was used.
    const wins = await call("POST", "/t/orders", admin, {
      customerId: both.id,
      customerClientId: other.clientId,
      lines: [line(variant.id)],
    });
    expect(wins.body.customerId).toBe(both.id);
    // A client id nobody has is reported as a store that hasn't synced yet, apart from the
    // ordinary "Customer not found": the store may still arrive and the order can be sent again.
    const unsynced = await call("POST", "/t/orders", admin, {
      customerClientId: crypto.randomUUID(),
      lines: [line(variant.id)],
    });
    expect(unsynced).toEqual({ status: 400, body: { error: "That new store hasn't synced yet" } });
  });

  test("an office order naming a member who is not a sales agent: 400 Agent not found", async () => {
    const { tenant, admin } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(bed.db, tenant.tenantId);
    // The membership exists in this tenant, but it belongs to the admin. Being a member isn't
    // enough; the role has to be sales agent.
    const answer = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      agentId: tenant.member.membershipId,
      lines: [line(variant.id)],
    });
    expect(answer).toEqual({ status: 400, body: { error: "Agent not found" } });
  });
});

describe("sales agents", () => {
  // `values` are the tenant settings that limit agents, such as the discount maximum. The customer
  // is created by the agent, which puts it in the agent's scope, and the price is set to 10000 so
  // that tests can send the same or another rate.
  async function agentShop(values: Partial<typeof tenantSettings.$inferInsert> = {}) {
    const { tenant, admin } = await shop();
    await seedSettings(bed.db, tenant.tenantId, values);
    const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const headers = await signIn(agent);
    const customer = await seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.userId });
    const variant = await seedVariant(bed.db, tenant.tenantId, { pricePaise: 10000 });
    return { tenant, admin, agent, headers, customer, variant };
  }

  test("date, agent and source are forced; the first event comes from the agent app", async () => {
    const { tenant, agent, headers, customer, variant } = await agentShop();
    const other = await addMember(bed.db, tenant.tenantId, "sales_agent");
    // The rate sent equals the list price, so it doesn't count as a changed price. The other three
    // values are replaced without an error, and a client has to read the answer to learn what was
    // stored.
    const answer = await call("POST", "/t/orders", headers, {
      customerId: customer.id,
      lines: [line(variant.id, { ratePaise: 10000 })],
      orderDate: "2026-01-01",
      agentId: other.membershipId,
      source: "web",
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      orderDate: TODAY,
      agentId: agent.membershipId,
      source: "agent_app",
    });
    expect(answer.body.events[0].source).toBe("agent_app");
  });

  test.each([
    ["a changed price", { ratePaise: 9000 }, {}, "NAME: you can't change the price"],
    [
      "a discount above the maximum",
      { discountPct: 6 },
      { agentMaxDiscountPct: 5 },
      "NAME: discount above 5% needs the office",
    ],
    ["a customer outside the scope", {}, {}, "Customer not found"],
  ])("%s is refused", async (_, extra, values, message) => {
    const { tenant, headers, customer, variant } = await agentShop(values);
    // The expected message also selects the case: this customer is seeded without the agent as
    // creator and so lies outside the scope.
    const target =
      message === "Customer not found" ? await seedCustomer(bed.db, tenant.tenantId) : customer;
    const answer = await call("POST", "/t/orders", headers, {
      customerId: target.id,
      lines: [line(variant.id, extra)],
    });
    expect(answer).toEqual({ status: 400, body: { error: message.replace("NAME", variant.name) } });
  });

  // The maximum is inclusive: 5% passes at a limit of 5, where the 6% above was refused.
  test.each([
    ["a discount at the maximum", { discountPct: 5 }, { agentMaxDiscountPct: 5 }],
    ["a changed price with the right", { ratePaise: 9000 }, { agentCanEditPrice: true }],
  ])("%s passes", async (_, extra, values) => {
    const { headers, customer, variant } = await agentShop(values);
    const answer = await call("POST", "/t/orders", headers, {
      customerId: customer.id,
      lines: [line(variant.id, extra)],
    });
    expect(answer.status).toBe(201);
  });

  test("another agent's order id gives 409 and no data; so does its client id", async () => {
    const { tenant, admin, headers, customer, variant } = await agentShop();
    const other = await addMember(bed.db, tenant.tenantId, "sales_agent");
    // The order is for a customer this agent may see but belongs to a colleague. It is therefore
    // ownership of the order, not of the customer, that keeps it from being returned as a repeat.
    const theirs = await call("POST", "/t/orders", admin, {
      id: crypto.randomUUID(),
      clientId: crypto.randomUUID(),
      customerId: customer.id,
      agentId: other.membershipId,
      lines: [line(variant.id)],
    });
    const reused = "That id is already used by another record. Try again with a new id.";
    for (const key of ["id", "clientId"] as const) {
      // `toEqual` on the whole answer makes sure that nothing of the colleague's order comes along
      // with the error.
      const answer = await call("POST", "/t/orders", headers, {
        [key]: theirs.body[key],
        customerId: customer.id,
        lines: [line(variant.id)],
      });
      expect(answer).toEqual({ status: 409, body: { error: reused } });
    }
    expect((await call("GET", `/t/orders/${theirs.body.id}`, headers)).status).toBe(404);
    // Still one order, the colleague's: neither attempt was saved under another id.
    expect(await bed.db.$count(orders, eq(orders.tenantId, tenant.tenantId))).toBe(1);
  });
});

describe("repeats", () => {
  test.each(["id", "clientId"] as const)(
    "a repeated %s answers 200 with the first order",
    async (key) => {
      const { tenant, admin } = await shop();
      // A limit of 100 paise is far below the order total, so the first answer carries a warning.
      // That makes it visible that a repeat doesn't bring it back.
      const customer = await seedCustomer(bed.db, tenant.tenantId, { creditLimitPaise: 100 });
      const variant = await seedVariant(bed.db, tenant.tenantId);
      const first = await call("POST", "/t/orders", admin, {
        [key]: crypto.randomUUID(),
        customerId: customer.id,
        lines: [line(variant.id)],
      });
      expect(first.status).toBe(201);
      expect(first.body.warnings).toHaveLength(1);
      // The quantity differs on purpose. A repeat is recognised by its id alone: the new lines are
      // ignored and the first order comes back unchanged, with 200 in place of 201.
      const again = await call("POST", "/t/orders", admin, {
        [key]: first.body[key],
        customerId: customer.id,
        lines: [line(variant.id, { qty: 9 })],
      });
      expect(again.status).toBe(200);
      expect(again.body).toEqual({ ...first.body, warnings: [] });
      expect(await bed.db.$count(orders, eq(orders.tenantId, tenant.tenantId))).toBe(1);
      // A repeat must not add a second "placed" event to the first order either.
      expect(
        await bed.db.$count(orderStatusEvents, eq(orderStatusEvents.tenantId, tenant.tenantId)),
      ).toBe(1);
    },
  );

  test("an id used by another tenant's record answers 409", async () => {
    const { tenant, admin } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(bed.db, tenant.tenantId);
    // Belongs to the bed's own tenant, while the request comes from the new one. A known id counts
    // as a repeat only within the same tenant; across tenants it is a conflict, and the answer
    // doesn't say whose record it is.
    const theirs = await seedBilledOrder(bed.db, bed.shop.tenantId, {
      companyId: bed.shop.companyId,
      customerId: (await seedCustomer(bed.db, bed.shop.tenantId)).id,
      variantId: (await seedVariant(bed.db, bed.shop.tenantId)).id,
    });
    const answer = await call("POST", "/t/orders", admin, {
      id: theirs.order.id,
      customerId: customer.id,
      lines: [line(variant.id)],
    });
    expect(answer).toEqual({
      status: 409,
      body: { error: "That id is already used by another record. Try again with a new id." },
    });
  });
});

describe("reads", () => {
  test("the last order skips cancelled ones and others' for an agent; none answers null", async () => {
    const { tenant, admin } = await shop();
    const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const agentHeaders = await signIn(agent);
    const customer = await seedCustomer(bed.db, tenant.tenantId, { createdBy: agent.userId });
    const variant = await seedVariant(bed.db, tenant.tenantId);
    const path = `/t/orders/last?customerId=${customer.id}`;
    // Having no order is a normal result, 200 with null, not a 404.
    expect(await call("GET", path, admin)).toEqual({ status: 200, body: null });
    const mine = await call("POST", "/t/orders", agentHeaders, {
      customerId: customer.id,
      lines: [line(variant.id)],
    });
    const office = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id)],
    });
    const cancelled = await call("POST", "/t/orders", admin, {
      customerId: customer.id,
      lines: [line(variant.id)],
    });
    // The newest of the three is cancelled, so both reads below have to step back past it.
    await call("POST", `/t/orders/${cancelled.body.id}/cancel`, admin, { reason: "Duplicate" });
    expect((await call("GET", path, admin)).body.id).toBe(office.body.id);
    // The office order is newer but has no agent, so the agent gets the older one placed in
    // person.
    expect((await call("GET", path, agentHeaders)).body.id).toBe(mine.body.id);
  });

  test("a rebilled order shows the issued bill, both bills and only the issued bill's payments", async () => {
    const { tenant, admin } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(bed.db, tenant.tenantId);
    const { order, invoice: old } = await seedBilledOrder(bed.db, tenant.tenantId, {
      companyId: tenant.companyId,
      customerId: customer.id,
      variantId: variant.id,
    });
    // Written straight to the table to build the state after rebilling: one cancelled and one
    // issued invoice for the same order.
    await bed.db.update(invoices).set({ status: "cancelled" }).where(eq(invoices.id, old.id));
    // Copies the old invoice. The undefined id lets a new one be generated, and a creation time
    // one second ahead makes it clearly the newer of the two.
    const [fresh] = await bed.db
      .insert(invoices)
      .values({
        ...old,
        id: undefined,
        number: `${old.number}-2`,
        status: "issued",
        createdAt: new Date(Date.now() + 1000),
      })
      .returning();
    // The payment is twice the amount allocated, so the view's two amounts can't be mixed up
    // without the test noticing.
    const pay = async (invoiceId: string, paidOn: string, amountPaise: number) => {
      const [payment] = await bed.db
        .insert(payments)
        .values({
          tenantId: tenant.tenantId,
          number: `RC/${paidOn}/${amountPaise}`,
          companyId: tenant.companyId,
          customerId: customer.id,
          amountPaise: amountPaise * 2,
          mode: "cash",
          paidOn,
        })
        .returning();
      await bed.db.insert(paymentAllocations).values({
        tenantId: tenant.tenantId,
        paymentId: payment?.id ?? "",
        invoiceId,
        amountPaise,
      });
    };
    // The 500 on the cancelled bill must not show up in the view. The other two are inserted with
    // the later date first, so the order of insertion can't pass for sorting by date.
    await pay(old.id, "2026-05-02", 500);
    await pay(fresh?.id ?? "", "2026-05-04", 300);
    await pay(fresh?.id ?? "", "2026-05-03", 200);
    const view = await call("GET", `/t/orders/${order.id}`, admin);
    expect(view.body.invoice.id).toBe(fresh?.id);
    // Newest bill first, with the cancelled one still listed as history.
    expect(view.body.invoices.map((bill: { id: string }) => bill.id)).toEqual([fresh?.id, old.id]);
    // Pairs of allocated and full amount, oldest payment first: 200 of 400 on 3 May, then 300 of
    // 600 on 4 May.
    expect(
      view.body.payments.map((p: { amountPaise: number; paymentAmountPaise: number }) => [
        p.amountPaise,
        p.paymentAmountPaise,
      ]),
    ).toEqual([
      [200, 400],
      [300, 600],
    ]);
    expect(view.body.items[0]).toMatchObject({ qty: 1, billedQty: 1 });
  });
});

describe("numbering under load", () => {
  test("30 parallel placements in one series get numbers 1 to 30", async () => {
    const { tenant, admin } = await shop();
    const customer = await seedCustomer(bed.db, tenant.tenantId);
    const variant = await seedVariant(bed.db, tenant.tenantId);
    // All 30 requests are started before any is awaited, so they compete for the same series,
    // which doesn't exist yet in this new tenant.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        call("POST", "/t/orders", admin, { customerId: customer.id, lines: [line(variant.id)] }),
      ),
    );
    expect(answers.every((answer) => answer.status === 201)).toBe(true);
    // Sorting as text gives the numeric order because the running number is padded to five digits.
    // Requests may finish in any order; what counts is that no number is doubled or left out.
    const numbers = answers.map((answer) => answer.body.number as string).sort();
    expect(numbers).toEqual(
      Array.from({ length: 30 }, (_, i) => `SO/26-27/${String(i + 1).padStart(5, "0")}`),
    );
  });
});

// Placing orders is closed to warehouse staff, who may still read them. The ids are well formed,
// so requests pass the format checks without needing real records.
guardBattery(
  () => ({
    app: bed.app,
    db: bed.db,
    tenant: bed.shop,
    record: () => bed.db.select().from(orders).where(eq(orders.tenantId, bed.shop.tenantId)),
  }),
  [
    {
      method: "POST",
      path: "/t/orders",
      body: {
        customerId: "00000000-0000-4000-8000-000000000001",
        lines: [line("00000000-0000-4000-8000-000000000002")],
      },
      roles: ["tenant_admin", "manager", "billing", "sales_agent"],
    },
    {
      method: "GET",
      path: "/t/orders/last?customerId=00000000-0000-4000-8000-000000000001",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "GET",
      path: "/t/orders/00000000-0000-4000-8000-000000000001",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
  ],
);
