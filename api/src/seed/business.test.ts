/*
 * Seeds one business of about 300 bills and checks that its stored documents agree with one
 * another: money, number series, stock and bill totals. These checks only read the shared
 * business, so they can run in any order. The last test seeds three smaller businesses of its own
 * to show that the seed decides the documents.
 */
import { invoiceItems, invoices } from "@kovira/db";
import { computeDocument, type GstScheme, type SupplyType } from "@kovira/shared";
import { asc, eq, sql } from "drizzle-orm";
import { beforeAll, expect, test } from "vitest";
import { expectMoneyHeld, tenantTestBed } from "../test";
import { largeScale, type SeededBusiness, seedBusiness } from "./business";
import { seededRandom } from "./random";

const bed = tenantTestBed();
let business: SeededBusiness;

beforeAll(async () => {
  business = await seedBusiness(bed.db, {
    name: "Seeded Traders",
    scale: largeScale(300),
    random: seededRandom(7),
    today: "2026-05-10",
  });
}, 120_000);

test("the seeded money holds", async () => {
  // The seeder aims at 300 bills but leaves orders unbilled by chance, so the count varies and the
  // bound leaves room.
  expect(business.invoices).toBeGreaterThan(250);
  await expectMoneyHeld(bed.db, business.tenantId);
});

test("every series runs from 1 without a gap", async () => {
  // A number is split at its last slash: "A/B/12" belongs to series "A/B" with serial 12. Opening
  // balance bills are left out.
  const { rows } = await bed.db.execute<{ series: string; numbers: number[] }>(sql`
    SELECT series, array_agg(serial ORDER BY serial) AS numbers FROM (
      SELECT regexp_replace(number, '/[0-9]+$', '') AS series,
        substring(number from '[0-9]+$')::int AS serial
      FROM (SELECT number FROM app.invoices WHERE tenant_id = ${business.tenantId}
              AND kind <> 'opening_balance'
            UNION ALL SELECT number FROM app.orders WHERE tenant_id = ${business.tenantId}
            UNION ALL SELECT number FROM app.payments WHERE tenant_id = ${business.tenantId}
            UNION ALL SELECT number FROM app.stock_adjustments WHERE tenant_id = ${business.tenantId}) n
    ) s GROUP BY series`);
  // With no rows the loop below would check nothing, so a floor on the series comes first.
  expect(rows.length).toBeGreaterThanOrEqual(7);
  for (const row of rows) {
    // The expected list is counted from the length alone, so 1, 2, 4 and 1, 2, 2 both fail against
    // 1, 2, 3.
    expect({ series: row.series, numbers: row.numbers }).toEqual({
      series: row.series,
      numbers: row.numbers.map((_, i) => i + 1),
    });
  }
});

test("each level's movements add up to its on hand", async () => {
  // The left join keeps levels without movements, which then count as zero. Only levels that
  // disagree come back, so the right answer is no rows.
  const { rows } = await bed.db.execute(sql`
    SELECT l.warehouse_id, l.variant_id, l.on_hand, coalesce(sum(m.qty), 0) AS moved
    FROM app.stock_levels l LEFT JOIN app.stock_movements m
      ON m.tenant_id = l.tenant_id AND m.warehouse_id = l.warehouse_id AND m.variant_id = l.variant_id
    WHERE l.tenant_id = ${business.tenantId}
    GROUP BY l.warehouse_id, l.variant_id, l.on_hand HAVING l.on_hand <> coalesce(sum(m.qty), 0)`);
  expect(rows).toEqual([]);
});

/**
 * A bill's kind tells the scheme to recompute it under. Opening balances have no entry here and
 * are filtered out by the query.
 */
const SCHEMES: Record<string, GstScheme> = {
  tax_invoice: "regular",
  bill_of_supply: "composition",
  invoice: "unregistered",
};

test("each bill's stored totals are the computation of its lines", async () => {
  const bills = await bed.db
    .select()
    .from(invoices)
    .where(
      sql`${invoices.tenantId} = ${business.tenantId} AND ${invoices.kind} <> 'opening_balance'`,
    );
  const mismatched = [];
  for (const bill of bills) {
    const lines = await bed.db
      .select()
      .from(invoiceItems)
      .where(eq(invoiceItems.invoiceId, bill.id))
      .orderBy(asc(invoiceItems.sort), asc(invoiceItems.id));
    // Supply type and price basis are taken from the bill, so it is recomputed on the terms it was
    // saved with.
    const totals = computeDocument({
      scheme: SCHEMES[bill.kind] as GstScheme,
      supplyType: bill.supplyType as SupplyType,
      pricesIncludeTax: bill.pricesIncludeTax,
      lines: lines.map((line) => ({
        qty: Number(line.qty),
        ratePaise: line.ratePaise,
        discountPct: Number(line.discountPct),
        gstRate: Number(line.gstRate),
        hsn: line.hsn ?? "",
      })),
    });
    const stored = [bill.taxablePaise, bill.cgstPaise, bill.sgstPaise, bill.igstPaise];
    const computed = [totals.taxablePaise, totals.cgstPaise, totals.sgstPaise, totals.igstPaise];
    if (
      JSON.stringify([...stored, bill.roundOffPaise, bill.totalPaise]) !==
      JSON.stringify([...computed, totals.roundOffPaise, totals.totalPaise])
    ) {
      // Mismatches are gathered first, so one failing run lists every bill concerned.
      mismatched.push({ number: bill.number, stored, computed });
    }
  }
  expect(mismatched).toEqual([]);
});

test("the same seed gives the same documents", async () => {
  // Ids are the database's own; numbers, dates, amounts and names follow from the seed.
  const digest = async (seed: number, name: string) => {
    const { tenantId } = await seedBusiness(bed.db, {
      name,
      scale: largeScale(40),
      random: seededRandom(seed),
      today: "2026-05-10",
    });
    // Opening bills all read "opening", so the customer's name is needed to put them in a
    // repeatable order.
    const { rows } = await bed.db.execute(sql`
      SELECT CASE WHEN i.kind = 'opening_balance' THEN 'opening' ELSE i.number END AS number,
        i.invoice_date, i.total_paise, i.balance_paise, i.status, p.name
      FROM app.invoices i JOIN app.parties p ON p.id = i.customer_id
      WHERE i.tenant_id = ${tenantId} ORDER BY 1, p.name`);
    return rows;
  };
  const first = await digest(11, "Twin Traders A");
  expect(await digest(11, "Twin Traders B")).toEqual(first);
  // A different seed has to change the digest, or the equality above would prove little.
  expect(await digest(12, "Other Traders")).not.toEqual(first);
}, 60_000);
