/*
 * Tests recording, reversing, advance and concurrent payments against a database, through the
 * functions the payments index exports. Each test calls shop for its own tenant and customer; the
 * run and pay it returns do their work in a tenant transaction by way of withTenantRetry. Results
 * are then read back through bed.db, outside that transaction, so the assertions see what was
 * committed. Amounts are in paise, 100 to the rupee, and the default date is fixed so that receipt
 * numbers and due dates stay predictable.
 */
import {
  activityLog,
  type Database,
  invoices,
  paymentAllocations,
  payments,
  type TenantTransaction,
} from "@kovira/db";
import { and, asc, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import { HTTPException } from "../../errors";
import {
  addMember,
  checkMoneyAfterEach,
  raceTestBed,
  type SeededMember,
  seedBill,
  seedCustomer,
  seedTenant,
} from "../../test";
import { withTenantRetry } from "../retry";
import {
  applyAdvance,
  type Caller,
  lockOpenInvoices,
  moveAllocationsToAdvance,
  openInvoices,
  type PaymentInput,
  recordPayment,
  reversePayment,
  trimAllocations,
} from ".";

const bed = raceTestBed();
const TODAY = "2026-05-10";

/**
 * The database is handed over as a function, so bed.db is looked up when it is needed and not
 * while the module loads. shop adds each tenant it seeds.
 */
const moneyWatch = checkMoneyAfterEach(() => bed.db);

/**
 * Builds the caller straight from a seeded member, so the role under test is the one the member
 * was seeded with.
 */
const callerOf = (member: SeededMember, today = TODAY): Caller => ({
  user: { id: member.userId, email: member.email },
  tenant: { id: member.tenantId, role: member.role },
  today,
});

/** A tenant with one customer and bills of the given totals, due on the given dates. */
async function shop(bills: { total: number; due?: string | null; date?: string }[] = []) {
  const tenant = await seedTenant(bed.db);
  moneyWatch.add(tenant.tenantId);
  const customer = await seedCustomer(bed.db, tenant.tenantId);
  const made = [];
  // Bills are seeded one at a time and numbered by position, so the first is INV/26-27/00001. The
  // pattern gives five digits for up to nine bills. A bill without a due date gets null and is
  // then ordered by its invoice date.
  for (const [i, bill] of bills.entries()) {
    made.push(
      await seedBill(bed.db, tenant, customer.id, {
        totalPaise: bill.total,
        dueDate: bill.due ?? null,
        invoiceDate: bill.date ?? "2026-04-01",
        number: `INV/26-27/0000${i + 1}`,
      }),
    );
  }
  // The database is a parameter so that the concurrency tests can send work through a second one.
  const run = <T>(work: (tx: TenantTransaction) => Promise<T>, db: Database = bed.db) =>
    withTenantRetry(db, tenant.tenantId, work);
  // The defaults are a cash payment of 100,000 by the tenant's own member. The input is spread
  // last, so a test names only the fields it cares about.
  const pay = (input: Partial<PaymentInput>, caller = callerOf(tenant.member), db = bed.db) =>
    run(
      (tx) =>
        recordPayment(tx, caller, {
          customerId: customer.id,
          amountPaise: 100_000,
          mode: "cash",
          ...input,
        }),
      db,
    );
  return { tenant, customer, bills: made, run, pay };
}

const billRow = async (id: string) =>
  (await bed.db.select().from(invoices).where(eq(invoices.id, id)))[0];
const receiptRow = async (id: string) =>
  (await bed.db.select().from(payments).where(eq(payments.id, id)))[0];
/**
 * The rows come in no set order, so this suits comparisons with one row or none.
 */
const allocationsOf = (paymentId: string) =>
  bed.db
    .select({
      invoiceId: paymentAllocations.invoiceId,
      amountPaise: paymentAllocations.amountPaise,
    })
    .from(paymentAllocations)
    .where(eq(paymentAllocations.paymentId, paymentId));

/**
 * Turns an expected refusal into a plain status and message that toEqual can compare. Any other
 * error is thrown on, and work that succeeds throws too, so a missing refusal can't pass
 * unnoticed.
 */
async function refusal(work: Promise<unknown>): Promise<{ status: number; message: string }> {
  try {
    await work;
  } catch (error) {
    if (error instanceof HTTPException) return { status: error.status, message: error.message };
    throw error;
  }
  throw new Error("not refused");
}

describe("recording", () => {
  // A is due 10 April, B 20 April; 600 rupees each.
  const twoBills = [
    { total: 60_000, due: "2026-04-10" },
    { total: 60_000, due: "2026-04-20" },
  ];

  // Each row gives the input, the paid amounts expected on A and B, and the advance left. Oldest
  // first fills A with 60,000 and gives B the remaining 40,000; preferring B swaps the two. A
  // split is taken as it stands: 20,000 to A leaves 80,000 as advance, and an empty split leaves
  // it all, unlike no split at all.
  test.each([
    ["oldest due first", {}, [60_000, 40_000], 0],
    ["the preferred bill first", { prefer: 1 }, [40_000, 60_000], 0],
    ["a split to A only", { split: [[0, 20_000]] }, [20_000, 0], 80_000],
    ["an empty split", { split: [] }, [0, 0], 100_000],
  ] as const)("a payment of ₹1,000 by %s", async (_, how, paid, advance) => {
    const { bills, pay } = await shop(twoBills);
    const [a, b] = bills as [(typeof bills)[0], (typeof bills)[0]];
    const ids = [a.id, b.id];
    const input: Partial<PaymentInput> = {};
    // The table holds positions in the bill list, because the real ids exist only after seeding.
    if ("prefer" in how) input.preferInvoiceId = ids[how.prefer];
    if ("split" in how) {
      input.allocations = how.split.map(([i, amountPaise]) => ({
        invoiceId: ids[i] ?? "",
        amountPaise,
      }));
    }
    const { payment, created } = await pay(input);
    expect(created).toBe(true);
    expect(payment).toMatchObject({ number: "RC/26-27/00001", unallocatedPaise: advance });
    expect([(await billRow(a.id))?.paidPaise, (await billRow(b.id))?.paidPaise]).toEqual(paid);
  });

  test("a preferred bill that is paid up is ignored", async () => {
    const { bills, pay, run, customer } = await shop(twoBills);
    const [a, b] = bills as [(typeof bills)[0], (typeof bills)[0]];
    // B is paid in full by an explicit split, so preferring it afterwards finds nothing to pay and
    // the 10,000 goes to A.
    await pay({ amountPaise: 60_000, allocations: [{ invoiceId: b.id, amountPaise: 60_000 }] });
    const { payment } = await pay({ amountPaise: 10_000, preferInvoiceId: b.id });
    expect(await allocationsOf(payment.id)).toEqual([{ invoiceId: a.id, amountPaise: 10_000 }]);
    const open = await run((tx) => openInvoices(tx, customer.id));
    expect(open.map((bill) => bill.id)).toEqual([a.id]);
  });

  test("oldest due: the due date or else the invoice date, then invoice date, then number", async () => {
    // By due date or else invoice date, the fifth bill comes first on 1 April and the first bill
    // last on 15 April. The three between them share 12 April and are told apart by invoice dates
    // of 1, 2 and 12 April, so the seeding order comes out exactly reversed.
    const { bills, run, customer } = await shop([
      { total: 100, due: "2026-04-15", date: "2026-04-01" },
      { total: 100, due: null, date: "2026-04-12" },
      { total: 100, due: "2026-04-12", date: "2026-04-02" },
      { total: 100, due: "2026-04-12", date: "2026-04-01" },
      { total: 100, due: null, date: "2026-04-01" },
    ]);
    const order = (await run((tx) => lockOpenInvoices(tx, customer.id))).map((bill) => bill.number);
    const numberOf = (i: number) => bills[i]?.number;
    expect(order).toEqual([numberOf(4), numberOf(3), numberOf(2), numberOf(1), numberOf(0)]);
  });

  test("every kind of issued bill with a balance is open, the opening balance included", async () => {
    const { tenant, customer, run } = await shop();
    const kinds = ["opening_balance", "bill_of_supply", "invoice", "tax_invoice"] as const;
    for (const kind of kinds)
      await seedBill(bed.db, tenant, customer.id, { totalPaise: 500, kind });
    // This bill differs by its status, which must keep it out of the open list.
    await seedBill(bed.db, tenant, customer.id, { totalPaise: 500, status: "cancelled" });
    const open = await run((tx) => openInvoices(tx, customer.id));
    // Both sides are sorted because only the set of kinds matters here, not the order of the
    // bills.
    expect(open.map((bill) => bill.kind).sort()).toEqual([...kinds].sort());
  });

  // The splits are functions because the bill ids are known only once the test has seeded them.
  // Some rows break two rules at once and so pin which message wins: a bill that isn't open is
  // reported ahead of a repeated one, and a repeated bill ahead of a split of 120,000 against a
  // payment of 100.
  test.each([
    [
      "another customer's bill",
      (x: Ids) => [{ invoiceId: x.foreign, amountPaise: 100 }],
      100_000,
      "An invoice isn't open for this customer",
    ],
    [
      "a cancelled bill",
      (x: Ids) => [{ invoiceId: x.cancelled, amountPaise: 100 }],
      100_000,
      "An invoice isn't open for this customer",
    ],
    [
      "an entry above its balance",
      (x: Ids) => [{ invoiceId: x.a, amountPaise: 60_001 }],
      100_000,
      "INV/26-27/00001: only ₹600 is due",
    ],
    [
      "an unknown bill listed after a repeated one",
      (x: Ids) => [
        { invoiceId: x.a, amountPaise: 100 },
        { invoiceId: x.a, amountPaise: 100 },
        { invoiceId: x.foreign, amountPaise: 100 },
      ],
      100_000,
      "An invoice isn't open for this customer",
    ],
    [
      "a bill twice, over the total too",
      (x: Ids) => [
        { invoiceId: x.a, amountPaise: 60_000 },
        { invoiceId: x.a, amountPaise: 60_000 },
      ],
      100,
      "An invoice is listed twice",
    ],
    [
      "a split above the payment",
      (x: Ids) => [
        { invoiceId: x.a, amountPaise: 60_000 },
        { invoiceId: x.b, amountPaise: 50_000 },
      ],
      100_000,
      "The split adds up to more than the payment",
    ],
  ])("a split with %s is refused and takes no number", async (_, split, amountPaise, message) => {
    const { tenant, bills, pay } = await shop(twoBills);
    const other = await seedCustomer(bed.db, tenant.tenantId);
    // This bill belongs to another customer of the same tenant, so the customer alone is the
    // ground for refusing it.
    const foreign = await seedBill(bed.db, tenant, other.id, { totalPaise: 100_000 });
    // Seeded under the paying customer, so the cancelled status alone is the ground for refusing
    // it.
    const cancelled = await seedBill(bed.db, tenant, bills[0]?.customerId ?? "", {
      totalPaise: 100_000,
      status: "cancelled",
    });
    const ids = {
      a: bills[0]?.id ?? "",
      b: bills[1]?.id ?? "",
      foreign: foreign.id,
      cancelled: cancelled.id,
    };
    expect(await refusal(pay({ amountPaise, allocations: split(ids) }))).toEqual({
      status: 400,
      message,
    });
    // The next good payment still gets the first number, which shows that the refused one used
    // none up.
    expect((await pay({ amountPaise: 100 })).payment.number).toBe("RC/26-27/00001");
  });

  test("a payment date after today is refused", async () => {
    const { pay } = await shop();
    // One day after the fixed today, the nearest date that must be refused.
    expect(await refusal(pay({ paidOn: "2026-05-11" }))).toEqual({
      status: 400,
      message: "The payment date can't be in the future",
    });
  });

  test("the number comes from the series of the payment date's year", async () => {
    const { pay } = await shop();
    // 31 March 2026 still belongs to the 25-26 series, while the default date in May belongs to
    // 26-27. Each series starts at 1, so the first payment doesn't advance the second one's
    // number.
    expect((await pay({ paidOn: "2026-03-31" })).payment.number).toBe("RC/25-26/00001");
    expect((await pay({})).payment.number).toBe("RC/26-27/00001");
  });

  test.each(["id", "clientId"] as const)(
    "a repeated %s answers the first receipt and writes nothing",
    async (key) => {
      const { pay, tenant } = await shop([{ total: 50_000 }]);
      const ids = { id: crypto.randomUUID(), clientId: crypto.randomUUID() };
      const first = await pay({ ...ids, amountPaise: 20_000 });
      // Only one of the two keys is sent again, with another amount and mode. The answer must
      // still equal the first receipt, so either key is enough to recognise a repeat and the new
      // values are ignored.
      const again = await pay({ [key]: ids[key], amountPaise: 99_000, mode: "upi" });
      expect(again).toEqual({ payment: first.payment, created: false });
      expect(await bed.db.$count(payments, eq(payments.tenantId, tenant.tenantId))).toBe(1);
      // The number after the first receipt is 00002, so the repeat took none.
      expect((await pay({})).payment.number).toBe("RC/26-27/00002");
    },
  );

  test("an agent's receipt waits for verification, already allocated; a repeat of another collector's id is refused", async () => {
    const { tenant, bills, pay } = await shop([{ total: 50_000 }]);
    const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
    const { payment } = await pay({ amountPaise: 20_000 }, callerOf(agent));
    expect(payment).toMatchObject({
      status: "pending_verification",
      collectedBy: agent.membershipId,
      createdBy: agent.userId,
    });
    // The bill drops from 50,000 to 30,000 at once, although the receipt is still pending
    // verification.
    expect((await billRow(bills[0]?.id ?? ""))?.balancePaise).toBe(30_000);
    const office = await pay({ amountPaise: 100 });
    expect(office.payment).toMatchObject({ status: "recorded", collectedBy: null });
    // The agent sends the id of a receipt the office recorded. Answering with that receipt would
    // show an agent money it did not collect, so the id is refused as taken.
    expect(await refusal(pay({ id: office.payment.id }, callerOf(agent)))).toEqual({
      status: 409,
      message: "That id is already used by another record. Try again with a new id.",
    });
    // Repeating its own id is an ordinary repeat for the agent: nothing new is created and nothing
    // is refused.
    expect((await pay({ id: payment.id }, callerOf(agent))).created).toBe(false);
  });

  test("the activity entry names number, amount, mode and advance", async () => {
    const { pay, bills } = await shop([{ total: 100_000 }]);
    // 150,000 against a bill of 100,000 leaves 50,000, which the summary shows as ₹500 advance.
    const { payment } = await pay({ amountPaise: 150_000 });
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(eq(activityLog.entityId, payment.id));
    expect(entry).toMatchObject({
      entity: "payment",
      action: "create",
      summary: "RC/26-27/00001: ₹1,500 Cash (₹500 advance)",
      data: { allocations: [{ invoiceId: bills[0]?.id, amountPaise: 100_000 }] },
    });
  });
});

/**
 * The bills a refused split can name; the table above builds its entries from these.
 */
type Ids = { a: string; b: string; foreign: string; cancelled: string };

describe("void and bounce", () => {
  test("a void puts both bills back and drops the advance; again gives 409", async () => {
    const { pay, run, bills, tenant } = await shop([{ total: 30_000 }, { total: 40_000 }]);
    // The bills take 70,000 and 30,000 stays as advance, so the void has both allocations and
    // advance to undo.
    const { payment } = await pay({ amountPaise: 100_000 });
    const caller = callerOf(tenant.member);
    const voided = await run((tx) => reversePayment(tx, caller, payment.id, "void", "Typed twice"));
    expect(voided).toMatchObject({
      status: "void",
      voidReason: "Typed twice",
      unallocatedPaise: 0,
    });
    expect(voided.voidedAt).toBeInstanceOf(Date);
    for (const bill of bills) {
      expect(await billRow(bill.id)).toMatchObject({ paidPaise: 0, balancePaise: bill.totalPaise });
    }
    expect(await allocationsOf(payment.id)).toEqual([]);
    // The second try asks for a bounce of a cash receipt and still gets 409, so the check for an
    // already reversed receipt comes before the one that only cheques bounce.
    expect(
      await refusal(run((tx) => reversePayment(tx, caller, payment.id, "bounced", "Again"))),
    ).toEqual({
      status: 409,
      message: "RC/26-27/00001 is already void",
    });
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, payment.id), eq(activityLog.action, "void")));
    expect(entry?.summary).toBe("RC/26-27/00001 voided: Typed twice");
  });

  // The last column is the refusal expected, or undefined where the reversal must succeed.
  test.each([
    ["cash", "bounced", { status: 400, message: "Only cheques bounce; void it instead" }],
    ["cheque", "bounced", undefined],
    ["upi", "void", undefined],
  ] as const)("a %s receipt %s", async (mode, target, refused) => {
    const { pay, run, tenant, bills } = await shop([{ total: 30_000 }]);
    const { payment } = await pay({ amountPaise: 10_000, mode });
    const work = run((tx) =>
      reversePayment(tx, callerOf(tenant.member), payment.id, target, "Bank said no"),
    );
    if (refused) {
      expect(await refusal(work)).toEqual(refused);
      // The refused bounce leaves the bill as it was, with the 10,000 still paid.
      expect((await billRow(bills[0]?.id ?? ""))?.paidPaise).toBe(10_000);
      return;
    }
    expect(await work).toMatchObject({ status: target });
    const actions = await bed.db
      .select({ action: activityLog.action, summary: activityLog.summary })
      .from(activityLog)
      .where(and(eq(activityLog.entityId, payment.id)))
      .orderBy(asc(activityLog.createdAt));
    // The entries are sorted by creation time, so the first is the recording and the second the
    // reversal.
    expect(actions[1]).toEqual({
      action: target,
      summary: `RC/26-27/00001 ${target === "void" ? "voided" : "bounced"}: Bank said no`,
    });
  });

  test("an unknown receipt is not found", async () => {
    const { run, tenant } = await shop();
    expect(
      await refusal(
        run((tx) =>
          reversePayment(tx, callerOf(tenant.member), crypto.randomUUID(), "void", "Why not"),
        ),
      ),
    ).toEqual({ status: 404, message: "Payment not found" });
  });
});

describe("advance", () => {
  test("two receipts' advance goes to A, then B, oldest paid first", async () => {
    const { pay, run, bills, tenant, customer } = await shop([
      { total: 60_000, due: "2026-04-10" },
      { total: 40_000, due: "2026-04-20" },
    ]);
    // The receipt paid later is recorded first and so has the lower number. Only sorting by
    // payment date puts the other one in front. The empty splits keep both amounts whole as
    // advance.
    const later = await pay({ amountPaise: 50_000, paidOn: "2026-05-03", allocations: [] });
    const earlier = await pay({ amountPaise: 30_000, paidOn: "2026-05-01", allocations: [] });
    const [a, b] = bills.map((bill) => bill.id) as [string, string];
    const applied = await run((tx) => applyAdvance(tx, callerOf(tenant.member), customer.id));
    // The earlier 30,000 goes to A, the later receipt pays A's other 30,000, and its last 20,000
    // goes to B, which keeps a balance of 20,000.
    expect(applied).toEqual({
      appliedPaise: 80_000,
      allocations: [
        { paymentId: earlier.payment.id, invoiceId: a, amountPaise: 30_000 },
        { paymentId: later.payment.id, invoiceId: a, amountPaise: 30_000 },
        { paymentId: later.payment.id, invoiceId: b, amountPaise: 20_000 },
      ],
    });
    expect((await receiptRow(earlier.payment.id))?.unallocatedPaise).toBe(0);
    expect((await receiptRow(later.payment.id))?.unallocatedPaise).toBe(0);
    expect((await billRow(b))?.balancePaise).toBe(20_000);
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, customer.id), eq(activityLog.action, "apply_advance")));
    expect(entry).toMatchObject({ entity: "party", summary: "Applied ₹800 advance to bills" });
  });

  test("the preferred bill first; an allowed list keeps to its bills", async () => {
    const { pay, run, bills, tenant, customer } = await shop([
      { total: 60_000 },
      { total: 40_000 },
    ]);
    const [a, b] = bills.map((bill) => bill.id) as [string, string];
    await pay({ amountPaise: 50_000, allocations: [] });
    const caller = callerOf(tenant.member);
    // B is both preferred and the only bill allowed, so 40,000 of the 50,000 is used and 10,000
    // stays as advance even though A is open.
    const first = await run((tx) => applyAdvance(tx, caller, customer.id, b, [b]));
    expect(first.allocations.map((x) => [x.invoiceId, x.amountPaise])).toEqual([[b, 40_000]]);
    // Without the list the 10,000 left over goes to A, since B is now paid up and preferring it
    // has no effect.
    const rest = await run((tx) => applyAdvance(tx, caller, customer.id, b));
    expect(rest.allocations.map((x) => [x.invoiceId, x.amountPaise])).toEqual([[a, 10_000]]);
  });

  test("without advance nothing is applied and nothing logged", async () => {
    const { run, tenant, customer } = await shop([{ total: 60_000 }]);
    expect(await run((tx) => applyAdvance(tx, callerOf(tenant.member), customer.id))).toEqual({
      appliedPaise: 0,
      allocations: [],
    });
    // The whole tenant is counted, so an entry under any entity would fail the test.
    expect(await bed.db.$count(activityLog, eq(activityLog.tenantId, tenant.tenantId))).toBe(0);
  });

  // The older allocation pays 300 rupees, the newer 400 (separate transactions).
  test.each([
    [50_000, 50_000, [20_000], [40_000, 10_000]],
    [10_000, 10_000, [30_000, 30_000], [10_000, 0]],
    [40_000, 40_000, [30_000], [40_000, 0]],
    [70_000, 70_000, [], [40_000, 30_000]],
    [90_000, 70_000, [], [40_000, 30_000]],
    [0, 0, [30_000, 40_000], [0, 0]],
  ])("trimming %i takes %i, newest first", async (amount, trimmed, left, gained) => {
    // Each row gives the amount asked, the amount really taken, the allocations left from oldest
    // to newest, and the advance gained by the newer and then the older receipt. Trimming 40,000
    // removes exactly the newer allocation, and 90,000 stops at the 70,000 there is.
    const { pay, run, bills } = await shop([{ total: 100_000 }]);
    const bill = bills[0]?.id ?? "";
    const older = await pay({ amountPaise: 30_000 });
    const newer = await pay({ amountPaise: 40_000 });
    expect(await run((tx) => trimAllocations(tx, bill, amount))).toBe(trimmed);
    const rows = await bed.db
      .select({ amountPaise: paymentAllocations.amountPaise })
      .from(paymentAllocations)
      .where(eq(paymentAllocations.invoiceId, bill))
      .orderBy(asc(paymentAllocations.createdAt));
    expect(rows.map((row) => row.amountPaise)).toEqual(left);
    // The newer receipt is read first, to match the order of the last column.
    expect([
      (await receiptRow(newer.payment.id))?.unallocatedPaise,
      (await receiptRow(older.payment.id))?.unallocatedPaise,
    ]).toEqual(gained);
    // The caller writes the bill with its new total, as a revision does.
    await bed.db
      .update(invoices)
      .set({ totalPaise: 100_000 - trimmed, paidPaise: 70_000 - trimmed, balancePaise: 30_000 })
      .where(eq(invoices.id, bill));
  });

  test.each([
    ["two receipts", [30_000, 40_000]],
    ["no allocation", []],
  ])("moving a bill with %s to advance", async (_, amounts) => {
    const { pay, run, bills } = await shop([{ total: 100_000 }, { total: 5_000 }]);
    const bill = bills[0]?.id ?? "";
    const receipts = [];
    // Each receipt is split wholly onto the first bill, so it starts with no advance and any
    // advance found later must come from the move.
    for (const amountPaise of amounts) {
      receipts.push(
        (await pay({ amountPaise, allocations: [{ invoiceId: bill, amountPaise }] })).payment,
      );
    }
    const moved = await run((tx) => moveAllocationsToAdvance(tx, bill));
    // With no allocations the sum is 0, so the move must cope with an empty result and leave the
    // bill as it was.
    expect(moved).toBe(amounts.reduce((sum, x) => sum + x, 0));
    expect(await billRow(bill)).toMatchObject({ paidPaise: 0, balancePaise: 100_000 });
    for (const [i, receipt] of receipts.entries()) {
      // Each receipt gets back its own amount, not a share of the total moved.
      expect((await receiptRow(receipt.id))?.unallocatedPaise).toBe(amounts[i]);
    }
    await bed.db
      .update(invoices)
      .set({ status: "cancelled", balancePaise: 0 })
      .where(eq(invoices.id, bill));
  });
});

describe("concurrency", () => {
  test("two parallel payments of ₹800 against one bill of ₹1,000", async () => {
    const { pay, bills, tenant } = await shop([{ total: 100_000 }]);
    // The two payments go through separate databases of the test bed so that their transactions
    // can overlap.
    const [one, two] = await Promise.all([
      pay({ amountPaise: 80_000 }, callerOf(tenant.member), bed.db),
      pay({ amountPaise: 80_000 }, callerOf(tenant.member), bed.second),
    ]);
    expect((await billRow(bills[0]?.id ?? ""))?.balancePaise).toBe(0);
    // Whichever goes first pays 80,000 and the other finds 20,000 due, leaving it 60,000 of
    // advance. Sorting makes the check hold for either winner.
    expect([one.payment.unallocatedPaise, two.payment.unallocatedPaise].sort()).toEqual([
      0, 60_000,
    ]);
  });

  test("a soak of record, void, bounce and apply advance on one customer", async () => {
    // Eight bills from 25,000 to 32,000, due on consecutive days from 10 to 17 April.
    const { pay, run, tenant, customer } = await shop(
      Array.from({ length: 8 }, (_, i) => ({ total: 25_000 + i * 1_000, due: `2026-04-1${i}` })),
    );
    const caller = callerOf(tenant.member);
    const pools = [bed.db, bed.second];
    const recorded: string[] = [];
    const failures: string[] = [];
    // The refusals a race may meet: a second reversal of one receipt, a bounce of a non-cheque.
    const expected =
      /^(RC\/26-27\/\d{5} is already (void|bounced)|Only cheques bounce; void it instead)$/;
    // Errors are collected rather than thrown, so one failure doesn't end the wait for the other
    // attempts and the final assertion lists them all. A refusal with a message outside the
    // pattern counts as a failure too.
    const attempt = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        if (error instanceof HTTPException && expected.test(error.message)) return;
        failures.push(String(error));
      }
    };
    const modes = ["cash", "cheque", "upi"] as const;
    await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        attempt(async () => {
          // Even attempts use one database and odd ones the other.
          const db = pools[i % 2];
          const kind = i % 4;
          if (kind === 0 || recorded.length === 0) {
            const { payment } = await pay(
              {
                amountPaise: 7_000 + i * 113,
                mode: modes[i % 3],
                ...(i % 5 === 0 ? { allocations: [] } : {}),
              },
              caller,
              db,
            );
            // The id is added only after the payment's transaction has finished, so the list holds
            // receipts that exist.
            recorded.push(payment.id);
          } else if (kind === 1) {
            await run((tx) => applyAdvance(tx, caller, customer.id), db);
          } else {
            const id = recorded[i % recorded.length] ?? "";
            await run(
              (tx) => reversePayment(tx, caller, id, kind === 2 ? "void" : "bounced", "Soak"),
              db,
            );
          }
        }),
      ),
    );
    expect(failures).toEqual([]);
    // The last five characters of a number are its place in the series, so RC/26-27/00012 gives
    // 12. The sort compares as numbers.
    const numbers = (
      await bed.db
        .select({ number: payments.number })
        .from(payments)
        .where(eq(payments.customerId, customer.id))
    )
      .map((row) => Number(row.number.slice(-5)))
      .sort((a, b) => a - b);
    // The numbers must run 1, 2, 3 and so on, which rules out both gaps and duplicates under
    // concurrent recording.
    expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    // As many receipts are stored as calls reported one, so no receipt was written without its
    // caller hearing of it.
    expect(numbers.length).toBe(recorded.length);
  });
});
