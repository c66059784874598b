/*
 * Exercises the report catalogue, the report runs and their CSV form by sending requests to the
 * app over a seeded database. The clock is fixed, so default ranges, ageing and file names come
 * out the same on any day. Tests that compare whole result sets either seed a tenant of their own
 * or, where they share one, keep to different months. Rows are inserted directly through helpers
 * and then read back through the endpoints.
 */
import { invoiceItems, orderItems, parties, routes, stockLevels, stockMovements } from "@kovira/db";
import { parse } from "csv-parse/sync";
import { eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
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
  seedWarehouse,
  signIn,
} from "../../test";

// 20 May 2026, 11:30 in India.
const now = () => new Date("2026-05-20T06:00:00Z");
/**
 * Today is 2026-05-20 for the requests below; the expected default ranges, overdue days and file
 * names are worked out from it.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * Resolves to the status and the parsed body, the shape that the refusal tests compare as a whole.
 */
const get = async (path: string, headers: Record<string, string>) =>
  answerOf(bed.app.request(path, jsonRequest("GET", headers)));

/**
 * Has to match the role list that guards the report routes; a role added there must be added here
 * too.
 */
const officeRoles = ["tenant_admin", "manager", "billing", "warehouse"] as const;
// The first argument is a function, so the test bed's fields are read when the battery calls it
// and not while this file loads.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    { method: "GET", path: "/t/reports", roles: officeRoles },
    { method: "GET", path: "/t/reports/sales-summary", roles: officeRoles },
  ],
);

/**
 * One sign-in serves the tests that check shapes, ranges and refusals rather than figures, so they
 * can share the bed's own tenant.
 */
let admin: Record<string, string>;
beforeAll(async () => {
  admin = await signIn(bed.shop.member);
});

describe("the catalogue", () => {
  test("seven reports in order with their filters", async () => {
    const { body } = await get("/t/reports", admin);
    // The order matters beyond display: the checks below pick reports by position, 0 for the sales
    // summary and 4 for the stock summary.
    expect(
      body.map((report: { name: string; title: string }) => [report.name, report.title]),
    ).toEqual([
      ["sales-summary", "Sales summary"],
      ["sales-register", "Sales register"],
      ["collections", "Collections"],
      ["outstanding", "Outstanding & ageing"],
      ["stock-summary", "Stock summary"],
      ["item-movement", "Item movement"],
      ["agent-performance", "Agent performance"],
    ]);
    // The period filter has neither options nor a default here. Its value is checked by the query
    // schema, while groupBy is checked against this list.
    expect(body[0].filters).toEqual([
      { key: "period", label: "Period" },
      {
        key: "groupBy",
        label: "Group by",
        options: [
          { value: "day", label: "Day" },
          { value: "week", label: "Week" },
          { value: "month", label: "Month" },
          { value: "customer", label: "Customer" },
          { value: "route", label: "Route" },
          { value: "agent", label: "Agent" },
          { value: "product", label: "Product" },
          { value: "category", label: "Category" },
        ],
        default: "day",
      },
    ]);
    // No period filter appears here, which is why the stock summary answers with a null range
    // further down.
    expect(body[4].filters).toEqual([
      {
        key: "status",
        label: "Show",
        options: [
          { value: "all", label: "All items" },
          { value: "low", label: "Low or out" },
          { value: "out", label: "Out of stock" },
        ],
        default: "all",
      },
    ]);
  });

  // "constructor" and "__proto__" are names that plain objects inherit, so a check by property
  // lookup could take them for known options. An empty value counts as given and is refused, not
  // replaced by the default. The message starts with the filter's label, so status shows up as
  // "Show".
  test.each([
    ["sales-summary?groupBy=mode", 'Group by: unknown value "mode"'],
    ["sales-summary?groupBy=constructor", 'Group by: unknown value "constructor"'],
    ["sales-summary?groupBy=", 'Group by: unknown value ""'],
    ["stock-summary?status=__proto__", 'Show: unknown value "__proto__"'],
  ])("an option outside the list: %s", async (path, error) => {
    expect(await get(`/t/reports/${path}`, admin)).toEqual({ status: 400, body: { error } });
  });

  test("an unknown name or a bad period fails validation; undeclared keys are ignored", async () => {
    // The name is limited by the path schema, so this fails before any report is looked up and
    // carries the general message.
    expect((await get("/t/reports/profit", admin)).body.error).toBe("Validation failed");
    expect((await get("/t/reports/collections?period=ever", admin)).status).toBe(400);
    // The query schema lets further string keys through, and the run reads just the filters that
    // the report declares.
    expect((await get("/t/reports/collections?colour=red", admin)).status).toBe(200);
  });

  test("range: this month by default, open ends, none without a period filter", async () => {
    const range = async (path: string) => (await get(`/t/reports/${path}`, admin)).body.range;
    // The default runs from the first of the month to today, not to the month's end.
    expect(await range("sales-register")).toEqual({ from: "2026-05-01", to: "2026-05-20" });
    // With a start but no end, the end stays open and shows as 9999-12-31; it does not fall back
    // to today.
    expect(await range("sales-register?from=2026-04-01")).toEqual({
      from: "2026-04-01",
      to: "9999-12-31",
    });
    // A named period wins over from, so the January date has no effect and the range is the single
    // day before the fixed today.
    expect(await range("sales-register?period=yesterday&from=2026-01-01")).toEqual({
      from: "2026-05-19",
      to: "2026-05-19",
    });
    // The period is valid and accepted, but this report does not declare one, so no range is
    // reported.
    expect(await range("outstanding?period=today")).toBeNull();
  });
});

describe("report runs", () => {
  let shop: SeededTenant;
  let headers: Record<string, string>;
  const run = async (path: string) => (await get(`/t/reports/${path}`, headers)).body;

  // The first three tests below share this shop. They read May, April and March in turn, so a new
  // test on it needs a month of its own or the exact rows will change.
  beforeAll(async () => {
    shop = await seedTenant(bed.db);
    headers = await signIn(shop.member);
  });

  test("sales summary: week buckets start on Monday; party groups name the bill's buyer", async () => {
    // One customer gets three bills under two buyer names, on dates either side of a week's start.
    // The Sunday bill belongs to the week of Monday 27 April; those of 4 and 6 May fall in the
    // next.
    const customer = await seedCustomer(bed.db, shop.tenantId);
    // 2026-05-03 is a Sunday, 2026-05-04 a Monday.
    for (const [invoiceDate, name] of [
      ["2026-05-03", "A Traders"],
      ["2026-05-04", "B Traders"],
      ["2026-05-06", "B Traders"],
    ] as const) {
      // No total is passed, and the expected rows show 10000 for both taxable and total on each
      // bill. Tax is the two halves added, 100 + 100 = 200.
      await insertBill(bed.db, shop, customer.id, {
        invoiceDate,
        buyer: { name },
        cgstPaise: 100,
        sgstPaise: 100,
        balancePaise: 500,
      });
    }
    const weeks = await run("sales-summary?groupBy=week&from=2026-05-01&to=2026-05-31");
    // The period is the week's Monday, while the name is a bill date: 2026-05-03 in the first row
    // although its week began on 27 April.
    expect(weeks.rows).toEqual([
      {
        id: null,
        period: "2026-04-27",
        name: "2026-05-03",
        bills: 1,
        taxable: 10000,
        tax: 200,
        total: 10000,
        balance: 500,
      },
      {
        id: null,
        period: "2026-05-04",
        name: "2026-05-04",
        bills: 2,
        taxable: 20000,
        tax: 400,
        total: 20000,
        balance: 1000,
      },
    ]);
    expect(weeks.columns[0]).toEqual({ key: "period", label: "Week of", type: "date" });
    // Three bills at 200 tax and 500 balance give 600 and 1500.
    expect(weeks.totals).toEqual({
      bills: 3,
      taxable: 30000,
      tax: 600,
      total: 30000,
      balance: 1500,
    });
    expect(weeks.chart).toEqual({ type: "bar", x: "period", y: "total", label: "Sales" });
    const byCustomer = await run("sales-summary?groupBy=customer&from=2026-05-01&to=2026-05-31");
    // The bills are grouped by customer id, so two buyer names still make one row. The name shown
    // is the one on the two later bills, not the name in the customer's own record.
    expect(byCustomer.rows).toMatchObject([{ id: customer.id, name: "B Traders", bills: 3 }]);
    expect(byCustomer.link).toEqual({ key: "id", to: "customer" });
    const byAgent = await run("sales-summary?groupBy=agent&from=2026-05-01&to=2026-05-31");
    // Bills without an agent are gathered under the name Office with a null id. This result
    // carries no link, unlike the customer grouping.
    expect(byAgent.rows).toMatchObject([{ id: null, name: "Office" }]);
    expect(byAgent.link).toBeUndefined();
  });

  test("sales register: a cancelled bill at zero, opening balances left out", async () => {
    const customer = await seedCustomer(bed.db, shop.tenantId);
    await insertBill(bed.db, shop, customer.id, {
      invoiceDate: "2026-04-02",
      number: "INV/1",
      buyer: { name: "Ravi", gstin: "32AAAAA0000A1Z5" },
      cgstPaise: 9,
      sgstPaise: 9,
    });
    // A cancelled bill keeps its row, marked after the buyer's name, but adds nothing to the
    // totals.
    await insertBill(bed.db, shop, customer.id, {
      invoiceDate: "2026-04-02",
      number: "INV/2",
      buyer: { name: "Ravi" },
      status: "cancelled",
    });
    // Has the same date as the other two, so its kind alone keeps it out of the register.
    await insertBill(bed.db, shop, customer.id, {
      invoiceDate: "2026-04-02",
      kind: "opening_balance",
    });
    const body = await run("sales-register?from=2026-04-01&to=2026-04-30");
    // Compares part of each row, since a register row may hold further fields. The array itself
    // must still have exactly these two rows in this order.
    expect(body.rows).toEqual([
      expect.objectContaining({
        number: "INV/1",
        customer: "Ravi",
        gstin: "32AAAAA0000A1Z5",
        taxable: 10000,
        cgst: 9,
        sgst: 9,
        igst: 0,
        total: 10000,
      }),
      expect.objectContaining({
        number: "INV/2",
        customer: "Ravi (cancelled)",
        gstin: null,
        taxable: 0,
        total: 0,
      }),
    ]);
    // Equal to the first bill's figures, which shows that the cancelled one counts as zero.
    expect(body.totals).toEqual({ taxable: 10000, cgst: 9, sgst: 9, igst: 0, total: 10000 });
  });

  test("collections by mode: labels, void and bounced left out, the amount to verify", async () => {
    const customer = await seedCustomer(bed.db, shop.tenantId);
    const on = { paidOn: "2026-03-10" };
    await insertPayment(bed.db, shop, customer.id, { ...on, mode: "neft", amountPaise: 700 });
    // A payment waiting for verification counts in the amount and is also shown apart: 700 + 300 =
    // 1000 received, of which 300 is to verify.
    await insertPayment(bed.db, shop, customer.id, {
      ...on,
      mode: "neft",
      amountPaise: 300,
      status: "pending_verification",
    });
    await insertPayment(bed.db, shop, customer.id, { ...on, mode: "cash", amountPaise: 200 });
    // 9000 is far above the live amounts, so a void or bounced payment that slipped in would stand
    // out at once.
    await insertPayment(bed.db, shop, customer.id, {
      ...on,
      mode: "cash",
      amountPaise: 9000,
      status: "void",
    });
    // The only UPI payment here has bounced, so the mode must get no row at all, not a row of
    // zeros.
    await insertPayment(bed.db, shop, customer.id, {
      ...on,
      mode: "upi",
      amountPaise: 9000,
      status: "bounced",
    });
    const body = await run("collections?groupBy=mode&from=2026-03-01&to=2026-03-31");
    expect(body.rows).toEqual([
      { id: null, period: null, name: "Bank transfer", receipts: 2, amount: 1000, toVerify: 300 },
      { id: null, period: null, name: "Cash", receipts: 1, amount: 200, toVerify: 0 },
    ]);
    expect(body.totals).toEqual({ receipts: 3, amount: 1200, toVerify: 300 });
    // Without groupBy the default is by day, and the modes fall together: 1000 + 200 = 1200 on the
    // one date.
    const days = await run("collections?from=2026-03-01&to=2026-03-31");
    expect(days.rows).toMatchObject([{ period: "2026-03-10", name: "2026-03-10", amount: 1200 }]);
    expect(days.columns[0]).toEqual({ key: "period", label: "Date", type: "date" });
  });

  test("outstanding: opening balances count, grouped by the customer's current route", async () => {
    // This report takes no period, so bills from the other tests would show up in a shared shop. A
    // tenant of its own keeps the rows exact.
    const other = await seedTenant(bed.db);
    const otherHeaders = await signIn(other.member);
    const [route] = await bed.db
      .insert(routes)
      .values({ tenantId: other.tenantId, name: "Coast" })
      .returning();
    // The route is set on the customer and not passed to the bills below, so the Coast group has
    // to come from the customer's record.
    const moved = await seedCustomer(bed.db, other.tenantId, { routeId: route?.id });
    const idle = await seedCustomer(bed.db, other.tenantId);
    // Due 139 days before the fixed today, so its 400 lands in the last bucket. That an opening
    // balance counts here is the opposite of the sales reports, which leave it out.
    await insertBill(bed.db, other, moved.id, {
      kind: "opening_balance",
      dueDate: "2026-01-01",
      balancePaise: 400,
    });
    await insertBill(bed.db, other, moved.id, { dueDate: "2026-05-30", balancePaise: 100 });
    // Nineteen days overdue, which falls in the 1–30 bucket of the group for customers without a
    // route.
    await insertBill(bed.db, other, idle.id, { dueDate: "2026-05-01", balancePaise: 50 });
    const { body } = await get("/t/reports/outstanding?groupBy=route", otherHeaders);
    expect(body.rows).toEqual([
      {
        id: route?.id,
        name: "Coast",
        bills: 2,
        outstanding: 500,
        notDue: 100,
        d1_30: 0,
        d31_60: 0,
        d61_90: 0,
        d90: 400,
      },
      {
        id: null,
        name: "No route",
        bills: 1,
        outstanding: 50,
        notDue: 0,
        d1_30: 50,
        d31_60: 0,
        d61_90: 0,
        d90: 0,
      },
    ]);
    // The labels use an en dash between the numbers; a plain hyphen would not match.
    expect(body.columns.map((column: { label: string }) => column.label)).toEqual([
      "Route",
      "Bills",
      "Outstanding",
      "Not due",
      "1–30 days",
      "31–60",
      "61–90",
      "90+",
    ]);
    // The buckets add up to the outstanding sum: 100 + 50 + 400 = 550.
    expect(body.totals).toEqual({
      bills: 3,
      outstanding: 550,
      notDue: 100,
      d1_30: 50,
      d31_60: 0,
      d61_90: 0,
      d90: 400,
    });
  });

  test("stock summary: negative stock is out with value 0; committed from pending orders", async () => {
    const other = await seedTenant(bed.db);
    const otherHeaders = await signIn(other.member);
    const warehouse = await seedWarehouse(bed.db, other.tenantId);
    // On hand will be -1.5 at a cost of 20000, a product of -30000. The expected value is 0, so
    // negative stock does not pull the total down.
    const short = await seedVariant(bed.db, other.tenantId, { name: "Atta 5kg", costPaise: 20000 });
    // Without a cost the row shows null as its cost, but 0 as its value, so the total stays a
    // number.
    const plenty = await seedVariant(bed.db, other.tenantId, {
      name: "Rice 1kg",
      costPaise: null,
      reorderLevel: "2",
    });
    // Stock is not tracked for this variant, so it must not appear among the rows.
    await seedVariant(bed.db, other.tenantId, { trackStock: false });
    await bed.db.insert(stockLevels).values([
      { tenantId: other.tenantId, variantId: short.id, warehouseId: warehouse.id, onHand: "-1.5" },
      {
        tenantId: other.tenantId,
        variantId: plenty.id,
        warehouseId: warehouse.id,
        onHand: "10.25",
      },
    ]);
    const customer = await seedCustomer(bed.db, other.tenantId);
    await insertOrder(bed.db, other, customer.id, { number: "SO/P1" });
    // Looks the order up by number across all tenants, so SO/P1 must not be used by another order
    // in the same database.
    const [pending] = await bed.db
      .execute<{ id: string }>(sql`SELECT id FROM app.orders WHERE number = 'SO/P1'`)
      .then((r) => r.rows);
    // These 8.5 units are committed but not yet gone: 10.25 on hand leaves 1.75 available. That is
    // under the reorder level of 2, so the item is Low although the stock on hand is well above
    // it.
    await bed.db.insert(orderItems).values({
      tenantId: other.tenantId,
      orderId: pending?.id as string,
      variantId: plenty.id,
      description: "Rice",
      qty: "8.5",
      ratePaise: 100,
      gstRate: "0",
      taxablePaise: 850,
      taxPaise: 0,
      totalPaise: 850,
    });
    const all = (await get("/t/reports/stock-summary", otherHeaders)).body;
    // Quantities go in as decimal strings and come back as numbers, such as -1.5 and 8.5.
    expect(all.rows).toEqual([
      {
        id: short.id,
        name: "Atta 5kg",
        sku: short.sku,
        category: null,
        unit: "Nos",
        onHand: -1.5,
        committed: 0,
        available: -1.5,
        cost: 20000,
        value: 0,
        status: "Out",
      },
      {
        id: plenty.id,
        name: "Rice 1kg",
        sku: plenty.sku,
        category: null,
        unit: "Nos",
        onHand: 10.25,
        committed: 8.5,
        available: 1.75,
        cost: null,
        value: 0,
        status: "Low",
      },
    ]);
    expect(all.totals).toEqual({ value: 0 });
    expect(all.range).toBeNull();
    // The Low item drops out as well, since this filter asks for items that are out of stock.
    const out = (await get("/t/reports/stock-summary?status=out", otherHeaders)).body;
    expect(out.rows.map((row: { id: string }) => row.id)).toEqual([short.id]);
  });

  test("item movement: India days at the range's ends; items without figures left out", async () => {
    const other = await seedTenant(bed.db);
    const otherHeaders = await signIn(other.member);
    const warehouse = await seedWarehouse(bed.db, other.tenantId);
    const moved = await seedVariant(bed.db, other.tenantId, { name: "Moved" });
    const later = await seedVariant(bed.db, other.tenantId, { name: "Later" });
    // The type is the same for each movement, even for the negative one, so the expected in and
    // out can be told apart by the sign of qty alone. The balance stored is 0 throughout, so a
    // closing figure of 9 cannot come from it.
    const move = (variantId: string, qty: string, at: string) =>
      bed.db.insert(stockMovements).values({
        tenantId: other.tenantId,
        variantId,
        warehouseId: warehouse.id,
        type: "adjustment_in",
        qty,
        balanceAfter: "0",
        at: new Date(at),
      });
    await move(moved.id, "10", "2026-04-30T18:29:59Z"); // 23:59:59 on 30 April in India
    await move(moved.id, "-3", "2026-04-30T18:30:00Z"); // 00:00 on 1 May
    await move(moved.id, "2", "2026-05-31T18:29:59Z"); // 23:59:59 on 31 May
    // The only movement of this item falls after the range. It has no opening stock and nothing in
    // or out, so it gets no row.
    await move(later.id, "5", "2026-05-31T18:30:00Z"); // 1 June
    const { body } = await get(
      "/t/reports/item-movement?from=2026-05-01&to=2026-05-31",
      otherHeaders,
    );
    // The movement one second before 1 May in India forms the opening 10. Then 2 in and 3 out
    // within May give 10 + 2 - 3 = 9 at the close.
    expect(body.rows).toEqual([
      {
        id: moved.id,
        name: "Moved",
        sku: moved.sku,
        unit: "Nos",
        opening: 10,
        in: 2,
        out: 3,
        closing: 9,
      },
    ]);
    // This report has no totals at all: null, not an object of zeros.
    expect(body.totals).toBeNull();
  });

  test("agent performance: new stores by the member's user, in India days", async () => {
    const other = await seedTenant(bed.db);
    const otherHeaders = await signIn(other.member);
    const agent = await addMember(bed.db, other.tenantId, "sales_agent");
    // The store records the user's id as its creator, while the report's row is keyed by
    // membership id, so the figure depends on matching the two.
    const store = await seedCustomer(bed.db, other.tenantId, { createdBy: agent.userId });
    // The creation time is set after seeding, because the test needs an exact moment: 18:40 UTC on
    // 30 April is 00:10 on 1 May in India, so this store counts for May.
    await bed.db
      .update(parties)
      .set({ createdAt: new Date("2026-04-30T18:40:00Z") })
      .where(eq(parties.id, store.id));
    const early = await seedCustomer(bed.db, other.tenantId, { createdBy: agent.userId });
    // 23:50 on 30 April in India, twenty minutes earlier than the other store and therefore
    // outside the month.
    await bed.db
      .update(parties)
      .set({ createdAt: new Date("2026-04-30T18:20:00Z") })
      .where(eq(parties.id, early.id));
    const { body } = await get("/t/reports/agent-performance?period=this_month", otherHeaders);
    expect(body.rows).toEqual([
      {
        id: agent.membershipId,
        name: agent.email,
        orders: 0,
        stores: 0,
        salesPaise: 0,
        collectionsPaise: 0,
        newStores: 1,
      },
    ]);
    // The rows carry a stores figure, but the totals do not.
    expect(body.totals).toEqual({ orders: 0, newStores: 1, salesPaise: 0, collectionsPaise: 0 });
    expect(body.link).toEqual({ key: "id", to: "agent" });
  });

  // Sums over no rows must come out as 0 and not as null.
  test("an empty tenant: no rows and totals of 0", async () => {
    const other = await seedTenant(bed.db);
    const { body } = await get("/t/reports/agent-performance", await signIn(other.member));
    expect(body).toMatchObject({
      rows: [],
      totals: { orders: 0, newStores: 0, salesPaise: 0, collectionsPaise: 0 },
    });
  });

  test("product and category groups sum line totals", async () => {
    const other = await seedTenant(bed.db);
    const otherHeaders = await signIn(other.member);
    const customer = await seedCustomer(bed.db, other.tenantId);
    const variant = await seedVariant(bed.db, other.tenantId);
    // The bill's total is 1001 and its lines add up to 1000. The one paisa between them shows
    // which of the two a group sums.
    const made = await insertBill(bed.db, other, customer.id, { totalPaise: 1001 });
    await bed.db.insert(invoiceItems).values({
      tenantId: other.tenantId,
      invoiceId: made.id,
      variantId: variant.id,
      description: "x",
      unit: "Nos",
      qty: "0.1",
      ratePaise: 1,
      taxablePaise: 850,
      gstRate: "18",
      cgstPaise: 75,
      sgstPaise: 75,
      totalPaise: 1000,
    });
    // A second line for the same variant on the same bill. The bill must still count once, and 0.1
    // + 0.2 must give 0.3, where plain floating-point addition gives 0.30000000000000004.
    await bed.db.insert(invoiceItems).values({
      tenantId: other.tenantId,
      invoiceId: made.id,
      variantId: variant.id,
      description: "x",
      unit: "Nos",
      qty: "0.2",
      ratePaise: 1,
      taxablePaise: 0,
      gstRate: "0",
      totalPaise: 0,
    });
    const byProduct = (await get("/t/reports/sales-summary?groupBy=product", otherHeaders)).body;
    expect(byProduct.rows).toEqual([
      {
        id: variant.id,
        name: variant.name,
        qty: 0.3,
        bills: 1,
        taxable: 850,
        tax: 150,
        total: 1000,
      },
    ]);
    // The number of bills is shown per product but has no total here, unlike in the grouping by
    // week.
    expect(byProduct.totals).toEqual({ qty: 0.3, taxable: 850, tax: 150, total: 1000 });
    const byCategory = (await get("/t/reports/sales-summary?groupBy=category", otherHeaders)).body;
    // The variant was seeded without a category, so its sales go under a null id with a name of
    // their own.
    expect(byCategory.rows).toMatchObject([{ id: null, name: "No category", total: 1000 }]);
  });
});

describe("CSV", () => {
  test("file name, BOM, labels, guarded text, money in rupees and the totals line", async () => {
    const other = await seedTenant(bed.db);
    const headers = await signIn(other.member);
    // Two names start with a character that a spreadsheet can read as a formula; the third has a
    // comma, quotes and a line break, which CSV must quote.
    for (const name of ["=SUM(A1)", "-5", 'Rao, "Big"\nStores']) {
      const customer = await seedCustomer(bed.db, other.tenantId, { name });
      await insertPayment(bed.db, other, customer.id, {
        paidOn: "2026-05-02",
        amountPaise: 123450,
      });
    }
    const response = await bed.app.request(
      "/t/reports/collections/csv?groupBy=customer&from=2026-05-01&to=2026-05-31",
      jsonRequest("GET", headers),
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("text/csv; charset=utf-8");
    expect(response.headers.get("content-disposition")).toBe(
      'attachment; filename="collections-2026-05-01-to-2026-05-31.csv"',
    );
    // response.text() would drop the byte-order mark.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(await response.arrayBuffer());
    // The mark comes before the header, and the header line ends in CRLF.
    expect(text.startsWith("\uFEFFCustomer,Receipts,Amount,Not yet verified\r\n")).toBe(true);
    // Drops the byte-order mark first, or it would become part of the first column's name.
    const records: string[][] = parse(text.slice(1));
    // Leaves out the header and the totals line. Both sides are sorted because the three customers
    // have equal amounts, so the test does not rely on their order. The risky names come back with
    // a leading apostrophe; the quoted one is unchanged.
    expect(
      records
        .slice(1, -1)
        .map((record) => record[0])
        .sort(),
    ).toEqual(["'-5", "'=SUM(A1)", 'Rao, "Big"\nStores'].sort());
    // The customers paid the same, so this holds whichever of them comes first. 123450 paise is
    // written as 1234.50.
    expect(records[1]?.slice(1)).toEqual(["1", "1234.50", "0.00"]);
    // Three receipts of 1234.50 make 3703.50.
    expect(records.at(-1)).toEqual(["Total", "3", "3703.50", "0.00"]);
  });

  // The period is accepted but not used in the name, because this report has no period filter.
  test("a report without a period is named by today; a refused option answers JSON", async () => {
    const response = await bed.app.request(
      "/t/reports/outstanding/csv?period=today",
      jsonRequest("GET", admin),
    );
    expect(response.headers.get("content-disposition")).toBe(
      'attachment; filename="outstanding-2026-05-20.csv"',
    );
    // By mode is valid for collections but is not an option of this report. The refusal has the
    // usual JSON form even though the path asks for CSV.
    const refused = await bed.app.request(
      "/t/reports/outstanding/csv?groupBy=mode",
      jsonRequest("GET", admin),
    );
    expect(await answerOf(refused)).toEqual({
      status: 400,
      body: { error: 'Group by: unknown value "mode"' },
    });
  });
});
