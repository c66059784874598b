/*
 * Bulk-fills one tenant with stock data and hands back the ids that the benchmarks address. The
 * statements run in order, because later ones find the rows of earlier ones by tenant and by name
 * or row number. Apart from ids and the movements' times, the values are computed from counters
 * and hashes, so two tenants filled at the same scale get alike data.
 */
import type { Database } from "@kovira/db";
import { sql } from "drizzle-orm";

export interface StockScale {
  products: number;
  variantsPerProduct: number;
  pendingOrders: number;
  linesPerOrder: number;
  /** Movements of the one item whose ledger is read. */
  ledgerMovements: number;
}

/**
 * Gives 2500 × 4 = 10,000 items and 2000 × 5 = 10,000 order lines.
 */
export const STOCK_SCALE: StockScale = {
  products: 2500,
  variantsPerProduct: 4,
  pendingOrders: 2000,
  linesPerOrder: 5,
  ledgerMovements: 100000,
};

export interface StockSeed {
  /**
   * The default warehouse "Main" comes first, then "Back room".
   */
  warehouseIds: string[];
  /**
   * The first item by SKU, S00001-1.
   */
  ledgerItemId: string;
  /** Every item, by SKU. */
  variantIds: string[];
}

/**
 * Fills a seeded tenant with categories, suppliers, items stocked in two warehouses, pending
 * orders on them and one item with a long movement history, in set-based SQL.
 */
export async function seedStockScale(
  db: Database,
  tenant: { tenantId: string; companyId: string },
  scale: StockScale = STOCK_SCALE,
): Promise<StockSeed> {
  const { tenantId: t, companyId } = tenant;
  await db.execute(sql`
    INSERT INTO app.categories (tenant_id, name)
    SELECT ${t}, 'Category ' || g FROM generate_series(1, 20) g`);
  await db.execute(sql`
    INSERT INTO app.parties (tenant_id, name, type, state_code)
    SELECT ${t}, 'Supplier ' || g, 'vendor', '32' FROM generate_series(1, 50) g`);
  await db.execute(sql`
    INSERT INTO app.parties (tenant_id, name, type, state_code)
    SELECT ${t}, 'Shop ' || g, 'customer', '32' FROM generate_series(1, 100) g`);
  // The remainders spread products evenly: product 1 gets Category 2 and Supplier 2, product 20
  // gets Category 1. Zero-padding makes name order match number order, which the next statement's
  // numbering uses; lpad cuts numbers longer than five digits, so keep the scale below 100,000.
  await db.execute(sql`
    INSERT INTO app.products (tenant_id, name, gst_rate, category_id, vendor_id)
    SELECT ${t}, 'Product ' || lpad(g::text, 5, '0'), 18,
           (SELECT id FROM app.categories WHERE tenant_id = ${t} AND name = 'Category ' || (g % 20 + 1)),
           (SELECT id FROM app.parties WHERE tenant_id = ${t} AND name = 'Supplier ' || (g % 50 + 1))
    FROM generate_series(1, ${scale.products}) g`);
  // Product 1, variant 2 becomes S00001-2 at 10,200 paise with a cost of 7,010. Costs end at
  // 7,960, so they stay below the lowest price, 10,100.
  await db.execute(sql`
    INSERT INTO app.variants (tenant_id, product_id, sku, name, price_paise, cost_paise, reorder_level)
    SELECT ${t}, p.id, 'S' || lpad(p.n::text, 5, '0') || '-' || v, p.name || ' ' || v,
           10000 + v * 100, 7000 + (p.n % 97) * 10, 5
    FROM (SELECT id, name, row_number() OVER (ORDER BY name) AS n FROM app.products WHERE tenant_id = ${t}) p,
         generate_series(1, ${scale.variantsPerProduct}) v`);
  await db.execute(sql`
    INSERT INTO app.warehouses (tenant_id, name, is_default)
    VALUES (${t}, 'Main', true), (${t}, 'Back room', false)`);
  // One row for each pair of item and warehouse. The hash gives a repeatable quantity from -3 to
  // 36, so some items are negative, some at zero and some under the reorder level of 5.
  await db.execute(sql`
    INSERT INTO app.stock_levels (tenant_id, warehouse_id, variant_id, on_hand)
    SELECT ${t}, w.id, v.id, (abs(hashtext(v.sku || w.name)) % 40 - 3)::numeric
    FROM app.variants v JOIN app.warehouses w ON w.tenant_id = v.tenant_id
    WHERE v.tenant_id = ${t}`);
  await db.execute(sql`
    INSERT INTO app.orders (tenant_id, number, company_id, customer_id, order_date, status)
    SELECT ${t}, 'SO/26-27/' || lpad(g::text, 5, '0'), ${companyId},
           (SELECT id FROM app.parties WHERE tenant_id = ${t} AND name = 'Shop ' || (g % 100 + 1)),
           date '2026-05-01', 'pending'
    FROM generate_series(1, ${scale.pendingOrders}) g`);
  await db.execute(sql`
    INSERT INTO app.order_items (tenant_id, order_id, variant_id, description, qty, rate_paise,
      gst_rate, taxable_paise, tax_paise, total_paise)
    SELECT ${t}, o.id, v.id, v.name, 2, 10000, 18, 20000, 3600, 23600
    FROM (SELECT id, row_number() OVER (ORDER BY number) AS n FROM app.orders WHERE tenant_id = ${t}) o
    CROSS JOIN generate_series(1, ${scale.linesPerOrder}) l
    JOIN (SELECT id, name, row_number() OVER (ORDER BY sku) - 1 AS n FROM app.variants WHERE tenant_id = ${t}) v
      ON v.n = (o.n * 7 + l * 1013) % ${scale.products * scale.variantsPerProduct}`);
  const warehouses = await db.execute<{ id: string }>(
    sql`SELECT id FROM app.warehouses WHERE tenant_id = ${t} ORDER BY is_default DESC`,
  );
  const items = await db.execute<{ id: string }>(
    sql`SELECT id FROM app.variants WHERE tenant_id = ${t} ORDER BY sku`,
  );
  const variantIds = items.rows.map((row) => row.id);
  const ledgerItemId = variantIds[0] ?? "";
  const warehouseIds = warehouses.rows.map((row) => row.id);
  // Every third movement is a sale of 2 and the others add 1, so each three cancel out. Times
  // spread over the past year; the day and minute remainders repeat together only after 105,120
  // rows, so 100,000 movements all have different times.
  await db.execute(sql`
    INSERT INTO app.stock_movements (tenant_id, warehouse_id, variant_id, qty, type, balance_after, at)
    SELECT ${t}, ${warehouseIds[0]}::uuid, ${ledgerItemId}::uuid,
           CASE WHEN g % 3 = 0 THEN -2 ELSE 1 END,
           (CASE WHEN g % 3 = 0 THEN 'sale' ELSE 'adjustment_in' END)::app.stock_movement_type,
           g, now() - (g % 365) * interval '1 day' - (g % 1440) * interval '1 minute'
    FROM generate_series(1, ${scale.ledgerMovements}) g`);
  return { warehouseIds, ledgerItemId, variantIds };
}
