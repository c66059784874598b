/*
 * Checks that the opening balances import sets each customer's balance to the amount in the sheet,
 * not adding to what is there. One test sends a dry run full of bad rows and compares the messages
 * and labels; the other applies two sheets in turn and reads the resulting bills through
 * openingBills. The second sheet relies on the bill left by the first, so their order matters.
 */
import { invoices } from "@kovira/db";
import { and, asc, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  answerOf,
  jsonRequest,
  routeTestBed,
  seedBill,
  seedCustomer,
  signedInTenant,
} from "../../test";

/**
 * 06:00 UTC is 11:30 in India, the same calendar day in both, so "today" is 2026-05-10 either way.
 */
const now = () => new Date("2026-05-10T06:00:00Z");
const bed = routeTestBed(() => ({ now }));

type Rows = Record<string, string>[];

const importRows = (headers: Record<string, string>, rows: Rows, dryRun = false) =>
  answerOf(
    bed.app.request(
      `/t/import/opening-balances${dryRun ? "?dryRun=true" : ""}`,
      jsonRequest("POST", headers, { rows }),
    ),
  );

/**
 * Cancelled bills are included, with their status, so a removed balance can still be seen. Sorting
 * by total gives a fixed order as long as the totals differ.
 */
const openingBills = (tenantId: string) =>
  bed.db
    .select({
      customerId: invoices.customerId,
      total: invoices.totalPaise,
      on: invoices.invoiceDate,
      status: invoices.status,
    })
    .from(invoices)
    .where(and(eq(invoices.tenantId, tenantId), eq(invoices.kind, "opening_balance")))
    .orderBy(asc(invoices.totalPaise));

describe("opening balances import", () => {
  test("every failing check adds its message, in order", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const paid = await seedCustomer(bed.db, tenant.tenantId, {
      name: "Paid Stores",
      code: "C0007",
    });
    // 500 of the 1000 paise are paid, and any payment is enough to stop the import from touching
    // the balance.
    await seedBill(bed.db, tenant, paid.id, {
      kind: "opening_balance",
      totalPaise: 1000,
      paidPaise: 500,
    });
    await seedCustomer(bed.db, tenant.tenantId, { name: "Supplier Co", type: "vendor" });
    await seedCustomer(bed.db, tenant.tenantId, { name: "Gone Stores", archivedAt: new Date() });
    await seedCustomer(bed.db, tenant.tenantId, { name: "Asha Stores" });
    // A code, when given, decides the match and the customer cell is passed over: "Someone" with
    // c0007 finds Paid Stores, and "Asha" with X9 finds nobody. The last row uses a name column in
    // place of customer.
    const rows: Rows = [
      { customer: "", amount: "10" },
      { customer: "Gone Stores", amount: "10" },
      { customer: "Asha", code: "X9", amount: "10" },
      { customer: "supplier co", amount: "10" },
      { customer: "Someone", code: "c0007", amount: "10" },
      { customer: "asha  stores", amount: "", as_of: "2026-02-30" },
      { name: "ASHA STORES", amount: "-1", as_of: "2026-06-01" },
    ];
    const { status, body } = await importRows(headers, rows, true);
    expect(status).toBe(200);
    // A found customer is labelled with the stored name, an unknown one with the cell's text.
    expect(body.results).toEqual([
      { line: 2, errors: ["customer: required"], label: "(no customer)" },
      { line: 3, errors: ['no customer "Gone Stores"'], label: "Gone Stores" },
      { line: 4, errors: ['no customer "X9"'], label: "Asha" },
      { line: 5, errors: ['"Supplier Co" is a vendor'], label: "Supplier Co" },
      {
        line: 6,
        errors: ["Paid Stores: payments are already recorded against the opening balance"],
        label: "Paid Stores",
      },
      {
        line: 7,
        errors: ["amount: a number of rupees, 0 or more", "as_of: use YYYY-MM-DD"],
        label: "Asha Stores",
      },
      {
        line: 8,
        errors: [
          "same customer as line 7",
          "amount: Too small: expected number to be >=0",
          "as_of is in the future",
        ],
        label: "Asha Stores",
      },
    ]);
  });

  test("amounts set, change and remove balances; a 0 for a customer without one does nothing", async () => {
    const { tenant, headers } = await signedInTenant(bed.db);
    const asha = await seedCustomer(bed.db, tenant.tenantId, { name: "Asha Stores" });
    const bala = await seedCustomer(bed.db, tenant.tenantId, { name: "Bala Traders", code: "B1" });
    const both = await seedCustomer(bed.db, tenant.tenantId, { name: "Both Ways", type: "both" });
    await seedCustomer(bed.db, tenant.tenantId, { name: "Nothing Owed" });
    expect(
      (await importRows(headers, [{ customer: "Asha Stores", amount: "700", as_of: "2026-04-01" }]))
        .body,
    ).toMatchObject({ ok: true, imported: 1 });
    // In turn these remove a balance, set one found by code, set one for a party that is both
    // customer and vendor, and ask to remove one that isn't there.
    const rows: Rows = [
      { customer: "asha stores", amount: "0" },
      { customer: "anything", code: "b1", amount: "₹1,250.75" },
      { customer: "Both Ways", amount: "40" },
      { customer: "Nothing Owed", amount: "0" },
    ];
    expect((await importRows(headers, rows)).body).toMatchObject({ ok: true, imported: 4 });
    // Removing Asha's balance cancels the bill but keeps its 70000 paise and its date. Rows
    // without as_of are dated today. The row for "Nothing Owed" counts among the 4 imported yet
    // leaves no bill.
    expect(await openingBills(tenant.tenantId)).toEqual([
      { customerId: both.id, total: 4000, on: "2026-05-10", status: "issued" },
      { customerId: asha.id, total: 70000, on: "2026-04-01", status: "cancelled" },
      { customerId: bala.id, total: 125075, on: "2026-05-10", status: "issued" },
    ]);
  });
});
