import type { Database } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { computeDocument, type GstScheme } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { expectMoneyHeld } from "../test/money-checker";
import { type SeedResult, seedDatabase } from "./index";

const OPTIONS = { invoices: 300, seed: "ci", until: "2026-12-20", smallShops: 2 };

let database: TestDatabase;
let seeded: SeedResult;
beforeAll(async () => {
  database = await createTestDatabase();
  seeded = await seedDatabase(database.db, OPTIONS);
}, 240_000);
afterAll(() => database?.drop());

const shops = () => [seeded.large, ...seeded.small];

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
        (SELECT count(*)::int FROM app.payments WHERE tenant_id = ${seeded.large.tenantId}) AS receipts,
        (SELECT count(DISTINCT fy)::int FROM app.doc_series WHERE tenant_id = ${seeded.large.tenantId}) AS years,
        (SELECT count(*)::int FROM app.payments
          WHERE tenant_id = ${seeded.large.tenantId} AND unallocated_paise > 0) AS advances`,
    );
    expect(counts?.orders).toBeGreaterThan(OPTIONS.invoices);
    expect(counts?.receipts).toBeGreaterThan(0);
    expect(counts?.years).toBe(2);
    for (const shop of shops()) {
      expect(new Set(shop.members.map((m) => m.role))).toEqual(
        new Set(["tenant_admin", "manager", "billing", "warehouse", "sales_agent"]),
      );
    }
  });

  test("keeps every tenant's money whole", async () => {
    for (const shop of shops()) await expectMoneyHeld(database.db, shop.tenantId);
  });

  test("numbers every series from 1 without a gap, up to the series' last number", async () => {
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

  test("stores each order's totals as the document computation of its lines", async () => {
    const orders = await rows<{
      id: string;
      scheme: GstScheme;
      supply_type: "intra" | "inter";
      include: boolean;
      taxable: number;
      tax: number;
      total: number;
      lines: { qty: string; rate: number; discountPct: string; gstRate: string }[];
    }>(
      database.db,
      sql`SELECT o.id, c.gst_scheme AS scheme, o.supply_type, s.prices_include_gst AS include,
            o.taxable_paise::float8 AS taxable, o.tax_paise::float8 AS tax, o.total_paise::float8 AS total,
            json_agg(json_build_object('qty', i.qty, 'rate', i.rate_paise, 'discountPct', i.discount_pct,
              'gstRate', i.gst_rate) ORDER BY i.sort) AS lines
          FROM app.orders o JOIN app.companies c ON c.id = o.company_id
          JOIN app.tenant_settings s ON s.tenant_id = o.tenant_id
          JOIN app.order_items i ON i.order_id = o.id
          GROUP BY o.id, c.gst_scheme, s.prices_include_gst`,
    );
    expect(orders.length).toBeGreaterThan(OPTIONS.invoices);
    const wrong = orders.filter((order) => {
      const totals = computeDocument({
        scheme: order.scheme,
        supplyType: order.supply_type,
        pricesIncludeTax: order.include,
        lines: order.lines.map((line) => ({
          qty: Number(line.qty),
          ratePaise: Number(line.rate),
          discountPct: Number(line.discountPct),
          gstRate: Number(line.gstRate),
        })),
      });
      return (
        totals.taxablePaise !== order.taxable ||
        totals.taxPaise !== order.tax ||
        totals.totalPaise !== order.total
      );
    });
    expect(wrong).toEqual([]);
  });

  test("refuses a database that already holds tenants", async () => {
    await expect(seedDatabase(database.db, OPTIONS)).rejects.toThrow(/already holds \d+ tenants/);
  });
});
