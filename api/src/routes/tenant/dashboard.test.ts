/*
 * Checks the tenant dashboard and the setup checklist through real requests against a seeded
 * database. Tests that need particular counts seed a fresh tenant, so rows left by one cannot
 * change the result of another. The dashboard tests fix which rows are counted, and the checklist
 * tests fix the order of the steps and the smallest change that completes each one.
 */
import {
  bankAccounts,
  companies,
  invoices,
  orders,
  routes,
  stockMovements,
  variants,
} from "@kovira/db";
import { eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedCustomer,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
} from "../../test";

const bed = routeTestBed();

const get = async (path: string, headers: Record<string, string>) =>
  answerOf(bed.app.request(path, jsonRequest("GET", headers)));

guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    {
      method: "GET",
      path: "/t/setup-status",
      roles: ["tenant_admin", "manager", "billing", "warehouse"],
    },
  ],
);

describe("GET /t/dashboard", () => {
  test("every member gets the company, the counts and its role", async () => {
    const shop = await seedTenant(bed.db);
    // The seeds probe what the counts include. The plain customer, the vendor and the party of
    // type both make three parties, and the last counts as customer and as vendor, giving two of
    // each. The archived party is left out, whereas the inactive variant and its product still
    // count. An invited agent is a user beside the owner, and can already sign in and read the
    // dashboard.
    await seedCustomer(bed.db, shop.tenantId);
    await seedCustomer(bed.db, shop.tenantId, { type: "vendor" });
    await seedCustomer(bed.db, shop.tenantId, { type: "both" });
    await seedCustomer(bed.db, shop.tenantId, { archivedAt: new Date() });
    await seedVariant(bed.db, shop.tenantId, { active: false });
    const agent = await addMember(bed.db, shop.tenantId, "sales_agent", { status: "invited" });
    const answer = await get("/t/dashboard", await signIn(agent));
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      company: { id: shop.companyId, tenantId: shop.tenantId },
      counts: { parties: 3, customers: 2, vendors: 2, products: 1, variants: 1, users: 2 },
      role: "sales_agent",
    });
    // The timestamp has to arrive as ISO text in UTC with milliseconds, not in the form PostgreSQL
    // prints.
    expect(answer.body.company.createdAt).toMatch(/^\d{4}-\d\d-\d\dT.*\.\d{3}Z$/);
  });

  test("a tenant without a company answers company null", async () => {
    const shop = await seedTenant(bed.db);
    await bed.db.delete(companies).where(eq(companies.id, shop.companyId));
    const answer = await get("/t/dashboard", await signIn(shop.member));
    expect(answer.body.company).toBeNull();
  });
});

describe("GET /t/setup-status", () => {
  // Keeps the order of the response, so a comparison with its result checks the order of the steps
  // as well as their state.
  const doneKeys = async (headers: Record<string, string>) => {
    const { body } = await get("/t/setup-status", headers);
    return body.steps
      .filter((step: { done: boolean }) => step.done)
      .map((s: { key: string }) => s.key);
  };

  test("a new tenant has nine steps, none done", async () => {
    const shop = await seedTenant(bed.db);
    const answer = await get("/t/setup-status", await signIn(shop.member));
    expect(answer.body).toEqual({
      steps: [
        { key: "business", label: "Business details (address, phone, logo)", done: false },
        { key: "bank", label: "Bank account & UPI for the invoice QR", done: false },
        { key: "routes", label: "Your routes (beats)", done: false },
        { key: "customers", label: "Vendors (add or import)", done: false },
        { key: "products", label: "Products and prices (add or import)", done: false },
        { key: "opening_stock", label: "Opening stock", done: false },
        { key: "agent", label: "A sales agent login", done: false },
        { key: "order", label: "Your first order", done: false },
        { key: "invoice", label: "Your first invoice", done: false },
      ],
      done: 0,
      total: 9,
    });
  });

  test("each step turns done by one row of its own", async () => {
    const shop = await seedTenant(bed.db);
    const t = shop.tenantId;
    const headers = await signIn(shop.member);
    // These rows are needed by later steps but must not complete any step themselves: a pure
    // vendor leaves the customers step open, and an inactive variant leaves the products step
    // open.
    const customer = await seedCustomer(bed.db, t, { type: "vendor" });
    const variant = await seedVariant(bed.db, t, { active: false });
    const warehouse = await seedWarehouse(bed.db, t);
    // The entries stand in the order in which the endpoint lists its steps, because the
    // accumulated keys are compared as an ordered list. Several use the weakest row that should
    // still count: a disabled agent, a cancelled order and a cancelled invoice. The business step
    // is completed by address and phone alone, although its label also mentions a logo.
    const steps: [string, () => Promise<unknown>][] = [
      [
        "business",
        () =>
          bed.db
            .update(companies)
            .set({ address: "1 Main Rd", phone: "98470 12345" })
            .where(eq(companies.id, shop.companyId)),
      ],
      [
        "bank",
        () =>
          bed.db.insert(bankAccounts).values({
            tenantId: t,
            companyId: shop.companyId,
            label: "Main",
            accountName: "A",
            bankName: "B",
            accountNumber: "1234567890",
            ifsc: "SBIN0001234",
          }),
      ],
      ["routes", () => bed.db.insert(routes).values({ tenantId: t, name: "North" })],
      ["customers", () => seedCustomer(bed.db, t)],
      [
        "products",
        () => bed.db.update(variants).set({ active: true }).where(eq(variants.id, variant.id)),
      ],
      [
        "opening_stock",
        () =>
          bed.db.insert(stockMovements).values({
            tenantId: t,
            variantId: variant.id,
            warehouseId: warehouse.id,
            type: "opening",
            qty: "1",
            balanceAfter: "1",
          }),
      ],
      ["agent", () => addMember(bed.db, t, "sales_agent", { status: "disabled" })],
      [
        "order",
        () =>
          bed.db.insert(orders).values({
            tenantId: t,
            companyId: shop.companyId,
            customerId: customer.id,
            number: "SO/26-27/00001",
            orderDate: "2026-05-01",
            status: "cancelled",
          }),
      ],
      [
        "invoice",
        () =>
          bed.db.insert(invoices).values({
            tenantId: t,
            companyId: shop.companyId,
            customerId: customer.id,
            number: "INV/26-27/00001",
            invoiceDate: "2026-05-01",
            kind: "invoice",
            taxablePaise: 0,
            totalPaise: 0,
            balancePaise: 0,
            seller: {},
            buyer: {},
            status: "cancelled",
          }),
      ],
    ];
    const done: string[] = [];
    // The steps run one after another on the same tenant, and the full list is checked each time.
    // After the third pass it must be business, bank and routes, which shows that a change
    // completes its own step, no later one, and undoes none before it.
    for (const [key, makeDone] of steps) {
      await makeDone();
      done.push(key);
      expect(await doneKeys(headers)).toEqual(done);
    }
  });

  test("an opening-balance bill is not a first invoice", async () => {
    const shop = await seedTenant(bed.db);
    const customer = await seedCustomer(bed.db, shop.tenantId);
    await bed.db.insert(invoices).values({
      tenantId: shop.tenantId,
      companyId: shop.companyId,
      customerId: customer.id,
      number: "OB/1",
      invoiceDate: "2026-04-01",
      kind: "opening_balance",
      taxablePaise: 0,
      totalPaise: 0,
      balancePaise: 0,
      seller: {},
      buyer: {},
    });
    // The seeded customer completes its own step, so that key is expected; the opening-balance
    // bill adds nothing to the list.
    expect(await doneKeys(await signIn(shop.member))).toEqual(["customers"]);
  });
});
