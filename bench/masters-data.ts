/*
 * Fills one tenant with master data and bills, using a single INSERT ... SELECT over generated
 * numbers for most tables instead of a round trip per row. Later statements look up the ids
 * created by earlier ones, so routes come before customers, products before variants, and
 * customers before bills. Values derive from the serial number or a hash, so two tenants of the
 * same scale get matching data.
 */
import type { Database } from "@kovira/db";
import { sql } from "drizzle-orm";

export interface MastersScale {
  customers: number;
  routes: number;
  products: number;
  variantsPerProduct: number;
  bills: number;
}

/**
 * Comes to 2,000 variants and 20 bills per customer.
 */
export const MASTERS_SCALE: MastersScale = {
  customers: 5000,
  routes: 30,
  products: 500,
  variantsPerProduct: 4,
  bills: 100000,
};

/**
 * Fills a seeded tenant with routes, customers on them, products with variants and stock, and
 * issued bills (a third of them paid, the rest partly open), all in set-based SQL.
 */
export async function seedMastersScale(
  db: Database,
  tenant: { tenantId: string; companyId: string },
  scale: MastersScale = MASTERS_SCALE,
): Promise<void> {
  const { tenantId: t, companyId } = tenant;
  await db.execute(sql`
    INSERT INTO app.routes (tenant_id, name, sort)
    SELECT ${t}, 'Route ' || lpad(g::text, 2, '0'), g FROM generate_series(1, ${scale.routes}) g`);
  // Customers are dealt to routes by remainder, matched to a row number that starts at 0. With 30
  // routes, customer 31 lands on the second route as stop 31 / 30 + 1 = 2, by integer division.
  await db.execute(sql`
    INSERT INTO app.parties (tenant_id, name, type, code, route_id, route_seq, phone, state_code)
    SELECT ${t}, 'Store ' || lpad(g::text, 5, '0'), 'customer', 'C' || lpad(g::text, 4, '0'),
           r.id, g / ${scale.routes} + 1, '98' || lpad(g::text, 8, '0'), '32'
    FROM generate_series(1, ${scale.customers}) g
    JOIN (SELECT id, row_number() OVER (ORDER BY sort) - 1 AS n FROM app.routes WHERE tenant_id = ${t}) r
      ON r.n = g % ${scale.routes}`);
  await db.execute(sql`
    INSERT INTO app.products (tenant_id, name, gst_rate)
    SELECT ${t}, 'Product ' || lpad(g::text, 4, '0'), 18 FROM generate_series(1, ${scale.products}) g`);
  // The join without a condition pairs each product with each variant number. Prices rise by 100
  // paise, from 10,100 for the first to 10,400 for the fourth.
  await db.execute(sql`
    INSERT INTO app.variants (tenant_id, product_id, sku, name, price_paise, cost_paise, reorder_level)
    SELECT ${t}, p.id, 'P' || p.n || '-' || v, p.name || ' ' || v, 10000 + v * 100, 8000, 5
    FROM (SELECT id, name, row_number() OVER (ORDER BY name) AS n FROM app.products WHERE tenant_id = ${t}) p,
         generate_series(1, ${scale.variantsPerProduct}) v`);
  await db.execute(sql`
    INSERT INTO app.warehouses (tenant_id, name, is_default) VALUES (${t}, 'Main', true)`);
  // Stock is 0 to 39 by hash of the sku, so some variants fall under the reorder level of 5.
  await db.execute(sql`
    INSERT INTO app.stock_levels (tenant_id, warehouse_id, variant_id, on_hand)
    SELECT ${t}, w.id, v.id, (abs(hashtext(v.sku)) % 40)::numeric
    FROM app.variants v JOIN app.warehouses w ON w.tenant_id = v.tenant_id
    WHERE v.tenant_id = ${t}`);
  // Bill 1 totals 100,001 paise with 1 paid and 100,000 open; bill 3 is paid in full. Part
  // payments stay below 50,000 and totals start at 100,000, so an unpaid balance is always
  // positive. Bills g and g + customers share a customer, which the ledger seed's allocations rely
  // on.
  await db.execute(sql`
    INSERT INTO app.invoices (tenant_id, number, kind, company_id, customer_id, route_id,
      invoice_date, credit_days, due_date, seller, buyer, taxable_paise, total_paise, paid_paise, balance_paise)
    SELECT ${t}, 'INV/25-26/' || lpad(g::text, 6, '0'), 'tax_invoice', ${companyId}, p.id, p.route_id,
           date '2025-04-01' + g % 365, 30, date '2025-04-01' + g % 365 + 30, '{}', '{}',
           100000 + g % 7919, 100000 + g % 7919,
           CASE WHEN g % 3 = 0 THEN 100000 + g % 7919 ELSE g % 50000 END,
           CASE WHEN g % 3 = 0 THEN 0 ELSE 100000 + g % 7919 - g % 50000 END
    FROM generate_series(1, ${scale.bills}) g
    JOIN (SELECT id, route_id, row_number() OVER (ORDER BY name) - 1 AS n FROM app.parties WHERE tenant_id = ${t}) p
      ON p.n = g % ${scale.customers}`);
}
