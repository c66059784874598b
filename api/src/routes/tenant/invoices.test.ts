import {
  activityLog,
  bankAccounts,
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
} from "@kovira/db";
import { and, asc, eq } from "drizzle-orm";
import { afterEach, describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  expectMoneyHeld,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedBill,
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
const TODAY = "2026-05-10";
const UNKNOWN = "00000000-0000-4000-8000-000000000009";

const bed = routeTestBed(() => ({ now }));

let used: string[] = [];
afterEach(async () => {
  const tenants = used;
  used = [];
  for (const tenantId of tenants) await expectMoneyHeld(bed.db, tenantId);
});

type Headers = Record<string, string>;

const call = (method: string, path: string, headers: Headers, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * A regular GST shop in Kerala with a default warehouse (negative stock off), a customer with
 * 15 credit days, soap (₹100, 18%, MRP ₹120) and oil (₹50, 5%), 100 of each in stock.
 */
async function shop() {
  const tenant = await seedTenant(bed.db);
  used.push(tenant.tenantId);
  await bed.db
    .update(companies)
    .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5", name: "Kovai Traders" })
    .where(eq(companies.id, tenant.companyId));
  const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
  await seedSettings(bed.db, tenant.tenantId, {
    defaultWarehouseId: warehouse.id,
    allowNegativeStock: false,
  });
  const customer = await seedCustomer(bed.db, tenant.tenantId, {
    name: "Lakshmi Stores",
    stateCode: "32",
    creditDays: 15,
  });
  const soap = await seedVariant(
    bed.db,
    tenant.tenantId,
    { pricePaise: 10000, mrpPaise: 12000, name: "Soap 100g" },
    { hsn: "3401" },
  );
  const oil = await seedVariant(
    bed.db,
    tenant.tenantId,
    { pricePaise: 5000, name: "Oil 1l" },
    { hsn: "1512", gstRate: "5" },
  );
  await seedStock(bed.db, tenant.tenantId, warehouse.id, soap.id, 100);
  await seedStock(bed.db, tenant.tenantId, warehouse.id, oil.id, 100);
  const admin = await signIn(tenant.member);
  const place = async (
    lines: { variantId: string; qty: number; ratePaise?: number }[],
    extra: Record<string, unknown> = {},
    headers = admin,
  ) => {
    const placed = await call("POST", "/t/orders", headers, {
      customerId: customer.id,
      lines,
      ...extra,
    });
    expect(placed.status).toBe(201);
    return placed.body;
  };
  const bill = (orderId: string, body: Record<string, unknown> = {}, headers = admin) =>
    call("POST", `/t/orders/${orderId}/invoice`, headers, body);
  const onHand = async (variantId: string) => {
    const [level] = await bed.db
      .select({ onHand: stockLevels.onHand })
      .from(stockLevels)
      .where(and(eq(stockLevels.variantId, variantId), eq(stockLevels.warehouseId, warehouse.id)));
    return Number(level?.onHand ?? 0);
  };
  const bills = () =>
    bed.db
      .select()
      .from(invoices)
      .where(eq(invoices.tenantId, tenant.tenantId))
      .orderBy(asc(invoices.number));
  const pay = (amountPaise: number, extra: Record<string, unknown> = {}) =>
    call("POST", "/t/payments", admin, {
      customerId: customer.id,
      amountPaise,
      mode: "cash",
      ...extra,
    });
  return { tenant, warehouse, customer, soap, oil, admin, place, bill, onHand, bills, pay };
}

type Shop = Awaited<ReturnType<typeof shop>>;

describe("billing one order", () => {
  test("as ordered: number, GST, snapshots, stock out, order billed with its history", async () => {
    const s = await shop();
    const order = await s.place([
      { variantId: s.soap.id, qty: 2 },
      { variantId: s.oil.id, qty: 4 },
    ]);
    const { status, body } = await s.bill(order.id);
    expect(status).toBe(201);
    expect(body).toMatchObject({
      number: "INV/26-27/00001",
      backOrder: null,
      warnings: [],
      advanceApplied: 0,
      order: { id: order.id, status: "billed", items: [{ billedQty: 2 }, { billedQty: 4 }] },
    });

    const view = await call("GET", `/t/invoices/${body.invoiceId}`, s.admin);
    expect(view.status).toBe(200);
    expect(view.body).toMatchObject({
      id: body.invoiceId,
      kind: "tax_invoice",
      status: "issued",
      invoiceDate: TODAY,
      creditDays: 15,
      dueDate: null,
      supplyType: "intra",
      placeOfSupply: "32",
      pricesIncludeTax: false,
      taxablePaise: 40000,
      cgstPaise: 2300,
      sgstPaise: 2300,
      igstPaise: 0,
      totalPaise: 44600,
      paidPaise: 0,
      balancePaise: 44600,
      editCount: 0,
      shareToken: null,
      irn: null,
      createdBy: s.tenant.member.userId,
      seller: { name: "Kovai Traders", stateName: "Kerala", gstScheme: "regular" },
      buyer: { name: "Lakshmi Stores", stateCode: "32" },
      bank: null,
      order: { number: order.number, status: "billed", deliveredOn: null },
    });
    expect(view.body.items).toMatchObject([
      {
        orderItemId: order.items[0].id,
        variantId: s.soap.id,
        description: "Soap 100g",
        hsn: "3401",
        qty: 2,
        ratePaise: 10000,
        mrpPaise: 12000,
        gstRate: 18,
        discountPct: 0,
        taxablePaise: 20000,
        cgstPaise: 1800,
        sgstPaise: 1800,
        totalPaise: 23600,
        sort: 0,
      },
      { variantId: s.oil.id, qty: 4, mrpPaise: null, gstRate: 5, cgstPaise: 500, sort: 1 },
    ]);

    expect([await s.onHand(s.soap.id), await s.onHand(s.oil.id)]).toEqual([98, 96]);
    const sold = await bed.db
      .select()
      .from(stockMovements)
      .where(eq(stockMovements.refId, body.invoiceId))
      .orderBy(asc(stockMovements.balanceAfter));
    expect(sold).toMatchObject([
      { type: "sale", qty: "-4.000", refType: "invoice", by: s.tenant.member.userId },
      { type: "sale", qty: "-2.000", refType: "invoice" },
    ]);
    const events = await bed.db
      .select()
      .from(orderStatusEvents)
      .where(eq(orderStatusEvents.orderId, order.id))
      .orderBy(asc(orderStatusEvents.at), asc(orderStatusEvents.toStatus));
    expect(events.at(-1)).toMatchObject({
      fromStatus: "pending",
      toStatus: "billed",
      source: "user",
      note: "Invoice INV/26-27/00001",
    });
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, body.invoiceId), eq(activityLog.action, "create")));
    expect(entry?.summary).toBe(`Invoice INV/26-27/00001 for Lakshmi Stores (${order.number})`);
  });

  test("partly, with a back order at the ordered rate; the order keeps its ordered figures", async () => {
    const s = await shop();
    const order = await s.place([
      { variantId: s.soap.id, qty: 5 },
      { variantId: s.oil.id, qty: 2 },
    ]);
    const { status, body } = await s.bill(order.id, {
      lines: [{ orderItemId: order.items[0].id, qty: 2.0005, ratePaise: 9000 }],
      remainder: "backorder",
    });
    expect(status).toBe(201);
    expect(body.backOrder).toBe("SO/26-27/00002");
    expect(body.order).toMatchObject({
      taxablePaise: 60000,
      totalPaise: order.totalPaise,
      items: [
        { qty: 5, ratePaise: 10000, billedQty: 2.001 },
        { qty: 2, billedQty: 0 },
      ],
    });
    const view = await call("GET", `/t/invoices/${body.invoiceId}`, s.admin);
    // 2.001 × ₹90 = ₹180.09; 9% each side.
    expect(view.body).toMatchObject({ taxablePaise: 18009, cgstPaise: 1621, sgstPaise: 1621 });
    expect(view.body.items).toMatchObject([{ qty: 2.001, ratePaise: 9000 }]);
    expect(await s.onHand(s.soap.id)).toBe(97.999);

    const [back] = await bed.db.select().from(orders).where(eq(orders.number, "SO/26-27/00002"));
    expect(back).toMatchObject({
      status: "pending",
      backOrderOf: order.id,
      notes: `Rest of ${order.number}`,
      orderDate: TODAY,
      warehouseId: s.warehouse.id,
      source: "web",
      customerId: s.customer.id,
      // 2.999 × ₹100 at 18% and 2 × ₹50 at 5%.
      taxablePaise: 39990,
      taxPaise: 5398 + 500,
    });
    const backLines = await bed.db
      .select()
      .from(orderItems)
      .where(eq(orderItems.orderId, back?.id ?? UNKNOWN))
      .orderBy(asc(orderItems.sort));
    expect(backLines).toMatchObject([
      { variantId: s.soap.id, qty: "2.999", ratePaise: 10000, sort: 0 },
      { variantId: s.oil.id, qty: "2.000", ratePaise: 5000, sort: 1 },
    ]);
    const [event] = await bed.db
      .select()
      .from(orderStatusEvents)
      .where(eq(orderStatusEvents.orderId, back?.id ?? UNKNOWN));
    expect(event).toMatchObject({
      fromStatus: null,
      toStatus: "pending",
      source: "automation",
      note: `Back-order for ${order.number}`,
    });
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(eq(activityLog.entityId, body.invoiceId));
    expect(entry?.summary).toBe(
      `Invoice INV/26-27/00001 for Lakshmi Stores (${order.number}); back-order SO/26-27/00002`,
    );
  });

  test("a company now under composition bills a bill of supply without tax; the order keeps its tax", async () => {
    const s = await shop();
    const order = await s.place([{ variantId: s.soap.id, qty: 1 }]);
    await bed.db
      .update(companies)
      .set({ gstScheme: "composition" })
      .where(eq(companies.id, s.tenant.companyId));
    const { body } = await s.bill(order.id);
    const view = await call("GET", `/t/invoices/${body.invoiceId}`, s.admin);
    expect(view.body).toMatchObject({
      kind: "bill_of_supply",
      taxablePaise: 10000,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 0,
      totalPaise: 10000,
      seller: { gstScheme: "composition" },
    });
    expect(body.order).toMatchObject({ taxPaise: 1800, totalPaise: 11800 });
  });

  test.each([
    ["intra", "32", { cgstPaise: 1800, sgstPaise: 1800, igstPaise: 0 }],
    ["inter", "29", { cgstPaise: 0, sgstPaise: 0, igstPaise: 3600 }],
  ])(
    "%s supply, kept from the order while the place of supply follows the customer now",
    async (supplyType, stateCode, tax) => {
      const s = await shop();
      await bed.db.update(parties).set({ stateCode }).where(eq(parties.id, s.customer.id));
      const order = await s.place([{ variantId: s.soap.id, qty: 2 }]);
      await bed.db.update(parties).set({ stateCode: "33" }).where(eq(parties.id, s.customer.id));
      const { body } = await s.bill(order.id);
      const view = await call("GET", `/t/invoices/${body.invoiceId}`, s.admin);
      expect(view.body).toMatchObject({
        supplyType,
        placeOfSupply: "33",
        ...tax,
        totalPaise: 23600,
      });
    },
  );

  test.each([
    ["less advance than the bill", 5000, 5000, 18600, 0],
    ["more advance than the bill", 30000, 23600, 0, 6400],
    ["no advance", 0, 0, 23600, 0],
  ])("advance applied: %s", async (_, advance, applied, balance, left) => {
    const s = await shop();
    if (advance > 0) expect((await s.pay(advance)).status).toBe(201);
    const order = await s.place([{ variantId: s.soap.id, qty: 2 }]);
    const { body } = await s.bill(order.id, { applyAdvance: true });
    expect(body.advanceApplied).toBe(applied);
    const [bill] = await s.bills();
    expect(bill).toMatchObject({ paidPaise: applied, balancePaise: balance });
    const receipts = await bed.db
      .select({ unallocatedPaise: payments.unallocatedPaise })
      .from(payments)
      .where(eq(payments.customerId, s.customer.id));
    expect(receipts.map((r) => r.unallocatedPaise)).toEqual(advance > 0 ? [left] : []);
  });

  test("snapshots stay as billed; the bank shows only when marked for invoices", async () => {
    const s = await shop();
    const account = (values: Partial<typeof bankAccounts.$inferInsert>) =>
      bed.db
        .insert(bankAccounts)
        .values({
          tenantId: s.tenant.tenantId,
          companyId: s.tenant.companyId,
          label: "Current",
          accountName: "Kovai Traders",
          bankName: "State Bank",
          accountNumber: "000111222",
          ifsc: "SBIN0000001",
          ...values,
        })
        .returning()
        .then((rows) => rows[0]);
    const shown = await account({ isDefault: true, upiId: "kovai@sbi" });
    const hidden = await account({ label: "Savings", showOnInvoice: false });
    const first = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id);
    const second = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id, {
      bankAccountId: hidden?.id,
    });
    await bed.db
      .update(companies)
      .set({ name: "Kovai Traders Pvt Ltd" })
      .where(eq(companies.id, s.tenant.companyId));
    await bed.db.update(parties).set({ name: "Lakshmi Mart" }).where(eq(parties.id, s.customer.id));
    await bed.db
      .update(bankAccounts)
      .set({ label: "Changed" })
      .where(eq(bankAccounts.id, shown?.id ?? UNKNOWN));

    const one = await call("GET", `/t/invoices/${first.body.invoiceId}`, s.admin);
    expect(one.body).toMatchObject({
      seller: { name: "Kovai Traders" },
      buyer: { name: "Lakshmi Stores" },
      bank: {
        label: "Current",
        accountName: "Kovai Traders",
        bankName: "State Bank",
        accountNumber: "000111222",
        ifsc: "SBIN0000001",
        branch: null,
        upiId: "kovai@sbi",
        upiPayeeName: null,
        qrImagePath: null,
      },
    });
    const two = await call("GET", `/t/invoices/${second.body.invoiceId}`, s.admin);
    expect(two.body.bank).toBeNull();
  });

  test("no warehouse: nothing is posted and no shortage is told; untracked items post nothing", async () => {
    const s = await shop();
    await seedSettings(bed.db, s.tenant.tenantId, { defaultWarehouseId: null });
    const service = await seedVariant(bed.db, s.tenant.tenantId, { trackStock: false });
    const order = await s.place([{ variantId: s.soap.id, qty: 500 }]);
    expect((await s.bill(order.id)).status).toBe(201);
    await seedSettings(bed.db, s.tenant.tenantId, { defaultWarehouseId: s.warehouse.id });
    const other = await s.place([{ variantId: service.id, qty: 3 }]);
    expect((await s.bill(other.id)).body.warnings).toEqual([]);
    const posted = await bed.db
      .select()
      .from(stockMovements)
      .where(and(eq(stockMovements.tenantId, s.tenant.tenantId), eq(stockMovements.type, "sale")));
    expect(posted).toEqual([]);
  });

  test("negative stock allowed: the shortage bills with a warning, judged on hand", async () => {
    const s = await shop();
    await seedSettings(bed.db, s.tenant.tenantId, { allowNegativeStock: true });
    // Another pending order commits stock; billing still looks at on hand only.
    await s.place([{ variantId: s.soap.id, qty: 100 }]);
    const order = await s.place([{ variantId: s.soap.id, qty: 101 }]);
    const { status, body } = await s.bill(order.id);
    expect(status).toBe(201);
    expect(body.warnings).toEqual(["Stock went below zero. Soap 100g: 100 in stock, billing 101"]);
    expect(await s.onHand(s.soap.id)).toBe(-1);
  });

  test("a back-dated bill numbers in its own year, its back order in today's", async () => {
    const s = await shop();
    const order = await s.place([{ variantId: s.soap.id, qty: 2 }]);
    const { body } = await s.bill(order.id, {
      invoiceDate: "2026-03-31",
      lines: [{ orderItemId: order.items[0].id, qty: 1 }],
      remainder: "backorder",
    });
    expect(body).toMatchObject({ number: "INV/25-26/00001", backOrder: "SO/26-27/00002" });
  });
});

describe("refusals of billing", () => {
  const cases: [
    string,
    (
      s: Shop,
      order: { id: string; items: { id: string }[] },
    ) => Promise<{ path?: string; body?: Record<string, unknown> }>,
    number,
    string | ((s: Shop) => string),
  ][] = [
    [
      "an unknown order",
      async () => ({ path: `/t/orders/${UNKNOWN}/invoice` }),
      404,
      "Order not found",
    ],
    [
      "an order billed already",
      async (s, order) => {
        await s.bill(order.id);
        return {};
      },
      409,
      "SO/26-27/00001 is already billed",
    ],
    [
      "a date after today",
      async () => ({ body: { invoiceDate: "2026-05-11" } }),
      400,
      "The invoice date can't be in the future",
    ],
    [
      "a line of another order",
      async () => ({ body: { lines: [{ orderItemId: UNKNOWN, qty: 1 }] } }),
      400,
      "A line isn't on this order",
    ],
    [
      "more than ordered",
      async (_, order) => ({ body: { lines: [{ orderItemId: order.items[1]?.id, qty: 2.5006 }] } }),
      400,
      "Oil 1l: bill between 0 and 2.5",
    ],
    [
      "nothing to bill",
      async (_, order) => ({ body: { lines: [{ orderItemId: order.items[0]?.id, qty: 0.0004 }] } }),
      400,
      "Bill at least one item",
    ],
    [
      "an unknown bank account",
      async () => ({ body: { bankAccountId: UNKNOWN } }),
      400,
      "Bank account not found",
    ],
    [
      "short of stock",
      async (s) => {
        await seedStock(bed.db, s.tenant.tenantId, s.warehouse.id, s.soap.id, -99);
        await seedStock(bed.db, s.tenant.tenantId, s.warehouse.id, s.oil.id, -98.5);
        return {};
      },
      409,
      "Not enough stock. Soap 100g: 1 in stock, billing 3; Oil 1l: 1.5 in stock, billing 2.5",
    ],
  ];

  test.each(cases)("%s is refused and nothing is written", async (_, setUp, status, error) => {
    const s = await shop();
    const order = await s.place([
      { variantId: s.soap.id, qty: 3 },
      { variantId: s.oil.id, qty: 2.5 },
    ]);
    const { path, body } = await setUp(s, order);
    const before = await s.bills();
    const answer = await call("POST", path ?? `/t/orders/${order.id}/invoice`, s.admin, body ?? {});
    expect(answer).toEqual({
      status,
      body: { error: typeof error === "string" ? error : error(s) },
    });
    expect(await s.bills()).toEqual(before);
    const next = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id);
    expect(next.body.number).toBe(`INV/26-27/0000${before.length + 1}`);
  });

  test("a bill id another tenant holds answers the reused-id conflict", async () => {
    const s = await shop();
    const other = await shop();
    const taken = await other.bill((await other.place([{ variantId: other.soap.id, qty: 1 }])).id);
    const order = await s.place([{ variantId: s.soap.id, qty: 1 }]);
    const answer = await s.bill(order.id, { id: taken.body.invoiceId });
    expect(answer).toEqual({
      status: 409,
      body: { error: "That id is already used by another record. Try again with a new id." },
    });
  });
});
