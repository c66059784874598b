/*
 * Checks how document numbers are issued per company, document type and financial year, using real
 * tenant transactions. The first group takes numbers one at a time through `take` and changes
 * prefixes, companies or the stored counter in between. The second group overlaps transactions
 * from `bed.db` and `bed.second` to show that concurrent writers neither share a number nor leave
 * a gap. Each test seeds its own tenant, so its series start at 1.
 */
import { randomBytes } from "node:crypto";
import { companies, docSeries, tenantSettings, tenants, withTenant } from "@kovira/db";
import { and, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import { raceTestBed, seedTenant } from "../test";
import { type DocNumberRequest, nextNumber, primaryCompany } from "./numbering";

const bed = raceTestBed();

/**
 * Each call is a transaction of its own that has committed once it resolves, so the next call
 * continues from its number.
 */
const take = (tenantId: string, request: DocNumberRequest) =>
  withTenant(bed.db, tenantId, (tx) => nextNumber(tx, request));

/**
 * Works whether or not the tenant has a settings row. The whole map is replaced, so prefixes
 * missing from the new one are dropped.
 */
async function setPrefixes(tenantId: string, docPrefixes: Record<string, string>) {
  await bed.db
    .insert(tenantSettings)
    .values({ tenantId, docPrefixes })
    .onConflictDoUpdate({ target: tenantSettings.tenantId, set: { docPrefixes } });
}

/** Resolves once some connection waits on a lock, so the order of two transactions is known. */
async function untilSomeoneWaits() {
  // Asks again every 5 ms. Only waits in the current database count, so work in other databases on
  // the same server can't end the loop early; the cast makes the count arrive as a number, not a
  // string.
  for (;;) {
    const { rows } = await bed.pool.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock' AND datname = current_database()",
    );
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("nextNumber", () => {
  test("a series starts at 1 with the prefix of its first number and keeps it for the year", async () => {
    const { tenantId, companyId } = await seedTenant(bed.db);
    const first = await take(tenantId, { docType: "invoice", date: "2026-04-01" });
    expect(first).toEqual({ number: "INV/26-27/00001", fy: "26-27", seq: 1, companyId });
    // The invoice series has already begun and keeps INV; no order has been numbered yet, so that
    // series will start with ORD.
    await setPrefixes(tenantId, { invoice: "BL", order: "ORD" });
    // 31 March 2027 is the last day of year 26-27, so this is still the first series; the next day
    // opens 27-28.
    expect((await take(tenantId, { docType: "invoice", date: "2027-03-31" })).number).toBe(
      "INV/26-27/00002",
    );
    // A series that starts after the change takes the new prefix.
    expect((await take(tenantId, { docType: "invoice", date: "2027-04-01" })).number).toBe(
      "BL/27-28/00001",
    );
    expect((await take(tenantId, { docType: "order", date: "2026-05-01" })).number).toBe(
      "ORD/26-27/00001",
    );
  });

  test("the year comes from the document's date and the company's first month", async () => {
    const { tenantId, companyId } = await seedTenant(bed.db);
    // March comes before the April start, so these dates belong to 25-26 although the calendar
    // says 2026.
    await take(tenantId, { docType: "receipt", date: "2026-03-01" });
    const late = await take(tenantId, { docType: "receipt", date: "2026-03-31" });
    expect(late).toMatchObject({ number: "RC/25-26/00002", fy: "25-26", seq: 2 });
    // With January as the first month the year lies within one calendar year and is written "26".
    // The same date therefore opens another series at 1.
    await bed.db.update(companies).set({ fyStartMonth: 1 }).where(eq(companies.id, companyId));
    expect((await take(tenantId, { docType: "receipt", date: "2026-03-31" })).number).toBe(
      "RC/26/00001",
    );
  });

  test("a running number longer than the padding is written whole", async () => {
    const { tenantId, companyId } = await seedTenant(bed.db);
    await take(tenantId, { docType: "adjustment", date: "2026-06-01" });
    // The number taken above created the row that this update moves forward. From 99999 the next
    // is 100000, six digits where the padding gives five.
    await bed.db
      .update(docSeries)
      .set({ lastNumber: 99999 })
      .where(and(eq(docSeries.tenantId, tenantId), eq(docSeries.companyId, companyId)));
    expect((await take(tenantId, { docType: "adjustment", date: "2026-06-01" })).number).toBe(
      "ADJ/26-27/100000",
    );
  });

  test("the primary company is the earliest; a given company has its own series", async () => {
    const { tenantId, companyId } = await seedTenant(bed.db);
    // Added after the seeded company, so it is the later of the two and must not become the
    // primary one.
    const [other] = await bed.db
      .insert(companies)
      .values({ tenantId, name: "Second Unit", stateCode: "32" })
      .returning({ id: companies.id });
    const primary = await withTenant(bed.db, tenantId, primaryCompany);
    expect(primary?.id).toBe(companyId);
    const own = await take(tenantId, {
      docType: "order",
      date: "2026-06-01",
      companyId: other?.id,
    });
    expect(own).toMatchObject({ number: "SO/26-27/00001", companyId: other?.id });
    expect((await take(tenantId, { docType: "order", date: "2026-06-01" })).companyId).toBe(
      companyId,
    );
  });

  test("a tenant without a company, or an unknown company id, fails with No company", async () => {
    // Inserted directly because `seedTenant` would also create a company.
    const [tenant] = await bed.db
      .insert(tenants)
      .values({ name: "Empty", slug: `empty-${randomBytes(4).toString("hex")}` })
      .returning({ id: tenants.id });
    const tenantId = tenant?.id ?? "";
    expect(await withTenant(bed.db, tenantId, primaryCompany)).toBeUndefined();
    await expect(take(tenantId, { docType: "order", date: "2026-06-01" })).rejects.toThrow(
      "No company",
    );
    const seeded = await seedTenant(bed.db);
    // The id is that of a real company, but of another tenant, and inside this tenant's
    // transaction it counts as unknown.
    const foreign = { docType: "order", date: "2026-06-01", companyId: seeded.companyId } as const;
    await expect(take(tenantId, foreign)).rejects.toThrow("No company");
  });
});

describe("numbering on two connections", () => {
  test("the second waits for the first; a rollback gives the number back, a commit moves on", async () => {
    const { tenantId } = await seedTenant(bed.db);
    const request: DocNumberRequest = { docType: "invoice", date: "2026-07-01" };
    const rolledBack = new Error("rolled back");
    // The promise's callback runs at once, so `release` is set before it is used; the `!` tells
    // TypeScript what it can't work out itself.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let taken!: () => void;
    const firstTaken = new Promise<void>((resolve) => {
      taken = resolve;
    });

    let firstNumber = "";
    // Not awaited here: the transaction has to stay open with its number taken while the second
    // one starts.
    const first = withTenant(bed.db, tenantId, async (tx) => {
      firstNumber = (await nextNumber(tx, request)).number;
      taken();
      await held;
      throw rolledBack;
    });
    // Without this wait the second transaction might take its number first and would then have
    // nothing to wait for.
    await firstTaken;
    const secondTx = withTenant(bed.second, tenantId, (tx) => nextNumber(tx, request));
    // Releasing earlier could let the first roll back before the second had asked, and the test
    // would pass without any waiting.
    await untilSomeoneWaits();
    release();
    await expect(first).rejects.toBe(rolledBack);
    expect(firstNumber).toBe("INV/26-27/00001");
    // The second was blocked while 1 was taken and gets 1 itself, since the rollback undid the
    // first one's step.
    expect((await secondTx).number).toBe("INV/26-27/00001");

    // Both commit this time: consecutive numbers.
    const [a, b] = await Promise.all([
      withTenant(bed.db, tenantId, (tx) => nextNumber(tx, request)),
      withTenant(bed.second, tenantId, (tx) => nextNumber(tx, request)),
    ]);
    // Either transaction may win, so only the pair of numbers is fixed, not which one gets 2.
    expect([a.seq, b.seq].sort()).toEqual([2, 3]);
    const [series] = await bed.db
      .select({ lastNumber: docSeries.lastNumber })
      .from(docSeries)
      .where(and(eq(docSeries.tenantId, tenantId), eq(docSeries.docType, "invoice")));
    // The counter equals the highest number issued, so the rolled-back attempt left no trace.
    expect(series?.lastNumber).toBe(3);
  });

  test("many transactions creating one new series at once issue 1..n without a gap", async () => {
    const { tenantId } = await seedTenant(bed.db);
    const request: DocNumberRequest = { docType: "delivery_challan", date: "2026-07-01" };
    // No series row exists yet, so the eight transactions compete to create it as well as to
    // advance it.
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        withTenant(i % 2 === 0 ? bed.db : bed.second, tenantId, async (tx) => {
          return (await nextNumber(tx, request)).seq;
        }),
      ),
    );
    // They finish in no fixed order, so the results are sorted first, by value because the default
    // sort compares them as text.
    expect(results.sort((x, y) => x - y)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });
});
