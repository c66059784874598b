/*
 * Builds a large ledger for one tenant on top of the masters' data: open and settled bills,
 * receipts with allocations, one customer with a very long history, and a billed order. The steps
 * depend on their order. The masters' bills must exist before they are aged and paid, and the
 * receipts are matched to them by row number before the heavy customer's bills are added, which
 * would otherwise be numbered too. The returned ids let a benchmark address the heavy customer and
 * the order directly.
 */
import type { Database } from "@kovira/db";
import { sql } from "drizzle-orm";
import { seedMastersScale } from "./masters-data";

export interface LedgerShop {
  /** A customer with 5,000 bills and 5,000 receipts. */
  heavyCustomerId: string;
  /** A billed order of 20 lines with its issued bill. */
  billedOrderId: string;
  /**
   * The variants on the billed order, in sku order, one per line.
   */
  variantIds: string[];
}

/**
 * The masters' 100,000 bills with about 20,000 left open and due over the last 180 days,
 * 60,000 receipts with 90,000 allocations, a heavy customer and a billed 20-line order; all in
 * set-based SQL (the figures need not balance).
 */
export async function seedLedgerScale(
  db: Database,
  tenant: { tenantId: string; companyId: string },
): Promise<LedgerShop> {
  const { tenantId: t, companyId } = tenant;
  await seedMastersScale(db, tenant);
  // About two thirds of the masters' bills have a balance, and the hash keeps three in ten of
  // those open: 100,000 × 2/3 × 0.3 is about 20,000. Both CASEs read the row as it was before the
  // update, so paid and balance agree. The added '+' makes a second hash, so staying open is not
  // tied to the due date.
  await db.execute(sql`
    UPDATE app.invoices SET
      due_date = current_date - abs(hashtext(number)) % 180,
      paid_paise = CASE WHEN balance_paise > 0 AND abs(hashtext(number || '+')) % 10 < 3
        THEN paid_paise ELSE total_paise END,
      balance_paise = CASE WHEN balance_paise > 0 AND abs(hashtext(number || '+')) % 10 < 3
        THEN balance_paise ELSE 0 END
    WHERE tenant_id = ${t}`);
  // Numbers are padded to six digits, so text order is numeric order and g equals the bill's
  // serial, provided the tenant had no other bills.
  const numbered = sql`SELECT id, customer_id, invoice_date,
      row_number() OVER (ORDER BY number) AS g FROM app.invoices WHERE tenant_id = ${t}`;
  // Receipt g goes to the customer of bill g, five days after the bill. The next statement reads g
  // back from the number's last five digits, which works because receipts stop at 60,000. Each
  // puts 25,000 paise on bill g, and even ones another 25,000 on bill g + 5,000: receipt 2 pays
  // bills 2 and 5,002. That makes 60,000 + 30,000 allocations.
  await db.execute(sql`
    INSERT INTO app.payments (tenant_id, number, company_id, customer_id, amount_paise, mode,
      paid_on, received_at, status, unallocated_paise)
    SELECT ${t}, 'RC/25-26/' || lpad(b.g::text, 6, '0'), ${companyId}, b.customer_id, 50000,
      'cash', b.invoice_date + 5, (b.invoice_date + 5)::timestamp, 'recorded', 0
    FROM (${numbered}) b WHERE b.g <= 60000`);
  // Bill g and bill g + 5,000 belong to one customer.
  await db.execute(sql`
    WITH b AS (${numbered}),
      p AS (SELECT id, substring(number FROM 11)::bigint AS g FROM app.payments
        WHERE tenant_id = ${t} AND number LIKE 'RC/25-26/%')
    INSERT INTO app.payment_allocations (tenant_id, payment_id, invoice_id, amount_paise)
    SELECT ${t}::uuid, p.id, b.id, 25000 FROM p JOIN b ON b.g = p.g
    UNION ALL
    SELECT ${t}::uuid, p.id, b.id, 25000 FROM p JOIN b ON b.g = p.g + 5000 WHERE p.g % 2 = 0`);

  const heavy = await db.execute<{ id: string }>(sql`
    INSERT INTO app.parties (tenant_id, name, type, code, state_code)
    VALUES (${t}, 'Heavy Traders', 'customer', 'H0001', '32') RETURNING id`);
  const heavyCustomerId = heavy.rows[0]?.id ?? "";
  // Every fourth bill is left open, 1,250 in all. Dates repeat after 700 bills, so the g seconds
  // added to created_at tell bills of the same day apart.
  await db.execute(sql`
    INSERT INTO app.invoices (tenant_id, number, kind, company_id, customer_id, invoice_date,
      due_date, seller, buyer, taxable_paise, total_paise, paid_paise, balance_paise, created_at)
    SELECT ${t}, 'INV/H/' || g, 'tax_invoice', ${companyId}, ${heavyCustomerId},
      current_date - g % 700, current_date - g % 700 + 15, '{}', '{}', 50000, 59000,
      CASE WHEN g % 4 = 0 THEN 0 ELSE 59000 END, CASE WHEN g % 4 = 0 THEN 59000 ELSE 0 END,
      (current_date - g % 700)::timestamp + make_interval(secs => g)
    FROM generate_series(1, 5000) g`);
  // Postgres arrays start at 1, hence 1 + g % 3: receipt 1 is 'upi', 2 'cheque', 3 'cash'. Every
  // 50th awaits verification, 100 in all.
  await db.execute(sql`
    INSERT INTO app.payments (tenant_id, number, company_id, customer_id, amount_paise, mode,
      reference, paid_on, received_at, status)
    SELECT ${t}, 'RC/H/' || g, ${companyId}, ${heavyCustomerId}, 59000,
      (ARRAY['cash', 'upi', 'cheque']::app.payment_mode[])[1 + g % 3], 'REF ' || g,
      current_date - g % 700 + 3, (current_date - g % 700 + 3)::timestamp,
      CASE WHEN g % 50 = 0 THEN 'pending_verification'::app.receipt_status ELSE 'recorded' END
    FROM generate_series(1, 5000) g`);

  const variants = await db.execute<{ id: string }>(sql`
    SELECT id FROM app.variants WHERE tenant_id = ${t} ORDER BY sku LIMIT 20`);
  const variantIds = variants.rows.map((row) => row.id);
  // Selecting from parties supplies the customer's id; C0001 is the first customer the masters'
  // seed creates.
  const order = await db.execute<{ id: string; customer_id: string }>(sql`
    INSERT INTO app.orders (tenant_id, number, company_id, customer_id, order_date, status,
      taxable_paise, tax_paise, total_paise, billed_at)
    SELECT ${t}, 'SO/BENCH/1', ${companyId}, id, current_date, 'billed', 0, 0, 0, now()
    FROM app.parties WHERE tenant_id = ${t} AND code = 'C0001'
    RETURNING id, customer_id`);
  const billedOrderId = order.rows[0]?.id ?? "";
  // Quantity and billed quantity are both 1, so each line is fully billed. The list must not be
  // empty, as Postgres rejects IN ().
  await db.execute(sql`
    INSERT INTO app.order_items (tenant_id, order_id, variant_id, description, qty, rate_paise,
      gst_rate, taxable_paise, tax_paise, total_paise, billed_qty, sort)
    SELECT ${t}, ${billedOrderId}, v.id, v.name, 1, v.price_paise, 18, 0, 0, 0, 1,
      row_number() OVER (ORDER BY v.sku)
    FROM app.variants v WHERE v.id IN (${sql.join(
      variantIds.map((id) => sql`${id}::uuid`),
      sql`, `,
    )})`);
  // The order_id ties this bill to the order above.
  await db.execute(sql`
    INSERT INTO app.invoices (tenant_id, number, kind, company_id, order_id, customer_id,
      invoice_date, seller, buyer, taxable_paise, total_paise, balance_paise)
    VALUES (${t}, 'INV/BENCH/1', 'tax_invoice', ${companyId}, ${billedOrderId},
      ${order.rows[0]?.customer_id ?? ""}, current_date, '{"gstScheme": "regular"}', '{}', 0, 0, 0)`);
  return { heavyCustomerId, billedOrderId, variantIds };
}
