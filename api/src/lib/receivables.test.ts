/*
 * Runs the receivable SQL expressions against a real test database and compares them with a table
 * of expected answers. One tenant and its bills are seeded once, and the tests only read them, so
 * they do not depend on each other. The last group builds the SQL text without running it, to see
 * where the date ends up.
 */
import { invoices, parties, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { asc, sql } from "drizzle-orm";
import { PgDialect } from "drizzle-orm/pg-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedTenant } from "../test";
import { daysOverdueSql, overdueOfI, overdueSql, paymentStateSql } from "./receivables";

let database: TestDatabase;
let tenantId: string;

const TODAY = "2026-06-10";
/**
 * Spliced into a quoted date literal, this text would close the quote and add a condition that is
 * true for every row.
 */
const HOSTILE = "2026-06-10'::date OR true OR '2026-06-10";

/**
 * Members left out take the seed's defaults: 0 credit days, a balance of 1000 and status issued.
 * Only these members differ between bills.
 */
interface Bill {
  number: string;
  dueDate: string | null;
  creditDays?: number;
  balancePaise?: number;
  status?: "issued" | "cancelled";
}

// Each bill with its state and days overdue when `overdueOnDelivery` is on, then off.
const bills: [Bill, string, string, number][] = [
  [{ number: "B01", dueDate: "2026-06-09", creditDays: 7 }, "overdue", "overdue", 1],
  [{ number: "B02", dueDate: "2026-06-10", creditDays: 0 }, "overdue", "due", 0],
  [{ number: "B03", dueDate: "2026-06-10", creditDays: 7 }, "due", "due", 0],
  [{ number: "B04", dueDate: "2026-06-20" }, "due", "due", 0],
  [{ number: "B05", dueDate: null }, "pending", "pending", 0],
  [{ number: "B06", dueDate: "2026-05-01", balancePaise: 0 }, "paid", "paid", 40],
  [{ number: "B07", dueDate: "2026-05-01", balancePaise: -50 }, "paid", "paid", 40],
  [{ number: "B08", dueDate: "2026-05-01", status: "cancelled" }, "none", "none", 40],
  [{ number: "B09", dueDate: "2025-06-10" }, "overdue", "overdue", 365],
];

beforeAll(async () => {
  database = await createTestDatabase();
  const seeded = await seedTenant(database.db);
  tenantId = seeded.tenantId;
  const [customer] = await database.db
    .insert(parties)
    .values({ tenantId, name: "Lakshmi Stores" })
    .returning({ id: parties.id });
  await database.db.insert(invoices).values(
    bills.map(([bill]) => ({
      tenantId,
      companyId: seeded.companyId,
      customerId: customer?.id ?? "",
      number: bill.number,
      kind: "tax_invoice" as const,
      invoiceDate: "2026-04-01",
      creditDays: bill.creditDays ?? 0,
      dueDate: bill.dueDate,
      status: bill.status ?? "issued",
      seller: {},
      buyer: {},
      taxablePaise: 1000,
      totalPaise: 1000,
      balancePaise: bill.balancePaise ?? 1000,
    })),
  );
});
afterAll(() => database.drop());

describe("receivable rules", () => {
  test.each([true, false])(
    "overdue, payment state and days overdue, overdueOnDelivery %s",
    async (onDelivery) => {
      // The numbers are zero-padded, so ordering them as text gives the order of the list above,
      // which the comparison relies on.
      const rows = await withTenant(database.db, tenantId, (tx) =>
        tx
          .select({
            number: invoices.number,
            overdue: overdueSql(TODAY, onDelivery),
            state: paymentStateSql(TODAY, onDelivery),
            days: daysOverdueSql(TODAY),
          })
          .from(invoices)
          .orderBy(asc(invoices.number)),
      );
      // Days overdue ignore balance and status: the paid B06 and the cancelled B08 both show 40,
      // from 1 May to 10 June. B02, due today, is overdue on delivery terms yet has 0 days.
      expect(rows).toEqual(
        bills.map(([bill, on, off, days]) => {
          // The overdue flag has no column of its own in the table; expecting it exactly where the
          // state is "overdue" holds the two expressions together.
          const state = onDelivery ? on : off;
          return { number: bill.number, overdue: state === "overdue", state, days };
        }),
      );
    },
  );

  test("the i form counts the same bills in a hand-written subquery", async () => {
    const [row] = await withTenant(database.db, tenantId, (tx) =>
      tx.execute<{ n: number }>(
        sql`SELECT (SELECT count(*)::int FROM ${invoices} i WHERE ${overdueOfI(TODAY, true)}) AS n`,
      ),
    ).then((result) => result.rows);
    // B01, B02 and B09. B02 counts only because the flag is on: it is due today with 0 credit
    // days, while B03 has 7.
    expect(row?.n).toBe(3);
  });

  test("a join that finds no bill gives the state none", async () => {
    // Joining on false leaves every invoice column NULL. A plain <> test on the status would yield
    // NULL here and fall through to "pending"; IS DISTINCT FROM treats NULL as not issued.
    const result = await withTenant(database.db, tenantId, (tx) =>
      tx.execute<{ state: string }>(
        sql`SELECT ${paymentStateSql(TODAY, true)} AS state FROM (SELECT 1) AS one LEFT JOIN ${invoices} ON false`,
      ),
    );
    expect(result.rows).toEqual([{ state: "none" }]);
  });

  test.each([
    ["overdueSql", overdueSql(HOSTILE, true)],
    ["overdueOfI", overdueOfI(HOSTILE, false)],
    ["paymentStateSql", paymentStateSql(HOSTILE, true)],
    ["daysOverdueSql", daysOverdueSql(HOSTILE)],
  ])("%s binds today as a parameter", (_name, expression) => {
    const query = new PgDialect().sqlToQuery(expression);
    // No constant part of these expressions contains a year, so finding one would mean the date
    // was written into the SQL text.
    expect(query.sql).not.toContain("2026");
    expect(query.params).toContain(HOSTILE);
  });
});
