/*
 * Seeds real test databases and checks with SQL what the seeder left in them. The first group
 * shares one database, filled once before its tests, which then read it and at the end try to seed
 * it a second time. The second group fills three databases of its own, to compare runs that differ
 * in nothing or only in the number of workers. Several queries select just the rows that break a
 * rule, so an empty result is the pass and a failure prints the offending rows.
 */
import type { Database } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { computeDocument, type GstScheme } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectMoneyHeld } from "../test/money-checker";
import { type SeedResult, seedDatabase } from "./index";

/**
 * The fixed seed and last day keep the outcome the same on every run. At 300 invoices largeScale
 * gives 40 customers, 4 routes and 2 agents, and each small shop is planned for 20 invoices, the
 * lower limit.
 */
const OPTIONS = { invoices: 300, seed: "ci", until: "2026-12-20", smallShops: 2, workers: 3 };

let database: TestDatabase;
let seeded: SeedResult;
// Seeding is slow, so it runs once for the file with a limit of 240 seconds; the tests must leave
// the data as they found it.
beforeAll(async () => {
  database = await createTestDatabase();
  seeded = await seedDatabase(database.db, OPTIONS);
}, 240_000);
// The database is still undefined here if creating it failed, hence the optional call.
afterAll(() => database?.drop());

/**
 * A function rather than a constant, because seeded is assigned only when beforeAll runs, after
 * the describe bodies have been read.
 */
const shops = () => [seeded.large, ...seeded.small];

/**
 * The row type is a plain assertion that nothing checks at run time, so each query must name and
 * cast its columns to fit it.
 */
async function rows<T>(db: Database, query: ReturnType<typeof sql>): Promise<T[]> {
  return (await db.execute(query)).rows as T[];
}

describe("the seeded database", () => {
  test("holds the large tenant's trade over two financial years, with members of every role", async () => {
    const [counts] = await rows<Record<string, number>>(
      database.db,
      sql`SELECT
        (SELECT count(*)::int FROM app.parties WHERE tenant_id = ${seeded.large.tenantId}) AS customers,
        (SELECT count(*)::int FROM app.orders WHERE tenant_id = ${seeded.large.tenantId}) AS orders,
        (SELECT count(*)::int FROM app.invoices WHERE tenant_id = ${seeded.large.tenantId}
          AND kind <> 'opening_balance') AS bills,
        (SELECT count(*)::int FROM app.invoices WHERE tenant_id = ${seeded.large.tenantId}
          AND status = 'cancelled') AS cancelled,
        (SELECT count(*)::int FROM app.invoices WHERE tenant_id = ${seeded.large.tenantId}
          AND status = 'issued' AND paid_paise > 0 AND balance_paise > 0) AS part_paid,
        (SELECT count(*)::int FROM app.invoices WHERE tenant_id = ${seeded.large.tenantId}
          AND status = 'issued' AND balance_paise > 0 AND due_date < ${OPTIONS.until}) AS overdue,
        (SELECT count(*)::int FROM app.orders WHERE tenant_id = ${seeded.large.tenantId}
          AND status = 'pending') AS pending,
        (SELECT count(*)::int FROM app.payments WHERE tenant_id = ${seeded.large.tenantId}) AS receipts,
        (SELECT count(DISTINCT fy)::int FROM app.doc_series WHERE tenant_id = ${seeded.large.tenantId}) AS years,
        (SELECT count(*)::int FROM app.payments
          WHERE tenant_id = ${seeded.large.tenantId} AND unallocated_paise > 0) AS advances`,
    );
    // For 300 invoices the seeder aims at 300 / 0.94, so 320 orders before monthly rounding, and
    // some of them are cancelled or left pending. The limit of 270 leaves room for those draws.
    // Cancelled bills count here too.
    expect(counts?.bills).toBeGreaterThan(OPTIONS.invoices * 0.9);
    // An order whose fate is cancel or pending gets no bill, so there must be more orders than
    // bills.
    expect(counts?.orders).toBeGreaterThan(counts?.bills ?? 0);
    // These come from small odds in the sales plan, such as 1.5% for a bill cancelled afterwards
    // and 3% for an advance, so a smaller data set or another seed could leave one at zero. The
    // second argument of expect names the kind that failed.
    for (const kind of ["cancelled", "part_paid", "overdue", "pending", "advances"]) {
      expect(counts?.[kind], kind).toBeGreaterThan(0);
    }
    expect(counts?.receipts).toBeGreaterThan(0);
    expect(counts?.years).toBe(2);
    for (const shop of shops()) {
      // Comparing sets ignores how many members share a role, but fails on a missing role as well
      // as on an extra one.
      expect(new Set(shop.members.map((m) => m.role))).toEqual(
        new Set(["tenant_admin", "manager", "billing", "warehouse", "sales_agent"]),
      );
    }
  });

  test("keeps every tenant's money whole", async () => {
    for (const shop of shops()) await expectMoneyHeld(database.db, shop.tenantId);
  });

  test("numbers every series from 1 without a gap, up to the series' last number", async () => {
    // Serials are grouped by tenant, document type and financial year. Serials 1, 2, 4 fail
    // because the last is 4 for 3 rows; 1, 3, 3 pass that check and are caught only by the
    // distinct count. The left join with IS DISTINCT FROM also reports a run that has no series
    // row at all.
    const breaks = await rows(
      database.db,
      sql`WITH numbered AS (
          SELECT tenant_id, 'order' AS doc_type, number FROM app.orders
          UNION ALL SELECT tenant_id, 'receipt', number FROM app.payments
          UNION ALL SELECT tenant_id, 'invoice', number FROM app.invoices WHERE kind <> 'opening_balance'
        ), serials AS (
          SELECT tenant_id, doc_type, split_part(number, '/', 2) AS fy,
                 split_part(number, '/', 3)::int AS serial FROM numbered
        ), runs AS (
          SELECT tenant_id, doc_type, fy, count(*) AS n, count(DISTINCT serial) AS distinct_n,
                 min(serial) AS first, max(serial) AS last FROM serials GROUP BY 1, 2, 3
        )
        SELECT r.*, s.last_number FROM runs r
        LEFT JOIN app.doc_series s USING (tenant_id, doc_type, fy)
        WHERE r.first <> 1 OR r.last <> r.n OR r.distinct_n <> r.n
           OR s.last_number IS DISTINCT FROM r.last::int`,
    );
    expect(breaks).toEqual([]);
  });

  // Each row: the document's stored amounts under their computed names, and its lines.
  const documents = {
    orders: sql`SELECT o.id, c.gst_scheme AS scheme, o.supply_type, s.prices_include_gst AS include,
        json_build_object('taxablePaise', o.taxable_paise, 'taxPaise', o.tax_paise,
          'totalPaise', o.total_paise) AS stored,
        json_agg(json_build_object('qty', i.qty, 'rate', i.rate_paise, 'discountPct', i.discount_pct,
          'gstRate', i.gst_rate, 'hsn', i.hsn) ORDER BY i.sort) AS lines
      FROM app.orders o JOIN app.companies c ON c.id = o.company_id
      JOIN app.tenant_settings s ON s.tenant_id = o.tenant_id
      JOIN app.order_items i ON i.order_id = o.id
      GROUP BY o.id, c.gst_scheme, s.prices_include_gst`,
    bills: sql`SELECT b.id, c.gst_scheme AS scheme, b.supply_type, b.prices_include_tax AS include,
        json_build_object('taxablePaise', b.taxable_paise, 'cgstPaise', b.cgst_paise,
          'sgstPaise', b.sgst_paise, 'igstPaise', b.igst_paise, 'roundOffPaise', b.round_off_paise,
          'totalPaise', b.total_paise) AS stored,
        json_agg(json_build_object('qty', i.qty, 'rate', i.rate_paise, 'discountPct', i.discount_pct,
          'gstRate', i.gst_rate, 'hsn', i.hsn) ORDER BY i.sort) AS lines
      FROM app.invoices b JOIN app.companies c ON c.id = b.company_id
      JOIN app.invoice_items i ON i.invoice_id = b.id
      WHERE b.kind <> 'opening_balance'
      GROUP BY b.id, c.gst_scheme`,
  };

  // Runs once for orders and once for bills. Orders take the price setting from the tenant's
  // settings, bills from the bill itself.
  test.each(Object.keys(documents) as (keyof typeof documents)[])(
    "stores the %s' totals as the document computation of their lines",
    async (kind) => {
      const found = await rows<{
        id: string;
        scheme: GstScheme;
        supply_type: "intra" | "inter";
        include: boolean;
        stored: Record<string, number>;
        lines: { qty: string; rate: number; discountPct: string; gstRate: string; hsn: string }[];
      }>(database.db, documents[kind]);
      // Without this floor an empty result would pass the check below. The queries cover all
      // tenants together, not just the large one.
      expect(found.length).toBeGreaterThan(OPTIONS.invoices);
      const wrong = found.filter((doc) => {
        const totals: Record<string, unknown> = computeDocument({
          scheme: doc.scheme,
          supplyType: doc.supply_type,
          pricesIncludeTax: doc.include,
          lines: doc.lines.map((line) => ({
            qty: Number(line.qty),
            ratePaise: Number(line.rate),
            discountPct: Number(line.discountPct),
            gstRate: Number(line.gstRate),
            hsn: line.hsn,
          })),
        });
        // Only the amounts named in the stored object are compared, three for an order and six for
        // a bill. A name the computation does not return is undefined and so counts as a mismatch.
        return Object.entries(doc.stored).some(([name, paise]) => totals[name] !== Number(paise));
      });
      expect(wrong).toEqual([]);
    },
  );

  test("keeps each stock level's on hand equal to the sum of its movements", async () => {
    // The first half finds levels that differ from their movements: movements of 24 and -4 need 20
    // on hand, and a level without movements needs 0. The second half finds movements that have no
    // level row, which the left join from the levels cannot show.
    const levels = await rows<{ moved: number }>(
      database.db,
      sql`SELECT l.tenant_id, l.warehouse_id, l.variant_id, l.on_hand,
            coalesce(sum(m.qty), 0) AS moved, count(m.id)::int AS movements
          FROM app.stock_levels l
          LEFT JOIN app.stock_movements m ON m.tenant_id = l.tenant_id
            AND m.warehouse_id = l.warehouse_id AND m.variant_id = l.variant_id
          GROUP BY 1, 2, 3, 4
          HAVING l.on_hand <> coalesce(sum(m.qty), 0)
          UNION ALL
          SELECT m.tenant_id, m.warehouse_id, m.variant_id, NULL, sum(m.qty), count(*)::int
          FROM app.stock_movements m
          WHERE NOT EXISTS (SELECT 1 FROM app.stock_levels l WHERE l.tenant_id = m.tenant_id
            AND l.warehouse_id = m.warehouse_id AND l.variant_id = m.variant_id)
          GROUP BY 1, 2, 3`,
    );
    expect(levels).toEqual([]);
    const [kinds] = await rows<{ types: string[]; warehouses: number }>(
      database.db,
      sql`SELECT array_agg(DISTINCT type::text) AS types,
            count(DISTINCT warehouse_id)::int AS warehouses
          FROM app.stock_movements WHERE tenant_id = ${seeded.large.tenantId}`,
    );
    expect(kinds?.warehouses).toBe(2);
    // Other movement types may appear as well; only these four have to.
    expect(kinds?.types).toEqual(
      expect.arrayContaining(["opening", "sale", "sale_cancel", "adjustment_in"]),
    );
  });

  test("puts every customer on a route and every agent on a beat", async () => {
    // Counted over all tenants. Dealing routes out in turn leaves no agent empty as long as there
    // are at least as many routes as agents: here 4 for 2 in the large tenant and 2 for 1 in a
    // small one.
    const [unplaced] = await rows<Record<string, number>>(
      database.db,
      sql`SELECT
        (SELECT count(*)::int FROM app.parties WHERE route_id IS NULL) AS customers,
        (SELECT count(*)::int FROM app.memberships m WHERE role = 'sales_agent'
          AND NOT EXISTS (SELECT 1 FROM app.agent_routes a WHERE a.member_id = m.id)) AS agents`,
    );
    expect(unplaced).toEqual({ customers: 0, agents: 0 });
  });

  test("refuses a database that already holds tenants", async () => {
    // Depends on the seeding in beforeAll. The tenant count is the first thing seedDatabase looks
    // at, so the refused call writes nothing.
    await expect(seedDatabase(database.db, OPTIONS)).rejects.toThrow(/already holds \d+ tenants/);
  });
});

describe("seeding again", () => {
  // What a seed decides, by document, without the row times the database clock stamps.
  const content = (db: Database) =>
    rows(
      db,
      sql`SELECT 'order' AS kind, o.id::text AS id, o.customer_id::text || ' ' || o.order_date::text
              || ' ' || o.status::text || ' ' || o.total_paise::text || ' ' || (
                SELECT string_agg(v.sku || '×' || i.qty::text || '@' || i.rate_paise::text || '/'
                  || i.billed_qty::text, ',' ORDER BY i.sort)
                FROM app.order_items i JOIN app.variants v ON v.id = i.variant_id
                WHERE i.order_id = o.id) AS what
            FROM app.orders o
          UNION ALL SELECT 'bill', b.id::text, b.order_id::text || ' ' || b.customer_id::text || ' '
              || b.invoice_date::text || ' ' || b.status::text || ' ' || b.total_paise::text || '/'
              || b.paid_paise::text || '/' || b.balance_paise::text || ' ' || (
                SELECT string_agg(v.sku || '×' || i.qty::text || '=' || i.total_paise::text, ','
                  ORDER BY i.sort)
                FROM app.invoice_items i LEFT JOIN app.variants v ON v.id = i.variant_id
                WHERE i.invoice_id = b.id)
            FROM app.invoices b WHERE b.kind <> 'opening_balance'
          UNION ALL SELECT 'receipt', p.id::text, p.customer_id::text || ' ' || p.paid_on::text || ' '
              || p.status::text || ' ' || p.amount_paise::text || '/' || p.unallocated_paise::text
              || ' ' || coalesce((SELECT string_agg(a.invoice_id::text || '=' || a.amount_paise::text,
                ',' ORDER BY a.invoice_id) FROM app.payment_allocations a WHERE a.payment_id = p.id), '')
            FROM app.payments p
          UNION ALL SELECT 'party', id::text, code || ' ' || name || ' ' || coalesce(gstin, '')
            FROM app.parties
          UNION ALL SELECT 'numbers', doc_type, string_agg(number, ',' ORDER BY number) FROM (
              SELECT 'order' AS doc_type, number FROM app.orders
              UNION ALL SELECT 'bill', number FROM app.invoices WHERE kind <> 'opening_balance'
              UNION ALL SELECT 'receipt', number FROM app.payments) n GROUP BY doc_type
          ORDER BY 1, 2`,
    );

  // Each document's number, and each series' numbers together.
  const numbers = (db: Database) =>
    rows(
      db,
      sql`SELECT id, number FROM app.orders
          UNION ALL SELECT id, number FROM app.invoices UNION ALL SELECT id, number FROM app.payments
          ORDER BY 1`,
    );

  test("gives the same documents from the same seed and last day with 1 and with 4 workers", async () => {
    // Kept small because the whole seeding runs three times: 60 invoices for the large tenant and
    // 20 for the small one.
    const options = { invoices: 60, seed: "again", until: "2026-06-10", smallShops: 1 };
    // Each run needs a database of its own, since seedDatabase refuses one that holds tenants. The
    // numbers 1 to 3 only set how many are made.
    const [one, again, four] = await Promise.all([1, 2, 3].map(() => createTestDatabase()));
    if (!one || !again || !four) throw new Error("No database");
    try {
      await seedDatabase(one.db, { ...options, workers: 1 });
      await seedDatabase(again.db, { ...options, workers: 1 });
      // Four workers split the customers by position modulo 4. Each still plans every order of the
      // month, and receipts draw from a source per customer, so the split must not change any
      // document.
      await seedDatabase(four.db, { ...options, workers: 4 });
      const seen = await content(one.db);
      // Guards the comparison below against two empty results being equal.
      expect(seen.length).toBeGreaterThan(60);
      // The content holds each type's numbers as one sorted list, not beside their documents, so
      // it stays equal even when workers commit in another order.
      expect(await content(four.db)).toEqual(seen);
      // Workers take numbers as they commit; one worker gives every document the same one.
      expect(await numbers(again.db)).toEqual(await numbers(one.db));
    } finally {
      // In the finally block, so that a failed expectation does not leave the three databases
      // behind.
      await Promise.all([one.drop(), again.drop(), four.drop()]);
    }
  }, 120_000);
});
