/*
 * Runs getSettings against a test database to check that a tenant's settings row is made on
 * demand, ends up in the table once and stays apart from other tenants' rows. The tests share one
 * database but seed their own tenants, so none depends on rows another left behind. withTenant
 * hands getSettings its transaction, while the row counts query the table directly.
 */
import { tenantSettings, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, expect, test } from "vitest";
import { seedTenant } from "../test";
import { getSettings } from "./settings";

let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

test("the first read creates the row of defaults; the next read answers the same row", async () => {
  const { tenantId } = await seedTenant(database.db);
  const first = await withTenant(database.db, tenantId, getSettings);
  expect(first).toEqual({
    tenantId,
    pricesIncludeGst: false,
    allowNegativeStock: true,
    defaultWarehouseId: null,
    invoicePaper: "A4",
    invoiceCopies: ["original"],
    invoiceTerms: null,
    invoiceFooter: null,
    showMrpOnInvoice: true,
    defaultCreditDays: 0,
    overdueOnDelivery: true,
    agentsSeeAllCustomers: false,
    agentCanEditPrice: false,
    agentMaxDiscountPct: 0,
    autoInvoiceAgentOrders: false,
    staleOrderDays: 2,
    docPrefixes: {},
    updatedAt: expect.any(Date),
  });
  // The literal above accepts any date for updatedAt; comparing with the first answer pins its
  // actual value.
  expect(await withTenant(database.db, tenantId, getSettings)).toEqual(first);
  const rows = await database.db
    .select()
    .from(tenantSettings)
    .where(eq(tenantSettings.tenantId, tenantId));
  expect(rows).toHaveLength(1);
});

test("two first reads at once end with one row", async () => {
  const { tenantId } = await seedTenant(database.db);
  // The transaction whose insert meets the other's row gets nothing back from onConflictDoNothing
  // and has to read again, so both must end with the same row.
  const [a, b] = await Promise.all([
    withTenant(database.db, tenantId, getSettings),
    withTenant(database.db, tenantId, getSettings),
  ]);
  expect(a).toEqual(b);
  const rows = await database.db
    .select()
    .from(tenantSettings)
    .where(eq(tenantSettings.tenantId, tenantId));
  expect(rows).toHaveLength(1);
});

test("each tenant reads its own row", async () => {
  const one = await seedTenant(database.db);
  const two = await seedTenant(database.db);
  await database.db
    .insert(tenantSettings)
    .values({ tenantId: one.tenantId, staleOrderDays: 9, docPrefixes: { invoice: "TX" } });
  expect(await withTenant(database.db, one.tenantId, getSettings)).toMatchObject({
    staleOrderDays: 9,
    docPrefixes: { invoice: "TX" },
  });
  // Tenant two has no row yet, so its 2 comes from the defaults and not from the 9 stored for
  // tenant one.
  expect((await withTenant(database.db, two.tenantId, getSettings)).staleOrderDays).toBe(2);
});
