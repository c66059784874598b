/*
 * Follows opening stock from sheet cells to stock movements, through its own import, the products
 * import and the plain POST /t/stock/opening route. Tests that write first call withWarehouse,
 * since the stock goes into the tenant's default warehouse and the import fails without one.
 * Results are read back from the entries, the movements and the item costs. Opening stock may be
 * entered once per item, a rule checked both in the dry run and in a race between two routes.
 */
import {
  type Database,
  stockAdjustments,
  stockMovements,
  tenantSettings,
  variants,
} from "@kovira/db";
import { and, asc, eq, sql } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  answerOf,
  jsonRequest,
  routeTestBed,
  type SeededTenant,
  seedVariant,
  seedWarehouse,
  signedInTenant,
} from "../../test";

const now = () => new Date("2026-05-10T06:00:00Z");
const bed = routeTestBed(() => ({ now }));

type Rows = Record<string, string>[];

const post = (headers: Record<string, string>, path: string, body: unknown) =>
  answerOf(bed.app.request(path, jsonRequest("POST", headers, body)));

const importRows = (headers: Record<string, string>, rows: Rows, dryRun = false) =>
  post(headers, `/t/import/opening-stock${dryRun ? "?dryRun=true" : ""}`, { rows });

/** A default warehouse in the tenant's settings. */
async function withWarehouse(db: Database, tenant: SeededTenant) {
  const warehouse = await seedWarehouse(db, tenant.tenantId);
  await db
    .insert(tenantSettings)
    .values({ tenantId: tenant.tenantId, defaultWarehouseId: warehouse.id });
  return warehouse;
}

/** What an opening-stock import could leave behind. */
async function footprint(db: Database, tenantId: string) {
  // last_number shows whether a failed import used up a document number. string_agg skips nulls,
  // so an item without a cost is written as "-" to keep its place in the list.
  const { rows } = await db.execute(sql`SELECT
    (SELECT count(*) FROM app.stock_adjustments WHERE tenant_id = ${tenantId}) AS entries,
    (SELECT count(*) FROM app.stock_movements WHERE tenant_id = ${tenantId}) AS movements,
    (SELECT count(*) FROM app.stock_levels WHERE tenant_id = ${tenantId}) AS levels,
    (SELECT string_agg(last_number::text, ',') FROM app.doc_series WHERE tenant_id = ${tenantId}) AS series,
    (SELECT string_agg(coalesce(cost_paise::text, '-'), ',' ORDER BY sku) FROM app.variants WHERE tenant_id = ${tenantId}) AS costs,
    (SELECT count(*) FROM app.activity_log WHERE tenant_id = ${tenantId}) AS activity`);
  return rows[0];
}

describe("opening stock import", () => {
  test("every failing check adds its message, in order; items are found by SKU or barcode", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    await withWarehouse(bed.db, tenant);
    await seedVariant(bed.db, tenant.tenantId, { sku: "TAP-1", name: "Tap", barcode: "8901234" });
    await seedVariant(bed.db, tenant.tenantId, {
      sku: "SVC-1",
      name: "Fitting",
      trackStock: false,
    });
    await seedVariant(bed.db, tenant.tenantId, { sku: "OLD-1", name: "Old", active: false });
    const done = await seedVariant(bed.db, tenant.tenantId, { sku: "DONE-1", name: "Done" });
    // Entering stock for DONE-1 through the ordinary route makes the import find it already done.
    // The default warehouse has to be set before this.
    await post(headers, "/t/stock/opening", { lines: [{ variantId: done.id, qty: 1 }] });
    // The first row gives the barcode of TAP-1 in the sku column and the last gives its SKU, so
    // the two must be recognised as one item.
    const rows: Rows = [
      { sku: "8901234", qty: "1,000.5", cost: "₹ 12.50" },
      { sku: "", qty: "0" },
      { sku: "old-1", qty: "x" },
      { sku: "svc-1", qty: "2", cost: "-1" },
      { sku: "done-1", qty: "2" },
      { sku: " tap-1 ", qty: "2", cost: "abc" },
    ];
    const { status, body } = await importRows(headers, rows, true);
    expect(status).toBe(200);
    expect(body.results).toEqual([
      { line: 2, errors: [], label: `Tap (TAP-1)` },
      {
        line: 3,
        errors: ["sku: required", "qty: Too small: expected number to be >0"],
        label: "(no SKU)",
      },
      { line: 4, errors: ['no item with SKU "old-1"', "qty: a number above 0"], label: "old-1" },
      {
        line: 5,
        errors: ["Fitting: stock isn't tracked", "cost isn't a number"],
        label: "Fitting (SVC-1)",
      },
      {
        line: 6,
        errors: ["Done: opening stock already entered (use an adjustment)"],
        label: "Done (DONE-1)",
      },
      { line: 7, errors: ["same item as line 2", "cost isn't a number"], label: "Tap (TAP-1)" },
    ]);
  });

  test("one entry in the default warehouse, dated today; a cost becomes the item's cost", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const warehouse = await withWarehouse(bed.db, tenant);
    // Both items start with a cost, to tell a row that replaces it from a row that leaves it
    // alone.
    const tap = await seedVariant(bed.db, tenant.tenantId, { sku: "TAP-1", costPaise: 500 });
    const pipe = await seedVariant(bed.db, tenant.tenantId, { sku: "PIPE-1", costPaise: 700 });
    const rows: Rows = [
      { SKU: "tap-1", Qty: "1,200.5", Cost: "₹ 12.50" },
      { SKU: "PIPE-1", Qty: "3" },
    ];
    const { status, body } = await importRows(headers, rows);
    expect({ status, imported: body.imported }).toEqual({ status: 200, imported: 2 });
    const entries = await bed.db
      .select()
      .from(stockAdjustments)
      .where(eq(stockAdjustments.tenantId, tenant.tenantId));
    // Two rows make a single entry with 2 lines, not one entry each.
    expect(entries).toMatchObject([
      { kind: "opening", warehouseId: warehouse.id, adjustedOn: "2026-05-10", lines: 2 },
    ]);
    const moves = await bed.db
      .select({
        variantId: stockMovements.variantId,
        qty: stockMovements.qty,
        cost: stockMovements.unitCostPaise,
      })
      .from(stockMovements)
      .where(and(eq(stockMovements.tenantId, tenant.tenantId), eq(stockMovements.type, "opening")))
      .orderBy(asc(stockMovements.qty));
    // ₹ 12.50 becomes 1250 paise on the movement. The PIPE-1 row has no cost, so its movement
    // takes the item's own 700.
    expect(moves).toEqual([
      { variantId: pipe.id, qty: "3.000", cost: 700 },
      { variantId: tap.id, qty: "1200.500", cost: 1250 },
    ]);
    const [cost] = await bed.db
      .select({ cost: variants.costPaise })
      .from(variants)
      .where(eq(variants.id, tap.id));
    // The sheet's cost also replaces the 500 stored on the item itself.
    expect(cost?.cost).toBe(1250);
  });

  test("without a default warehouse the import fails and leaves nothing", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    await seedVariant(bed.db, tenant.tenantId, { sku: "TAP-1", costPaise: 500 });
    // The row below carries a cost of 9 rupees, so the costs in this footprint would change from
    // 500 to 900 if that update outlived the failure.
    const before = await footprint(bed.db, tenant.tenantId);
    expect(await importRows(headers, [{ sku: "TAP-1", qty: "2", cost: "9" }])).toEqual({
      status: 400,
      body: { error: "Warehouse not found" },
    });
    expect(await footprint(bed.db, tenant.tenantId)).toEqual(before);
  });

  test("a products import posts opening stock for the rows that have some", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    await withWarehouse(bed.db, tenant);
    // Only the first and last rows have an opening_qty; the 1000L tank must become an item without
    // any stock movement.
    const rows: Rows = [
      {
        product: "Tank",
        attribute_1: "Size",
        value_1: "500L",
        price: "10",
        cost: "8",
        opening_qty: "4",
      },
      { product: "Tank", attribute_1: "Size", value_1: "1000L", price: "20" },
      { product: "Hose", price: "5", opening_qty: "1,000" },
    ];
    const { body } = await post(headers, "/t/import/products", { rows });
    expect(body).toMatchObject({ ok: true, imported: 3 });
    const moves = await bed.db
      .select({ sku: variants.sku, qty: stockMovements.qty, cost: stockMovements.unitCostPaise })
      .from(stockMovements)
      .innerJoin(variants, eq(variants.id, stockMovements.variantId))
      .where(eq(stockMovements.tenantId, tenant.tenantId))
      .orderBy(asc(variants.sku));
    // No SKUs were typed, so these are automatic. The hose has no cost in its row and its movement
    // keeps null instead of 0.
    expect(moves).toEqual([
      { sku: "HOSE", qty: "1000.000", cost: null },
      { sku: "TANK-500L", qty: "4.000", cost: 800 },
    ]);
    const entries = await bed.db
      .select({ lines: stockAdjustments.lines })
      .from(stockAdjustments)
      .where(eq(stockAdjustments.tenantId, tenant.tenantId));
    // All stock from the sheet goes into one entry, whose 2 lines leave out the row without a
    // quantity.
    expect(entries).toEqual([{ lines: 2 }]);
  });

  test("racing POST /t/stock/opening for one item: one wins, the other leaves nothing", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    await withWarehouse(bed.db, tenant);
    const tap = await seedVariant(bed.db, tenant.tenantId, { sku: "TAP-1", name: "Tap" });
    const other = await seedVariant(bed.db, tenant.tenantId, { sku: "PIPE-1", name: "Pipe" });
    // Both requests start together and either may win, so the checks below accept both outcomes.
    // PIPE-1 is in the import alone: if the import loses, its 5 must not stay behind.
    const [imported, posted] = await Promise.all([
      importRows(headers, [
        { sku: "PIPE-1", qty: "5" },
        { sku: "TAP-1", qty: "2" },
      ]),
      post(headers, "/t/stock/opening", { lines: [{ variantId: tap.id, qty: 3 }] }),
    ]);
    const message = "Opening stock is already entered for Tap. Use an adjustment to correct it.";
    const moves = await bed.db
      .select({ variantId: stockMovements.variantId, qty: stockMovements.qty })
      .from(stockMovements)
      .where(eq(stockMovements.tenantId, tenant.tenantId))
      .orderBy(asc(stockMovements.qty));
    // If the import won, both of its rows are stored and the other request's 3 is refused, not
    // added to the 2.
    if (imported.status === 200) {
      expect(posted).toEqual({ status: 409, body: { error: message } });
      expect(moves).toEqual([
        { variantId: tap.id, qty: "2.000" },
        { variantId: other.id, qty: "5.000" },
      ]);
    } else {
      // Losing before its rows were read, the import reports the row instead.
      const rowError = { status: 400, body: { error: "1 row has errors; nothing was imported" } };
      // When the import loses, the answer depends on timing: it gets the 409 if the other entry
      // lands after its row checks, or a row error if the checks already see that entry.
      expect([{ status: 409, body: { error: message } }, rowError]).toContainEqual(imported);
      expect(posted.status).toBe(201);
      expect(moves).toEqual([{ variantId: tap.id, qty: "3.000" }]);
    }
  });
});
