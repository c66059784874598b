/*
 * Sends one-row sheets whose cells are too large, too small, too fine or unreadable to four import
 * routes, and expects the dry run and the apply to refuse them alike. A table gives the route, the
 * row and the exact messages; one test body runs them all. It seeds a shop, takes counts, does the
 * dry run, then the apply, and counts again, so the last comparison covers both requests.
 */
import { tenantSettings } from "@kovira/db";
import { sql } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  answerOf,
  jsonRequest,
  routeTestBed,
  seedCustomer,
  seedVariant,
  seedWarehouse,
  signedInTenant,
} from "../../test";

const now = () => new Date("2026-05-10T06:00:00Z");
const bed = routeTestBed(() => ({ now }));

const TOO_BIG_QTY = "qty: Too big: expected number to be <=10000000";
/**
 * Stock quantities keep three decimals, so 0.0004 would be stored as 0.000.
 */
const ROUNDS_TO_0 = "qty: Rounds to 0: enter at least 0.001";
/**
 * The limit is 2^53 - 1, the largest whole number up to which JavaScript counts exactly. The huge
 * rupee cells pass it once turned into paise.
 */
const UNSAFE = "Too big: expected int to be <=9007199254740991";
/**
 * Amounts must come to whole paise: 1.234 rupees is 123.4 paise, so it is refused, not rounded.
 */
const FRACTION = "Invalid input: expected int, received number";

/** A tenant with a default warehouse, a customer "Asha Stores" and an item "TAP-1". */
async function shop() {
  const { tenant, headers } = await signedInTenant(bed.db);
  const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
  await bed.db
    .insert(tenantSettings)
    .values({ tenantId: tenant.tenantId, defaultWarehouseId: warehouse.id });
  await seedCustomer(bed.db, tenant.tenantId, { name: "Asha Stores" });
  // The item and the customer must exist, because the messages are compared exactly and a failed
  // lookup would add one of its own.
  await seedVariant(bed.db, tenant.tenantId, { sku: "TAP-1", name: "Tap" });
  return { tenantId: tenant.tenantId, headers };
}

/** Everything an import could write. */
async function footprint(tenantId: string) {
  const { rows } = await bed.db.execute(sql`SELECT
    (SELECT count(*) FROM app.parties WHERE tenant_id = ${tenantId}) AS parties,
    (SELECT count(*) FROM app.invoices WHERE tenant_id = ${tenantId}) AS bills,
    (SELECT count(*) FROM app.variants WHERE tenant_id = ${tenantId}) AS variants,
    (SELECT count(*) FROM app.stock_movements WHERE tenant_id = ${tenantId}) AS movements,
    (SELECT count(*) FROM app.activity_log WHERE tenant_id = ${tenantId}) AS activity`);
  return rows[0];
}

/**
 * The cells are spread last, so a case can replace the default price as well as add columns.
 */
const product = (cells: Record<string, string>) => ({ product: "Soap", price: "10", ...cells });

describe("import cells out of the routes' bounds are row errors in the dry run and the apply", () => {
  // A cell can fail at two stages. For a quantity, "-2" is read as a number and then breaks the
  // lower bound, while "1e20" isn't accepted as a number at all.
  test.each([
    ["opening-stock", { sku: "TAP-1", qty: "123456789012" }, [TOO_BIG_QTY]],
    ["opening-stock", { sku: "TAP-1", qty: "0.0004" }, [ROUNDS_TO_0]],
    ["opening-stock", { sku: "TAP-1", qty: "-2" }, ["qty: Too small: expected number to be >0"]],
    ["opening-stock", { sku: "TAP-1", qty: "1e20" }, ["qty: a number above 0"]],
    ["opening-stock", { sku: "TAP-1", qty: "2", cost: "1.234" }, [`cost: ${FRACTION}`]],
    [
      "opening-stock",
      { sku: "TAP-1", qty: "2", cost: "99999999999999999999" },
      [`cost: ${UNSAFE}`],
    ],
    [
      "customers",
      { name: "Ravi Traders", opening_balance: "99999999999999999999" },
      [`opening_balance: ${UNSAFE}`],
    ],
    [
      "customers",
      { name: "Ravi Traders", opening_balance: "12.345" },
      [`opening_balance: ${FRACTION}`],
    ],
    [
      "customers",
      { name: "Ravi Traders", opening_balance: "-5" },
      ["opening_balance isn't a number"],
    ],
    [
      "customers",
      { name: "Ravi Traders", credit_limit: "99999999999999999999" },
      [`creditLimitPaise: ${UNSAFE}`],
    ],
    [
      "opening-balances",
      { customer: "Asha Stores", amount: "99999999999999999999" },
      [`amount: ${UNSAFE}`],
    ],
    ["opening-balances", { customer: "Asha Stores", amount: "1.234" }, [`amount: ${FRACTION}`]],
    [
      "opening-balances",
      { customer: "Asha Stores", amount: "-5" },
      ["amount: Too small: expected number to be >=0"],
    ],
    [
      "opening-balances",
      { customer: "Asha Stores", amount: "1e20" },
      ["amount: a number of rupees, 0 or more"],
    ],
    ["products", product({ price: "99999999999999999999" }), [`pricePaise: ${UNSAFE}`]],
    ["products", product({ price: "10.005" }), [`pricePaise: ${FRACTION}`]],
    [
      "products",
      product({ opening_qty: "0.0004" }),
      ["opening_qty: Rounds to 0: enter at least 0.001"],
    ],
    [
      "products",
      product({ opening_qty: "123456789012" }),
      ["opening_qty: Too big: expected number to be <=10000000"],
    ],
  ])("%s %o", async (kind, row, errors) => {
    const { tenantId, headers } = await shop();
    const before = await footprint(tenantId);
    const path = `/t/import/${kind}`;
    const dry = await answerOf(
      bed.app.request(`${path}?dryRun=true`, jsonRequest("POST", headers, { rows: [row] })),
    );
    expect(dry.status).toBe(200);
    expect(dry.body).toMatchObject({ ok: false, errors: 1 });
    expect(dry.body.results).toEqual([expect.objectContaining({ line: 2, errors })]);
    const applied = await answerOf(
      bed.app.request(path, jsonRequest("POST", headers, { rows: [row] })),
    );
    // The apply answers with a count of bad rows only, so the messages per row come from the dry
    // run.
    expect(applied).toEqual({
      status: 400,
      body: { error: "1 row has errors; nothing was imported" },
    });
    expect(await footprint(tenantId)).toEqual(before);
  });
});
