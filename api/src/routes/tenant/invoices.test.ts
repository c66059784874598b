/*
 * Drives the invoice routes through the app in-process and checks both the HTTP answers and the
 * rows left in the database. Most tests start from shop(), which seeds a new tenant, so numbering
 * starts at 00001 there and tests can name exact bill numbers. Control then runs in a fixed order:
 * place an order, bill it, perhaps pay, ship or cancel, then read the bill, order, stock, payment
 * and log rows. agentShop() and register() build on shop(), while the guards at the end use the
 * bed's own tenant. The database bed and a clock fixed at one instant are shared by all the tests.
 */
import {
  activityLog,
  bankAccounts,
  companies,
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
import { beforeAll, describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  checkMoneyAfterEach,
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
/**
 * The fixed instant is 06:00 UTC, which is 11:30 in India, so both zones are on the same calendar
 * date.
 */
const TODAY = "2026-05-10";
/**
 * Has the form of a real UUID, so a request carrying it gets past the format check and reaches the
 * lookup; the expected answers are "not found", not a validation error. One quick-bill test uses
 * it as the id of a new order instead.
 */
const UNKNOWN = "00000000-0000-4000-8000-000000000009";

/**
 * The clock goes in here, so expected dates and the 26-27 number series don't depend on the day
 * the suite runs.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * The database is passed as a callback, so it is read when the callback runs and not while this
 * module loads. shop() adds each tenant it seeds.
 */
const moneyWatch = checkMoneyAfterEach(() => bed.db);

/**
 * Hides the global Headers class inside this module: here headers are a plain map of strings.
 */
type Headers = Record<string, string>;

/**
 * Sends one request and gives back its status and body together, so a test can compare a whole
 * refusal with a single toEqual. The CSV test doesn't go through it, because it needs the raw text
 * and the response headers.
 */
const call = (method: string, path: string, headers: Headers, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * A regular GST shop in Kerala with a default warehouse (negative stock off), a customer with
 * 15 credit days, soap (₹100, 18%, MRP ₹120) and oil (₹50, 5%), 100 of each in stock.
 */
async function shop() {
  // Each call makes a separate tenant, so a test may call this twice to get two shops that can't
  // see each other's bills.
  const tenant = await seedTenant(bed.db);
  moneyWatch.add(tenant.tenantId);
  // The first two digits of the GSTIN are the state code, 32, the same as the customer's state
  // below. That makes a bill intra-state, with the tax split equally between CGST and SGST, until
  // a test moves the customer.
  await bed.db
    .update(companies)
    .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5", name: "Kovai Traders" })
    .where(eq(companies.id, tenant.companyId));
  const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
  // The warehouse has to exist first, as its id goes into the settings. Both values matter later:
  // the default warehouse is where sales post, and with negative stock off a shortage refuses the
  // bill.
  await seedSettings(bed.db, tenant.tenantId, {
    defaultWarehouseId: warehouse.id,
    allowNegativeStock: false,
  });
  const customer = await seedCustomer(bed.db, tenant.tenantId, {
    name: "Lakshmi Stores",
    stateCode: "32",
    creditDays: 15,
  });
  // No GST rate is passed here, yet the tests count on 18%: one soap is ₹100 + ₹18 = ₹118, or
  // 11800 paise. A change to the default rate would shift the soap totals throughout.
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
  // The quantity is added to what is there, so a negative one takes stock away: the shortage case
  // seeds -99 on top of this 100 and is left with 1.
  await seedStock(bed.db, tenant.tenantId, warehouse.id, soap.id, 100);
  await seedStock(bed.db, tenant.tenantId, warehouse.id, oil.id, 100);
  const admin = await signIn(tenant.member);
  // Checks for 201 itself, so a failed set-up stops here and not at a later, misleading assertion.
  // Pass other headers to place as someone else, as the agent tests do.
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
  // Unlike place, this checks nothing and returns the status too, since many tests expect a
  // refusal.
  const bill = (orderId: string, body: Record<string, unknown> = {}, headers = admin) =>
    call("POST", `/t/orders/${orderId}/invoice`, headers, body);
  // Quantities come back from the database as text with three decimals, such as "97.999", hence
  // the Number. A variant with no level row in this warehouse counts as 0.
  const onHand = async (variantId: string) => {
    const [level] = await bed.db
      .select({ onHand: stockLevels.onHand })
      .from(stockLevels)
      .where(and(eq(stockLevels.variantId, variantId), eq(stockLevels.warehouseId, warehouse.id)));
    return Number(level?.onHand ?? 0);
  };
  // Numbers are padded with zeros, so sorting them as text also gives the order of billing within
  // one series. Tests take this list before and after a refused request to show that no bill was
  // added or altered.
  const bills = () =>
    bed.db
      .select()
      .from(invoices)
      .where(eq(invoices.tenantId, tenant.tenantId))
      .orderBy(asc(invoices.number));
  // Names no bill. Money received while a bill is open is set against it, as the cancelling tests
  // rely on; money received before any bill stays unallocated and serves as advance. So the moment
  // of the call decides which case a test sets up.
  const pay = (amountPaise: number, extra: Record<string, unknown> = {}) =>
    call("POST", "/t/payments", admin, {
      customerId: customer.id,
      amountPaise,
      mode: "cash",
      ...extra,
    });
  return { tenant, warehouse, customer, soap, oil, admin, place, bill, onHand, bills, pay };
}

/**
 * Taken from what shop() returns, so a helper added there is available to the set-up functions in
 * the tables below without a second declaration.
 */
type Shop = Awaited<ReturnType<typeof shop>>;

describe("billing one order", () => {
  test("as ordered: number, GST, snapshots, stock out, order billed with its history", async () => {
    const s = await shop();
    // Soap is 2 × 10000 = 20000 at 18%, tax 3600; oil is 4 × 5000 = 20000 at 5%, tax 1000. Taxable
    // is 40000, each tax side 1800 + 500 = 2300, and the total 44600.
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

    // Reads the bill back through its own route, so the stored figures are checked and not just
    // the billing answer. The due date is still null although 15 credit days are recorded; the
    // order has no delivery date yet.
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
    // toMatchObject on an array also checks its length and order, so a third line or swapped lines
    // would fail even though the second line is described just in part.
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
    // Both movements belong to one bill, so the balance after each is used to fix their order: oil
    // ends at 96 and sorts before soap at 98. Sales are stored as negative quantities.
    const sold = await bed.db
      .select()
      .from(stockMovements)
      .where(eq(stockMovements.refId, body.invoiceId))
      .orderBy(asc(stockMovements.balanceAfter));
    expect(sold).toMatchObject([
      { type: "sale", qty: "-4.000", refType: "invoice", by: s.tenant.member.userId },
      { type: "sale", qty: "-2.000", refType: "invoice" },
    ]);
    // The status is a second sort key for events that carry the same time. The last row is then
    // taken as the billing event.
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
    // Quantities are kept to three decimals, so 2.0005 is billed as 2.001 and 5 - 2.001 = 2.999 is
    // left over. The oil line isn't named, which bills 0 of it and sends all 2 to the back order.
    const { status, body } = await s.bill(order.id, {
      lines: [{ orderItemId: order.items[0].id, qty: 2.0005, ratePaise: 9000 }],
      remainder: "backorder",
    });
    expect(status).toBe(201);
    expect(body.backOrder).toBe("SO/26-27/00002");
    // The order still shows 5 × 10000 + 2 × 5000 = 60000, though the bill charged soap at 9000.
    // Billing records billedQty on the lines and leaves the ordered quantity and rate alone.
    expect(body.order).toMatchObject({
      taxablePaise: 60000,
      totalPaise: order.totalPaise,
      items: [
        { qty: 5, ratePaise: 10000, billedQty: 2.001 },
        { qty: 2, billedQty: 0 },
      ],
    });
    // Tax is rounded on each side by itself: 9% of 18009 is 1620.81, which becomes 1621 for CGST
    // and again for SGST.
    const view = await call("GET", `/t/invoices/${body.invoiceId}`, s.admin);
    // 2.001 × ₹90 = ₹180.09; 9% each side.
    expect(view.body).toMatchObject({ taxablePaise: 18009, cgstPaise: 1621, sgstPaise: 1621 });
    expect(view.body.items).toMatchObject([{ qty: 2.001, ratePaise: 9000 }]);
    expect(await s.onHand(s.soap.id)).toBe(97.999);

    const [back] = await bed.db.select().from(orders).where(eq(orders.number, "SO/26-27/00002"));
    // The rest is priced at the ordered 10000, not at the 9000 given for this bill. The soap tax
    // is 18% of 29990 = 5398.2, rounded to 5398 before the 500 for oil is added.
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
    // If no back order was found, the fallback id matches no rows and the assertion below fails on
    // an empty list.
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
    // The back order itself keeps the source "web", but its first event says "automation", because
    // billing created it and no one placed it by hand. A null fromStatus marks the start of an
    // order's history.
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
    // The scheme changes between placing and billing, so the test tells which moment counts: the
    // bill follows the scheme at billing and charges 10000 without tax, while the order keeps the
    // 1800 it was placed with.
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

  describe("the tax head follows the bill's place of supply", () => {
    // Two soaps carry 3600 tax under either head, 1800 + 1800 or 3600 at once. The bill total is
    // therefore 23600 in each row, and just the split tells the cases apart.
    const INTRA = { cgstPaise: 1800, sgstPaise: 1800, igstPaise: 0 };
    const INTER = { cgstPaise: 0, sgstPaise: 0, igstPaise: 3600 };
    // The columns are the customer's state when placing, the state when billing, the supply type
    // and tax expected on the bill, and the wording expected in the log. A null wording means the
    // supply type didn't change, so the log must not mention it.
    test.each([
      [
        "placed intra, the customer moved to Karnataka",
        "32",
        "29",
        "inter",
        INTER,
        "inter-state (IGST)",
      ],
      [
        "placed inter, the customer moved to Kerala",
        "29",
        "32",
        "intra",
        INTRA,
        "intra-state (CGST + SGST)",
      ],
      ["no move", "29", "29", "inter", INTER, null],
    ])("%s", async (_, placedIn, billedIn, supplyType, tax, head) => {
      const s = await shop();
      await bed.db
        .update(parties)
        .set({ stateCode: placedIn })
        .where(eq(parties.id, s.customer.id));
      const order = await s.place([{ variantId: s.soap.id, qty: 3 }]);
      const gstin = `${billedIn}AAAAA0000A1Z5`;
      // The GSTIN changes together with the state and begins with the same code, so the buyer
      // details on the bill agree with each other. This must come after placing, or the order
      // would already have the new supply type.
      await bed.db
        .update(parties)
        .set({ stateCode: billedIn, gstin })
        .where(eq(parties.id, s.customer.id));
      const { body } = await s.bill(order.id, {
        lines: [{ orderItemId: order.items[0].id, qty: 2 }],
        remainder: "backorder",
      });
      const view = await call("GET", `/t/invoices/${body.invoiceId}`, s.admin);
      expect(view.body).toMatchObject({
        supplyType,
        placeOfSupply: billedIn,
        buyer: { stateCode: billedIn, gstin },
        ...tax,
        totalPaise: 23600,
      });
      // The order is moved to the bill's supply type too. Its amounts stay as placed: 3 × 10000 =
      // 30000 plus 5400 tax is 35400 under either head.
      expect(body.order).toMatchObject({ supplyType, taxPaise: 5400, totalPaise: 35400 });
      const [entry] = await bed.db
        .select({ summary: activityLog.summary })
        .from(activityLog)
        .where(and(eq(activityLog.entityId, body.invoiceId), eq(activityLog.action, "create")));
      const note = head ? `; ${head} for place of supply ${billedIn}, order updated` : "";
      expect(entry?.summary).toBe(
        `Invoice ${body.number} for Lakshmi Stores (${order.number}); back-order ${body.backOrder}${note}`,
      );
      // The back order must take the corrected supply type, not the one its parent was placed
      // with. Billing its one remaining soap gives 11800, with half the IGST of the first bill:
      // 1800 for inter-state, 0 for intra-state.
      const [rest] = await bed.db
        .select({ id: orders.id, supplyType: orders.supplyType })
        .from(orders)
        .where(eq(orders.backOrderOf, order.id));
      expect(rest?.supplyType).toBe(supplyType);
      const restBill = await s.bill(rest?.id ?? "");
      const restView = await call("GET", `/t/invoices/${restBill.body.invoiceId}`, s.admin);
      expect(restView.body).toMatchObject({
        supplyType,
        placeOfSupply: billedIn,
        totalPaise: 11800,
        igstPaise: tax.igstPaise / 2,
      });
    });
  });

  // The columns after the name are the money paid beforehand, the part used, the balance of the
  // bill and the advance left. Two soaps cost 23600: from 5000 all is used and 18600 stays due;
  // from 30000 the bill takes 23600 and 6400 is left.
  test.each([
    ["less advance than the bill", 5000, 5000, 18600, 0],
    ["more advance than the bill", 30000, 23600, 0, 6400],
    ["no advance", 0, 0, 23600, 0],
  ])("advance applied: %s", async (_, advance, applied, balance, left) => {
    const s = await shop();
    // The payment has to come before the bill exists, so that it is held as advance and billing is
    // what applies it.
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
    // Without a payment there must be no receipt row at all, hence the empty list and not a single
    // 0.
    expect(receipts.map((r) => r.unallocatedPaise)).toEqual(advance > 0 ? [left] : []);
  });

  test("snapshots stay as billed; the bank shows only when marked for invoices", async () => {
    const s = await shop();
    // The values passed in come last in the insert, so each account can replace a default such as
    // the label.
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
    // The first bill names no account and gets the default one. The second names the account not
    // meant for invoices: that is accepted, but its view shows no bank.
    const first = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id);
    const second = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id, {
      bankAccountId: hidden?.id,
    });
    // The seller, buyer and bank are all changed after both bills exist. A view that read the live
    // rows would show the new names, so the old ones below prove that the bill holds its own
    // copies.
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
    // Without a default warehouse there is no stock level to judge against, so 500 soaps are
    // billed although 100 were seeded and negative stock is off.
    await seedSettings(bed.db, s.tenant.tenantId, { defaultWarehouseId: null });
    const service = await seedVariant(bed.db, s.tenant.tenantId, { trackStock: false });
    const order = await s.place([{ variantId: s.soap.id, qty: 500 }]);
    expect((await s.bill(order.id)).status).toBe(201);
    // The warehouse is put back first, so the second bill shows that the untracked item itself,
    // and not a missing warehouse, is why nothing posts. The last query covers the whole tenant
    // and so checks both bills at once.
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
    // The warning names 100 in stock, although the other order has claimed all of it; counting
    // that order would leave 0. Billing 101 then takes the level to 100 - 101 = -1.
    const { status, body } = await s.bill(order.id);
    expect(status).toBe(201);
    expect(body.warnings).toEqual(["Stock went below zero. Soap 100g: 100 in stock, billing 101"]);
    expect(await s.onHand(s.soap.id)).toBe(-1);
  });

  test("a customer archived after placing can still be billed; an archived account can't print", async () => {
    const s = await shop();
    const order = await s.place([{ variantId: s.soap.id, qty: 1 }]);
    await bed.db
      .update(parties)
      .set({ archivedAt: new Date() })
      .where(eq(parties.id, s.customer.id));
    const [old] = await bed.db
      .insert(bankAccounts)
      .values({
        tenantId: s.tenant.tenantId,
        companyId: s.tenant.companyId,
        label: "Closed",
        accountName: "Kovai Traders",
        bankName: "State Bank",
        accountNumber: "1",
        ifsc: "SBIN0000001",
        active: false,
      })
      .returning();
    // The refusal comes first, and the same order is then billed with success, so the refused
    // attempt can't have marked it as billed. A null account is accepted where an inactive one is
    // not.
    expect(await s.bill(order.id, { bankAccountId: old?.id })).toEqual({
      status: 400,
      body: { error: "Bank account not found" },
    });
    expect((await s.bill(order.id, { bankAccountId: null })).status).toBe(201);
  });

  test("a back-dated bill numbers in its own year, its back order in today's", async () => {
    const s = await shop();
    const order = await s.place([{ variantId: s.soap.id, qty: 2 }]);
    // 31 March is the last day of financial year 25-26, so the bill opens that series at 00001.
    // The back order is dated by the clock and takes the next order number in 26-27, after the
    // original's 00001.
    const { body } = await s.bill(order.id, {
      invoiceDate: "2026-03-31",
      lines: [{ orderItemId: order.items[0].id, qty: 1 }],
      remainder: "backorder",
    });
    expect(body).toMatchObject({ number: "INV/25-26/00001", backOrder: "SO/26-27/00002" });
  });
});

describe("refusals of billing", () => {
  // Each row gives a name, a set-up, a status and an error. The set-up runs on a placed order of 3
  // soap and 2.5 oil and may replace the path or body; otherwise that order is billed with an
  // empty body. Quantities are rounded before they are judged: 2.5006 becomes 2.501, above the
  // ordered 2.5, and 0.0004 becomes 0, which is nothing to bill.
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
        // This bill succeeds, and the request made by the test itself is the refused one.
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
        // Leaves 100 - 99 = 1 soap and 100 - 98.5 = 1.5 oil, so both lines fall short and the
        // message must name both. The one soap left is also enough for the follow-up bill at the
        // end of the test.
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
    // Taken after the set-up, because a set-up may itself make a bill. Taken earlier, it would
    // count that bill as a result of the refused request.
    const before = await s.bills();
    const answer = await call("POST", path ?? `/t/orders/${order.id}/invoice`, s.admin, body ?? {});
    expect(answer).toEqual({
      status,
      body: { error: typeof error === "string" ? error : error(s) },
    });
    expect(await s.bills()).toEqual(before);
    // A refused request must not use up a number. The next bill gets the count of existing bills
    // plus one: 00001 in most rows, 00002 where the set-up had billed. The fixed zeros in the
    // expected text hold for single digits.
    const next = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id);
    expect(next.body.number).toBe(`INV/26-27/0000${before.length + 1}`);
  });

  test("a bill id another tenant holds answers the reused-id conflict", async () => {
    const s = await shop();
    const other = await shop();
    const taken = await other.bill((await other.place([{ variantId: other.soap.id, qty: 1 }])).id);
    const order = await s.place([{ variantId: s.soap.id, qty: 1 }]);
    // Within one tenant a repeated id means a retry and answers with the first bill. Here the id
    // belongs to another tenant, so the answer is a conflict that gives away nothing about that
    // bill.
    const answer = await s.bill(order.id, { id: taken.body.invoiceId });
    expect(answer).toEqual({
      status: 409,
      body: { error: "That id is already used by another record. Try again with a new id." },
    });
  });
});

describe("cancelling a bill", () => {
  // The extra body members are spread last, so they can add to or replace the defaults. The status
  // is left for the caller to judge.
  const cancel = (
    s: Shop,
    invoiceId: string,
    body: Record<string, unknown> = {},
    next: "rebill" | "cancel_order" = "rebill",
  ) =>
    call("POST", `/t/invoices/${invoiceId}/cancel`, s.admin, {
      reason: "Wrong rate",
      // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
      then: next,
      ...body,
    });
  // Takes the order from billed to delivered in one step. The result isn't checked here; the
  // refusal message that follows shows whether it worked.
  const deliver = (s: Shop, orderId: string) =>
    call("POST", `/t/orders/${orderId}/status`, s.admin, { to: "delivered" });

  // Several bills here have two reasons to be refused, and the expected message fixes which is
  // checked first: payments before delivery, and the opening-balance kind before its payments.
  // Each set-up returns the id of the bill to cancel.
  test.each([
    [
      "payments without moving them, before the delivered order",
      async (s: Shop) => {
        const order = await s.place([{ variantId: s.soap.id, qty: 1 }]);
        const { body } = await s.bill(order.id);
        await s.pay(5000);
        await deliver(s, order.id);
        return body.invoiceId;
      },
      409,
      "INV/26-27/00001 has payments recorded. Void them or move them to the customer's advance first.",
    ],
    [
      "a delivered order",
      async (s: Shop) => {
        const order = await s.place([{ variantId: s.soap.id, qty: 1 }]);
        const { body } = await s.bill(order.id);
        await deliver(s, order.id);
        return body.invoiceId;
      },
      409,
      "SO/26-27/00001 is delivered: issue a credit note instead of cancelling",
    ],
    [
      "an opening balance, before its payments",
      async (s: Shop) => {
        // An opening balance is seeded straight into the table, as it doesn't come from an order.
        // The payment after it then gives the bill a second reason for refusal.
        const opening = await seedBill(bed.db, s.tenant, s.customer.id, {
          totalPaise: 50000,
          kind: "opening_balance",
          number: "OB/1",
        });
        await s.pay(5000);
        return opening.id;
      },
      400,
      "Change the opening balance from the customer page",
    ],
    [
      "a cancelled bill",
      async (s: Shop) => {
        const { body } = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id);
        // The first cancel has to succeed; otherwise the second would fail for another reason, or
        // not at all.
        expect((await cancel(s, body.invoiceId)).status).toBe(200);
        return body.invoiceId;
      },
      409,
      "INV/26-27/00001 is already cancelled",
    ],
    ["an unknown bill", async () => UNKNOWN, 404, "Invoice not found"],
  ])("%s is refused and nothing changes", async (_, setUp, status, error) => {
    const s = await shop();
    const invoiceId = await setUp(s);
    const before = await s.bills();
    expect(await cancel(s, invoiceId)).toEqual({ status, body: { error } });
    expect(await s.bills()).toEqual(before);
  });

  test("with payments moved to advance, then billed again under a new number", async () => {
    const s = await shop();
    const order = await s.place([{ variantId: s.soap.id, qty: 2 }]);
    const { body: billed } = await s.bill(order.id);
    expect((await s.pay(5000)).status).toBe(201);
    // Without moveToAdvance the recorded payment refuses the cancel, as the table above shows.
    // With it, the 5000 is released from the bill and cancelling goes ahead.
    const { status, body } = await cancel(s, billed.invoiceId, { moveToAdvance: true });
    expect(status).toBe(200);
    // Paid and balance both drop to 0, so nothing is owed, while the total of 23600 and the line
    // stay readable on the cancelled bill.
    expect(body).toMatchObject({
      id: billed.invoiceId,
      number: "INV/26-27/00001",
      status: "cancelled",
      cancelReason: "Wrong rate",
      cancelledBy: s.tenant.member.userId,
      paidPaise: 0,
      balancePaise: 0,
      totalPaise: 23600,
      order: { number: order.number, status: "pending" },
      items: [{ qty: 2 }],
    });
    expect(body.cancelledAt).not.toBeNull();
    const [receipt] = await bed.db
      .select()
      .from(payments)
      .where(eq(payments.customerId, s.customer.id));
    // The whole 5000 is unallocated again: the receipt itself is kept and can pay a later bill.
    expect(receipt?.unallocatedPaise).toBe(5000);
    expect(await s.onHand(s.soap.id)).toBe(100);
    // Stock returns through a new movement of the opposite sign, 98 + 2 = 100, and the sale
    // movement isn't erased. The reason for cancelling is copied onto it.
    const back = await bed.db
      .select()
      .from(stockMovements)
      .where(
        and(eq(stockMovements.refId, billed.invoiceId), eq(stockMovements.type, "sale_cancel")),
      );
    expect(back).toMatchObject([
      { qty: "2.000", reason: "Wrong rate", by: s.tenant.member.userId },
    ]);
    const [reopened] = await bed.db.select().from(orders).where(eq(orders.id, order.id));
    // The order must look as if it had never been billed: no billing or shipping time, and
    // billedQty back to null. A 0 there would mean something else, namely a line that was left out
    // of a bill.
    expect(reopened).toMatchObject({ status: "pending", billedAt: null, shippedAt: null });
    const lines = await bed.db.select().from(orderItems).where(eq(orderItems.orderId, order.id));
    expect(lines.map((line) => line.billedQty)).toEqual([null]);
    const events = await bed.db
      .select()
      .from(orderStatusEvents)
      .where(
        and(eq(orderStatusEvents.orderId, order.id), eq(orderStatusEvents.toStatus, "pending")),
      );
    // toContain allows for other events that also set this order to pending.
    expect(events.map((event) => event.note)).toContain(
      "Invoice INV/26-27/00001 cancelled: Wrong rate",
    );
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, billed.invoiceId), eq(activityLog.action, "cancel")));
    expect(entry?.summary).toBe(
      `Cancelled INV/26-27/00001; ${order.number} → Pending; ₹50 kept as advance: Wrong rate`,
    );

    // The number of a cancelled bill stays taken, so the same order gets 00002 on its second bill.
    const again = await s.bill(order.id);
    expect(again).toMatchObject({ status: 201, body: { number: "INV/26-27/00002" } });
  });

  test("cancelling the order of a shipped, revised bill returns the net of all its movements", async () => {
    const s = await shop();
    const order = await s.place([{ variantId: s.soap.id, qty: 5 }]);
    const { body: billed } = await s.bill(order.id);
    // A shipped order can still be cancelled with its bill; delivery is what rules it out.
    await call("POST", `/t/orders/${order.id}/status`, s.admin, { to: "shipped" });
    // A revision that took 2 back.
    await bed.db.insert(stockMovements).values({
      tenantId: s.tenant.tenantId,
      warehouseId: s.warehouse.id,
      variantId: s.soap.id,
      qty: "2.000",
      type: "sale_cancel",
      refType: "invoice",
      refId: billed.invoiceId,
      balanceAfter: "97.000",
    });
    // Inserting a movement by hand doesn't change the level, so it is set here to agree: 100 - 5 +
    // 2 = 97. Cancelling must then return the net 3 and reach 100; returning the billed 5 would
    // give 102.
    await bed.db
      .update(stockLevels)
      .set({ onHand: "97.000" })
      .where(eq(stockLevels.variantId, s.soap.id));
    const { status, body } = await cancel(s, billed.invoiceId, {}, "cancel_order");
    expect(status).toBe(200);
    expect(body.order).toMatchObject({ status: "cancelled" });
    expect(await s.onHand(s.soap.id)).toBe(100);
    const [cancelled] = await bed.db.select().from(orders).where(eq(orders.id, order.id));
    expect(cancelled).toMatchObject({ status: "cancelled", cancelReason: "Wrong rate" });
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, billed.invoiceId), eq(activityLog.action, "cancel")));
    // No payment was recorded, so the summary has no part about an advance, unlike the one in the
    // test before.
    expect(entry?.summary).toBe(
      `Cancelled INV/26-27/00001; ${order.number} → Cancelled: Wrong rate`,
    );
  });
});

describe("repeats, bulk billing and quick bills", () => {
  test("a repeated id or clientId answers the first bill, even on another order's path", async () => {
    const s = await shop();
    const first = await s.place([{ variantId: s.soap.id, qty: 1 }]);
    const other = await s.place([{ variantId: s.soap.id, qty: 1 }]);
    const id = "0f8fad5b-d9cb-469f-a165-70867728950e";
    const clientId = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
    expect((await s.bill(first.id, { id, clientId })).status).toBe(201);
    // Either key is enough to recognise a repeat, and the third body shows that a known clientId
    // wins even when the id is new. The answer is 200 with the first bill, not 201, although the
    // path names a different order.
    for (const body of [{ id }, { clientId }, { id: UNKNOWN, clientId }]) {
      expect(await s.bill(other.id, body)).toEqual({
        status: 200,
        body: { invoiceId: id, number: "INV/26-27/00001", retried: true },
      });
    }
    // The order named in the path must stay pending, or the retry would have billed it as well.
    const [still] = await bed.db.select().from(orders).where(eq(orders.id, other.id));
    expect(still?.status).toBe("pending");
    expect(await s.bills()).toHaveLength(1);
  });

  test("bulk [O1, O1, O2, unknown]: each on its own, in request order", async () => {
    const s = await shop();
    const o1 = await s.place([{ variantId: s.soap.id, qty: 1 }]);
    const o2 = await s.place([{ variantId: s.oil.id, qty: 1 }]);
    // One failure stops neither the lines after it nor the request as a whole, which answers 200.
    // The second O1 fails because the first has just billed it, and it uses no number: O2 gets
    // 00002.
    const { status, body } = await call("POST", "/t/orders/bulk/invoice", s.admin, {
      ids: [o1.id, o1.id, o2.id, UNKNOWN],
    });
    expect(status).toBe(200);
    const [one, two] = await s.bills();
    expect(body.results).toEqual([
      { id: o1.id, ok: true, number: "INV/26-27/00001", invoiceId: one?.id, warnings: [] },
      { id: o1.id, ok: false, error: `${o1.number} is already billed` },
      { id: o2.id, ok: true, number: "INV/26-27/00002", invoiceId: two?.id, warnings: [] },
      { id: UNKNOWN, ok: false, error: "Order not found" },
    ]);
  });

  test("a quick bill places and bills in one step; its bill repeats", async () => {
    const s = await shop();
    const clientId = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
    // The same object is sent twice. The clientId in its bill part is what marks the second
    // request as a retry, so no second order is placed and stock ends at 100 - 3 = 97, not 94.
    // Asking for an advance when there is none applies 0.
    const body = {
      order: { customerId: s.customer.id, lines: [{ variantId: s.soap.id, qty: 3 }] },
      bill: { clientId, applyAdvance: true },
    };
    const first = await call("POST", "/t/invoices/quick", s.admin, body);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      number: "INV/26-27/00001",
      backOrder: null,
      warnings: [],
      advanceApplied: 0,
      order: { number: "SO/26-27/00001", source: "web", status: "billed" },
    });
    const again = await call("POST", "/t/invoices/quick", s.admin, body);
    expect(again).toEqual({
      status: 200,
      body: { invoiceId: first.body.invoiceId, number: "INV/26-27/00001", retried: true },
    });
    const placed = await bed.db.select().from(orders).where(eq(orders.tenantId, s.tenant.tenantId));
    expect(placed).toHaveLength(1);
    expect(await s.onHand(s.soap.id)).toBe(97);
  });

  test("a repeated order with a new bill id finds its order billed", async () => {
    const s = await shop();
    const order = {
      id: UNKNOWN,
      customerId: s.customer.id,
      lines: [{ variantId: s.soap.id, qty: 1 }],
    };
    expect((await call("POST", "/t/invoices/quick", s.admin, { order })).status).toBe(201);
    // Nothing identifies the bill here, so this isn't taken as a repeated bill. The order id is
    // recognised instead, and the order it finds has been billed.
    const again = await call("POST", "/t/invoices/quick", s.admin, { order });
    expect(again).toEqual({ status: 409, body: { error: "SO/26-27/00001 is already billed" } });
  });

  test("a quick bill the credit check blocks leaves no order and uses no number", async () => {
    const s = await shop();
    // One soap comes to 11800 with tax, above the limit of 10000. The order and the bill are
    // written together or not at all, so the blocked attempt must leave no order behind.
    await bed.db
      .update(parties)
      .set({ creditLimitPaise: 10000, creditLimitMode: "block" })
      .where(eq(parties.id, s.customer.id));
    const biller = await signIn(await addMember(bed.db, s.tenant.tenantId, "billing"));
    const blocked = await call("POST", "/t/invoices/quick", biller, {
      order: { customerId: s.customer.id, lines: [{ variantId: s.soap.id, qty: 1 }] },
    });
    expect(blocked.status).toBe(409);
    expect(blocked.body.error).toContain("over the credit limit");
    const placed = await bed.db.select().from(orders).where(eq(orders.tenantId, s.tenant.tenantId));
    expect(placed).toEqual([]);
    // With a limit of 0 the same request goes through although the mode is still "block", so 0
    // acts as no limit. Both numbers are 00001, which shows that the blocked attempt used neither.
    await bed.db.update(parties).set({ creditLimitPaise: 0 }).where(eq(parties.id, s.customer.id));
    const next = await call("POST", "/t/invoices/quick", biller, {
      order: { customerId: s.customer.id, lines: [{ variantId: s.soap.id, qty: 1 }] },
    });
    expect(next.body).toMatchObject({
      number: "INV/26-27/00001",
      order: { number: "SO/26-27/00001" },
    });
  });
});

describe("automatic billing of agents' orders", () => {
  async function agentShop(auto: boolean) {
    const s = await shop();
    // Names just these two settings. The default warehouse and the ban on negative stock from
    // shop() must stay in force, since the short-of-stock row depends on them.
    await seedSettings(bed.db, s.tenant.tenantId, {
      autoInvoiceAgentOrders: auto,
      agentsSeeAllCustomers: true,
    });
    const agent = await addMember(bed.db, s.tenant.tenantId, "sales_agent");
    // The membership is returned next to the headers because a bill records both: the user as its
    // creator and the membership as its agent.
    return { ...s, agent, agentHeaders: await signIn(agent) };
  }

  // Failing to bill must not fail the agent's order: 500 soaps against 100 in stock still answers
  // 201, with the order pending, no warnings and no bill. The last column is the number of bills
  // expected.
  test.each([
    ["on, in stock", true, 2, "billed", 1],
    ["on, short of stock", true, 500, "pending", 0],
    ["off", false, 2, "pending", 0],
  ])("%s: the agent's answer is 201 with the order %s", async (_, auto, qty, status, count) => {
    const s = await agentShop(auto);
    const placed = await call("POST", "/t/orders", s.agentHeaders, {
      customerId: s.customer.id,
      lines: [{ variantId: s.soap.id, qty }],
    });
    expect(placed.status).toBe(201);
    expect(placed.body).toMatchObject({ status, warnings: [] });
    const bills = await s.bills();
    expect(bills).toHaveLength(count);
    if (count === 0) return;
    expect(bills[0]).toMatchObject({
      createdBy: s.agent.userId,
      agentId: s.agent.membershipId,
    });
    const [event] = await bed.db
      .select()
      .from(orderStatusEvents)
      .where(
        and(
          eq(orderStatusEvents.orderId, placed.body.id),
          eq(orderStatusEvents.toStatus, "billed"),
        ),
      );
    // The bill is put down to automation as its source, but the user recorded is the agent whose
    // order set it off.
    expect(event).toMatchObject({ source: "automation", by: s.agent.userId });
  });

  test("a sales agent sees only the bills credited to it", async () => {
    const s = await agentShop(true);
    const other = await addMember(bed.db, s.tenant.tenantId, "sales_agent");
    // Placed by the agent with automatic billing on, so the answer already has the order billed,
    // and the bill is credited to that agent.
    const order = await s.place([{ variantId: s.soap.id, qty: 1 }], {}, s.agentHeaders);
    const [bill] = await s.bills();
    expect(order.status).toBe("billed");
    // Names no agent. The first agent asks for this kind by name below and still must not get it,
    // so the limit on what an agent sees holds whatever the filter says.
    await seedBill(bed.db, s.tenant, s.customer.id, { totalPaise: 100, kind: "opening_balance" });
    const own = await call("GET", `/t/invoices/${bill?.id}`, s.agentHeaders);
    expect(own.status).toBe(200);
    const foreign = await call("GET", `/t/invoices/${bill?.id}`, await signIn(other));
    // The other agent gets the same answer as for an id that doesn't exist, so it can't tell that
    // the bill is there.
    expect(foreign).toEqual({ status: 404, body: { error: "Invoice not found" } });
    const list = await call("GET", "/t/invoices?kind=opening_balance,tax_invoice", s.agentHeaders);
    expect(list.body.items.map((row: { id: string }) => row.id)).toEqual([bill?.id]);
    const none = await call("GET", "/t/invoices", await signIn(other));
    expect(none.body).toMatchObject({ items: [], total: 0 });
  });
});

describe("the register", () => {
  // Builds a known set: a is 2 soaps intra-state at 23600, b is 1 soap inter-state at 11800, c is
  // 1 soap, cancelled, and there is one opening balance of 50000. They are billed in that order,
  // so a, b and c hold numbers 00001 to 00003.
  async function register() {
    const s = await shop();
    // The underscore in the name is there for the search tests: it shows whether "_" is matched as
    // itself or as the SQL wildcard for one character.
    const ravi = await seedCustomer(bed.db, s.tenant.tenantId, {
      name: "Ravi_Traders",
      stateCode: "29",
      gstin: "29AAAAA0000A1Z5",
    });
    const a = await s.bill((await s.place([{ variantId: s.soap.id, qty: 2 }])).id);
    const placed = await call("POST", "/t/orders", s.admin, {
      customerId: ravi.id,
      lines: [{ variantId: s.soap.id, qty: 1 }],
    });
    const b = await s.bill(placed.body.id);
    const c = await s.bill((await s.place([{ variantId: s.soap.id, qty: 1 }])).id);
    await call("POST", `/t/invoices/${c.body.invoiceId}/cancel`, s.admin, {
      reason: "Entered twice",
      // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
      then: "cancel_order",
    });
    const opening = await seedBill(bed.db, s.tenant, s.customer.id, {
      totalPaise: 50000,
      kind: "opening_balance",
      number: "OB/1",
    });
    // Short keys let the query table below name its expected rows before the real ids exist.
    const ids = {
      a: a.body.invoiceId,
      b: b.body.invoiceId,
      c: c.body.invoiceId,
      opening: opening.id,
    };
    const list = async (query: string) => (await call("GET", `/t/invoices${query}`, s.admin)).body;
    return { ...s, ravi, ids, list };
  }

  const zero = {
    count: 0,
    taxablePaise: 0,
    cgstPaise: 0,
    sgstPaise: 0,
    igstPaise: 0,
    totalPaise: 0,
    balancePaise: 0,
  };

  test("total counts every status, the summary issued bills only; opening balances when named", async () => {
    const r = await register();
    const all = await r.list("");
    expect(all).toMatchObject({ total: 3, page: 1, pageSize: 50 });
    // The cancelled c counts in the total of 3 but not here. What remains is a and b: taxable
    // 20000 + 10000, CGST and SGST from a, IGST from b, and 23600 + 11800 = 35400.
    expect(all.summary).toEqual({
      count: 2,
      taxablePaise: 30000,
      cgstPaise: 1800,
      sgstPaise: 1800,
      igstPaise: 1800,
      totalPaise: 35400,
      balancePaise: 35400,
    });
    // toEqual on purpose: a list row must have exactly these members, so one added or dropped in
    // the route fails here.
    expect(all.items.find((row: { id: string }) => row.id === r.ids.b)).toEqual({
      id: r.ids.b,
      number: "INV/26-27/00002",
      kind: "tax_invoice",
      status: "issued",
      invoiceDate: TODAY,
      dueDate: null,
      customerId: r.ravi.id,
      customerName: "Ravi_Traders",
      customerGstin: "29AAAAA0000A1Z5",
      routeName: null,
      taxablePaise: 10000,
      cgstPaise: 0,
      sgstPaise: 0,
      igstPaise: 1800,
      totalPaise: 11800,
      paidPaise: 0,
      balancePaise: 11800,
      orderId: expect.any(String),
      paymentState: "pending",
      daysOverdue: 0,
    });
    expect(await r.list("?status=cancelled")).toMatchObject({ total: 1, summary: zero });
    const withOpening = await r.list("?kind=opening_balance");
    expect(withOpening.items.map((row: { id: string }) => row.id)).toEqual([r.ids.opening]);
  });

  // Search ignores case and covers name, GSTIN and number. "%" and "_" are plain characters: as
  // wildcards they would match all bills, not none and b. With no sort given the newest number
  // comes first, c, b, a, so page 2 of size 1 is b. A cancelled bill has the payment state "none".
  test.each([
    ["?q=ravi_", ["b"]],
    ["?q=29aaaaa", ["b"]],
    ["?q=00001", ["a"]],
    ["?q=%25", []],
    ["?q=_", ["b"]],
    ["?sort=-amount&status=issued", ["a", "b"]],
    ["?sort=amount&status=issued", ["b", "a"]],
    ["?sort=customer&status=issued", ["a", "b"]],
    ["?payment=pending", ["b", "a"]],
    ["?payment=none", ["c"]],
    ["?agentId=office&status=issued&sort=number", ["a", "b"]],
    ["?from=2026-05-11", []],
    ["?pageSize=1&page=2", ["b"]],
  ])("%s", async (query, expected) => {
    const r = await register();
    const page = await r.list(query);
    expect(page.items.map((row: { id: string }) => row.id)).toEqual(
      expected.map((key) => r.ids[key as keyof typeof r.ids]),
    );
  });

  test("a bad kind or payment value fails validation", async () => {
    const r = await register();
    // Both values are wrong at once, and the answer must list both, each under its own field.
    const answer = await call("GET", "/t/invoices?kind=credit_note&payment=late", r.admin);
    expect(answer).toEqual({
      status: 400,
      body: {
        error: "Validation failed",
        issues: [
          { path: ["kind"], message: "Unknown value(s): credit_note" },
          { path: ["payment"], message: "Unknown value(s): late" },
        ],
      },
    });
  });

  test("the export holds every bill the filters give, streamed as CSV", async () => {
    const r = await register();
    // pageSize=1 is sent to show that the export ignores paging: both issued bills must come out.
    // Status and sort still apply, so the cancelled bill is left out.
    const response = await bed.app.request(
      "/t/invoices/export.csv?status=issued&sort=number&pageSize=1",
      jsonRequest("GET", r.admin),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    // Drops a byte order mark if the text has one, and the line break at the end, which would
    // otherwise give an empty last line. Rows end in CRLF.
    const lines = (await response.text())
      .replace(/^\uFEFF/, "")
      .trimEnd()
      .split("\r\n");
    expect(lines).toEqual([
      "Bill,Date,Kind,Status,Customer,GSTIN,Route,Taxable (₹),CGST (₹),SGST (₹),IGST (₹),Total (₹),Paid (₹),Balance (₹),Due date,Payment,Days overdue",
      `INV/26-27/00001,${TODAY},tax_invoice,issued,Lakshmi Stores,,,200.00,18.00,18.00,0.00,236.00,0.00,236.00,,pending,0`,
      `INV/26-27/00002,${TODAY},tax_invoice,issued,Ravi_Traders,29AAAAA0000A1Z5,,100.00,0.00,0.00,18.00,118.00,0.00,118.00,,pending,0`,
    ]);
  });
});

describe("guards", () => {
  // Empty until beforeAll fills it. The guard table is built earlier, while the tests are being
  // collected, so paths that need an id are functions that read it when called.
  const ids = { order: "", bill: "" };
  beforeAll(async () => {
    const { tenantId } = bed.shop;
    const customer = await seedCustomer(bed.db, tenantId);
    const variant = await seedVariant(bed.db, tenantId);
    const admin = await signIn(bed.shop.member);
    const place = () =>
      call("POST", "/t/orders", admin, {
        customerId: customer.id,
        lines: [{ variantId: variant.id, qty: 1 }],
      });
    ids.order = (await place()).body.id;
    // Two orders are needed: the first stays unbilled for the billing route, and the second is
    // billed at once to give the cancel and view routes a bill.
    const billed = (await place()).body.id;
    ids.bill = (await call("POST", `/t/orders/${billed}/invoice`, admin, {})).body.invoiceId;
  });
  // The roles that may create or cancel bills. Reading the register, the export and a single bill
  // is open to the longer list below.
  const billers = ["tenant_admin", "manager", "billing"] as const;
  const everyone = ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"] as const;

  guardBattery(
    () => ({
      app: bed.app,
      db: bed.db,
      tenant: bed.shop,
      // A picture of the tenant's orders and bills: a row that a refused request added or altered
      // would show up as a difference.
      record: async () => [
        await bed.db.select().from(orders).where(eq(orders.tenantId, bed.shop.tenantId)),
        await bed.db.select().from(invoices).where(eq(invoices.tenantId, bed.shop.tenantId)),
      ],
    }),
    [
      { method: "POST", path: "/t/orders/bulk/invoice", body: { ids: [UNKNOWN] }, roles: billers },
      { method: "POST", path: () => `/t/orders/${ids.order}/invoice`, body: {}, roles: billers },
      {
        method: "POST",
        path: "/t/invoices/quick",
        body: { order: { customerId: UNKNOWN, lines: [{ variantId: UNKNOWN, qty: 1 }] } },
        roles: billers,
      },
      { method: "GET", path: "/t/invoices", roles: everyone },
      { method: "GET", path: "/t/invoices/export.csv", roles: everyone },
      {
        method: "POST",
        // Were this a plain string, it would be fixed with an empty id before beforeAll had run.
        path: () => `/t/invoices/${ids.bill}/cancel`,
        // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
        body: { reason: "Wrong", then: "rebill" },
        roles: billers,
      },
      { method: "GET", path: () => `/t/invoices/${ids.bill}`, roles: everyone },
    ],
  );
});
