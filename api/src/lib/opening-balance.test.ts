/*
 * Runs the opening-balance functions against a database, with one seeded tenant shared by all the
 * tests. Calls go through withTenant, so each setting runs in a transaction of its own, while
 * stored rows and activity entries are mostly read straight through bed.db. The cases follow one
 * bill from issue to re-issue, then the refusals, two settings racing each other, the seller and
 * buyer copies, and the batch writer held against the single one. Because the tenant is shared,
 * the company name changed in one test stays changed for those that run after it.
 */
import { activityLog, companies, invoices, parties, withTenant } from "@kovira/db";
import { and, eq } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { raceTestBed, type SeededTenant, seedCustomer, seedTenant } from "../test";
import { addOpeningBalances, openingBalanceOf, setOpeningBalance } from "./opening-balance";

const bed = raceTestBed();
let shop: SeededTenant;
beforeAll(async () => {
  shop = await seedTenant(bed.db);
});

/**
 * A function, since shop is filled in only by beforeAll. The fixed today makes the default date
 * and the refusal of 2026-05-11 independent of the clock.
 */
const ctx = () => ({
  today: "2026-05-10",
  user: { id: shop.member.userId, email: shop.member.email },
});

/**
 * Leaving out asOf, or passing undefined to reach db, lets setOpeningBalance fall back to the
 * context's today. The db parameter lets the race run its two settings through different handles.
 */
const set = (customerId: string, amount: number, asOf?: string, db = bed.db) =>
  withTenant(db, shop.tenantId, (tx) => setOpeningBalance(tx, ctx(), customerId, amount, asOf));

/**
 * Turns a rejection into a value to compare. A call that succeeds gives undefined, so a refusal
 * that fails to happen breaks the expectation instead of passing unseen.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: { status?: number; message: string }) => ({
      status: error.status,
      message: error.message,
    }),
  );

const activities = (customerId: string) =>
  bed.db
    .select({ summary: activityLog.summary })
    .from(activityLog)
    .where(and(eq(activityLog.entityId, customerId), eq(activityLog.action, "opening_balance")));

describe("setOpeningBalance", () => {
  test("set, changed, removed and re-issued under the one number", async () => {
    const customer = await seedCustomer(bed.db, shop.tenantId, { name: "Lakshmi Stores" });
    // Built by hand rather than with openingBalanceNumber, so a change to the number's format
    // fails here.
    const number = `OB/${customer.id.replaceAll("-", "").slice(0, 12).toUpperCase()}`;
    const first = await set(customer.id, 500000, "2026-03-31");
    expect(first).toMatchObject({
      number,
      kind: "opening_balance",
      companyId: shop.companyId,
      customerId: customer.id,
      invoiceDate: "2026-03-31",
      dueDate: "2026-03-31",
      creditDays: 0,
      taxablePaise: 500000,
      totalPaise: 500000,
      balancePaise: 500000,
      status: "issued",
      notes: "Brought forward from old books",
      createdBy: shop.member.userId,
    });
    // With no date given the bill moves to today, 2026-05-10; it doesn't keep the earlier
    // 2026-03-31.
    const changed = await set(customer.id, 200000);
    expect(changed).toMatchObject({
      id: first?.id,
      number,
      totalPaise: 200000,
      invoiceDate: "2026-05-10",
    });
    // Removal keeps the row and its total of 200000 and brings only the balance to 0.
    const removed = await set(customer.id, 0);
    expect(removed).toMatchObject({
      id: first?.id,
      number,
      status: "cancelled",
      balancePaise: 0,
      totalPaise: 200000,
      cancelReason: "Opening balance removed",
      cancelledBy: shop.member.userId,
    });
    // Setting an amount again revives the cancelled row, so the three cancel fields must go back
    // to null.
    const again = await set(customer.id, 300000, "2026-04-01");
    expect(again).toMatchObject({
      id: first?.id,
      number,
      status: "issued",
      balancePaise: 300000,
      cancelReason: null,
      cancelledAt: null,
      cancelledBy: null,
    });
    // Each of the four calls leaves one entry. The change made without a date is logged with the
    // date it fell back to.
    expect((await activities(customer.id)).map((row) => row.summary)).toEqual([
      "Opening balance of Lakshmi Stores: ₹5,000 as of 2026-03-31",
      "Opening balance of Lakshmi Stores: ₹2,000 as of 2026-05-10",
      "Removed the opening balance of Lakshmi Stores",
      "Opening balance of Lakshmi Stores: ₹3,000 as of 2026-04-01",
    ]);
    const found = await withTenant(bed.db, shop.tenantId, (tx) =>
      openingBalanceOf(tx, customer.id),
    );
    expect(found?.id).toBe(first?.id);
  });

  test("zero without a bill answers null and logs nothing", async () => {
    const customer = await seedCustomer(bed.db, shop.tenantId);
    expect(await set(customer.id, 0)).toBeNull();
    expect(await activities(customer.id)).toEqual([]);
  });

  test.each([
    ["a change", 100],
    ["a removal", 0],
  ])("once paid, %s is refused", async (_, amount) => {
    const customer = await seedCustomer(bed.db, shop.tenantId);
    const bill = await set(customer.id, 500000);
    // The payment is written straight onto the bill, with the balance kept in step: 500000 - 100 =
    // 499900. Those 100 paise are the ₹1 in the message.
    await bed.db
      .update(invoices)
      .set({ paidPaise: 100, balancePaise: 499900 })
      .where(eq(invoices.id, bill?.id ?? ""));
    expect(await failure(set(customer.id, amount))).toEqual({
      status: 409,
      message: "₹1 has already been paid against the opening balance, so it can't be changed",
    });
  });

  test.each([
    ["a future date", "2026-05-11", 400, "The opening balance date can't be in the future"],
    ["an unknown customer", undefined, 404, "Customer not found"],
  ])("%s is refused", async (_, asOf, status, message) => {
    // The row with a date gets a real customer and the one without gets an id that no customer
    // has.
    const id = asOf ? (await seedCustomer(bed.db, shop.tenantId)).id : crypto.randomUUID();
    // The amount is 0 and there is no bill, which would otherwise answer null. Both refusals must
    // therefore come before that early return.
    expect(await failure(set(id, 0, asOf))).toEqual({ status, message });
  });

  // Neither call finds a bill at the start, so this rests on the customer lock: the later one has
  // to wait, then find the first one's bill and update it.
  test("two first-time settings at once give one bill, the second changing the first's", async () => {
    const customer = await seedCustomer(bed.db, shop.tenantId);
    const results = await Promise.all([
      set(customer.id, 100000),
      set(customer.id, 200000, undefined, bed.second),
    ]);
    expect(results.map((bill) => bill?.id)).toEqual([results[0]?.id, results[0]?.id]);
    const bills = await bed.db.select().from(invoices).where(eq(invoices.customerId, customer.id));
    expect(bills).toHaveLength(1);
    // Either call may get the lock first, so both totals are accepted.
    expect([100000, 200000]).toContain(bills[0]?.totalPaise);
  });

  test("the seller copy stays after the company is renamed; a change refreshes the buyer", async () => {
    const customer = await seedCustomer(bed.db, shop.tenantId, { name: "Old Name Store" });
    const first = await set(customer.id, 100000);
    const seller = first?.seller as { name: string; stateName: string };
    expect(seller.stateName).toBe("Kerala");
    await bed.db
      .update(companies)
      .set({ name: "Renamed Traders" })
      .where(eq(companies.id, shop.companyId));
    await bed.db.update(parties).set({ name: "New Name Store" }).where(eq(parties.id, customer.id));
    const changed = await set(customer.id, 150000);
    // The update of an existing bill leaves seller out and copies buyer afresh, so only the
    // customer's new name shows up.
    expect(changed?.seller).toEqual(first?.seller);
    expect(changed?.buyer).toMatchObject({ name: "New Name Store" });
  });
});

describe("addOpeningBalances", () => {
  // What a bill says, without what names its own customer or when the row was written.
  const billOf = async (customerId: string) => {
    // The id and number are derived from the customer's id, so they differ between bills that are
    // otherwise alike. A missing bill gives nearly empty fields, which can't equal a real one.
    const bill = await withTenant(bed.db, shop.tenantId, (tx) => openingBalanceOf(tx, customerId));
    const { id, number, customerId: _c, buyer, createdAt, updatedAt, ...rest } = bill ?? {};
    // toEqual ignores undefined properties, so blanking the name leaves the rest of the buyer copy
    // to be compared.
    return { ...rest, buyer: { ...(buyer as object), name: undefined } };
  };

  test("writes the bills and entries one setOpeningBalance each would, and nothing for 0", async () => {
    const [single, batchA, batchB, none] = await Promise.all(
      ["Asha Stores", "Bala Stores", "Chandra Stores", "Devi Stores"].map((name) =>
        seedCustomer(bed.db, shop.tenantId, { name }),
      ),
    );
    if (!single || !batchA || !batchB || !none) throw new Error("customers missing");
    // The single writer's bill is the yardstick for the batch. 125050 paise is not a whole number
    // of rupees, so the summaries also show how paise are printed: ₹1,250.5.
    await set(single.id, 125050, "2026-04-01");
    // addOpeningBalances takes whole party rows, not ids, so they are read back first.
    const rows = await bed.db.select().from(parties).where(eq(parties.tenantId, shop.tenantId));
    const row = (id: string) => {
      const party = rows.find((found) => found.id === id);
      if (!party) throw new Error("customer missing");
      return party;
    };
    // The third entry has amount 0 and must be dropped without disturbing the two beside it.
    await withTenant(bed.db, shop.tenantId, (tx) =>
      addOpeningBalances(tx, ctx(), [
        { customer: row(batchA.id), amountPaise: 125050, asOf: "2026-04-01" },
        { customer: row(batchB.id), amountPaise: 125050, asOf: "2026-04-01" },
        { customer: row(none.id), amountPaise: 0, asOf: "2026-04-01" },
      ]),
    );
    const expected = await billOf(single.id);
    expect(await billOf(batchA.id)).toEqual(expected);
    expect(await billOf(batchB.id)).toEqual(expected);
    expect(await withTenant(bed.db, shop.tenantId, (tx) => openingBalanceOf(tx, none.id))).toBe(
      undefined,
    );
    expect(await activities(batchA.id)).toEqual([
      { summary: "Opening balance of Bala Stores: ₹1,250.5 as of 2026-04-01" },
    ]);
    expect(await activities(single.id)).toEqual([
      { summary: "Opening balance of Asha Stores: ₹1,250.5 as of 2026-04-01" },
    ]);
  });

  test("refuses a date in the future, writing nothing", async () => {
    const customer = await seedCustomer(bed.db, shop.tenantId, { name: "Early Stores" });
    const [row] = await bed.db.select().from(parties).where(eq(parties.id, customer.id));
    if (!row) throw new Error("customer missing");
    // The amount has to be above 0 here: a zero entry is filtered out before its date is looked
    // at, and nothing would be refused.
    const refused = failure(
      withTenant(bed.db, shop.tenantId, (tx) =>
        addOpeningBalances(tx, ctx(), [{ customer: row, amountPaise: 100, asOf: "2026-05-11" }]),
      ),
    );
    expect(await refused).toEqual({
      status: 400,
      message: "The opening balance date can't be in the future",
    });
    expect(await activities(customer.id)).toEqual([]);
  });
});
