/*
 * Sends billing, cancelling, revising and payment requests at the same moment and checks that
 * numbers, stock and money still agree afterwards. Requests go through an app on a pool opened
 * here, while most seeding and the final checks use bed.db. Each test prepares its records with
 * shop, starts the race with Promise.all, and looks at the database only once every answer is in.
 * Tests that rule out deadlocks also compare retryCount from before and after the race.
 */
import {
  companies,
  createDatabase,
  type Database,
  docSeries,
  invoices,
  orders,
  payments,
  stockLevels,
  stockMovements,
} from "@kovira/db";
import { endPool } from "@kovira/db/test";
import { and, asc, eq, sql } from "drizzle-orm";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { retryCount } from "../../lib/retry";
import {
  answerOf,
  expectMoneyHeld,
  jsonRequest,
  seedCustomer,
  seedSettings,
  seedStock,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
  tenantTestBed,
  testApp,
} from "../../test";

// 10 May 2026 in India: financial year 26-27.
const now = () => new Date("2026-05-10T06:00:00Z");

const bed = tenantTestBed();

// Enough connections that the requests really run side by side.
let pool: pg.Pool;
let db: Database;
let app: ReturnType<typeof testApp>;
beforeAll(() => {
  // At most 24 connections are open at once. Requests beyond that, as in the run of 100, wait for
  // a free one.
  pool = new pg.Pool({ connectionString: bed.url, max: 24 });
  db = createDatabase(pool);
  app = testApp(db, { now });
});
// This pool is opened by the file itself, so it has to be closed here.
afterAll(() => endPool(pool));

type Headers = Record<string, string>;

const call = (method: string, path: string, headers: Headers, body?: unknown) =>
  answerOf(app.request(path, jsonRequest(method, headers, body)));

async function shop() {
  const tenant = await seedTenant(bed.db);
  await bed.db
    .update(companies)
    .set({ gstScheme: "regular" })
    .where(eq(companies.id, tenant.companyId));
  const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
  // With negative stock off, billing more than is on hand is refused with 409; the tests that
  // count refusals depend on it.
  await seedSettings(bed.db, tenant.tenantId, {
    defaultWarehouseId: warehouse.id,
    allowNegativeStock: false,
  });
  const admin = await signIn(tenant.member);
  // With 0 the variant is created but no stock is seeded for it, so any billing of it is refused.
  const stocked = async (qty: number) => {
    const variant = await seedVariant(bed.db, tenant.tenantId, { pricePaise: 10000 });
    if (qty > 0) await seedStock(bed.db, tenant.tenantId, warehouse.id, variant.id, qty);
    return variant;
  };
  // Checks for 201 itself, so a failed order shows up here and not as a puzzling billing result
  // later. Placing succeeds even for an item without stock; the refusal comes at billing.
  const place = async (customerId: string, variantId: string, qty = 1) => {
    const placed = await call("POST", "/t/orders", admin, {
      customerId,
      lines: [{ variantId, qty }],
    });
    expect(placed.status).toBe(201);
    return placed.body as { id: string; items: { id: string }[] };
  };
  // Leaves the status unchecked, because a 409 is an expected outcome in several tests.
  const bill = (orderId: string, body: Record<string, unknown> = {}) =>
    call("POST", `/t/orders/${orderId}/invoice`, admin, body);
  return { tenant, warehouse, admin, stocked, place, bill };
}

/**
 * Takes the part after the last slash as a number, so INV/26-27/00012 gives 12.
 */
const serial = (number: string) => Number(number.split("/").at(-1));

/** Every committed number of each series runs 1 to its last number, each once. */
async function expectGapless(tenantId: string) {
  const series = await bed.db.select().from(docSeries).where(eq(docSeries.tenantId, tenantId));
  // These are queries not yet run; each is sent only when awaited in the loop below. They select
  // every number of the tenant and not those of one series, so the check needs a single series per
  // type.
  const numbered = {
    invoice: bed.db
      .select({ number: invoices.number })
      .from(invoices)
      .where(eq(invoices.tenantId, tenantId)),
    order: bed.db
      .select({ number: orders.number })
      .from(orders)
      .where(eq(orders.tenantId, tenantId)),
    receipt: bed.db
      .select({ number: payments.number })
      .from(payments)
      .where(eq(payments.tenantId, tenantId)),
  };
  for (const row of series) {
    // The cast assumes that docType is one of the three keys above. A series of another type would
    // find no query and throw at the map.
    const query = numbered[row.docType as keyof typeof numbered];
    const serials = (await query).map((doc) => serial(doc.number)).sort((a, b) => a - b);
    // A lastNumber of 3 must match [1, 2, 3]. A gap, a repeat or a counter that ran ahead of its
    // documents breaks the equality, and the type is included so that the failure names the
    // series.
    expect({ type: row.docType, serials }).toEqual({
      type: row.docType,
      serials: Array.from({ length: row.lastNumber }, (_, i) => i + 1),
    });
  }
}

/** Each level's on hand is the sum of its movements. */
async function expectStockAddsUp(tenantId: string) {
  // Returns only the levels that disagree, so an empty result is the pass. The left join with
  // coalesce keeps a level without movements in the check, where it must be 0. Seeded stock has to
  // be recorded as a movement too, or it would show up here.
  const result = await bed.db.execute(sql`
    SELECT l.variant_id, l.on_hand, coalesce(sum(mv.qty), 0) AS moved
    FROM ${stockLevels} l
    LEFT JOIN ${stockMovements} mv
      ON mv.warehouse_id = l.warehouse_id AND mv.variant_id = l.variant_id
    WHERE l.tenant_id = ${tenantId}
    GROUP BY l.variant_id, l.warehouse_id, l.on_hand
    HAVING l.on_hand <> coalesce(sum(mv.qty), 0)`);
  expect(result.rows).toEqual([]);
}

describe("concurrent billing", () => {
  test("100 billings in one series: numbers 1 to n without gap or repeat, stock refusals included", async () => {
    const s = await shop();
    const customers = await Promise.all(
      Array.from({ length: 10 }, () => seedCustomer(bed.db, s.tenant.tenantId)),
    );
    const plenty = await s.stocked(1000);
    const none = await s.stocked(0);
    const placed: { id: string }[] = [];
    // Orders are placed in five batches of 20; only the billing further down is sent all at once.
    for (let i = 0; i < 100; i += 20) {
      placed.push(
        ...(await Promise.all(
          Array.from({ length: 20 }, (_, j) => {
            // Spreads the orders over ten customers and gives every seventh the item without
            // stock: k = 3, 10, 17 and so on to 94, which is 14 orders.
            const k = i + j;
            return s.place(customers[k % 10]?.id ?? "", (k % 7 === 3 ? none : plenty).id);
          }),
        )),
      );
    }
    const answers = await Promise.all(placed.map((order) => s.bill(order.id)));
    const statuses = answers.map((answer) => answer.status);
    const billed = statuses.filter((status) => status === 201).length;
    // Only 201 and 409 may occur, so with the 14 refusals counted next, the other 86 are bills.
    expect(statuses.filter((status) => status !== 201 && status !== 409)).toEqual([]);
    expect(statuses.filter((status) => status === 409)).toHaveLength(14);

    const numbers = (
      await bed.db
        .select({ number: invoices.number })
        .from(invoices)
        .where(eq(invoices.tenantId, s.tenant.tenantId))
    )
      .map((row) => serial(row.number))
      .sort((a, b) => a - b);
    // The refusals ran among the successful billings, yet the numbers are 1 to 86 without a hole,
    // so a refused billing uses up no number.
    expect(numbers).toEqual(Array.from({ length: billed }, (_, i) => i + 1));
    const next = await s.bill((await s.place(customers[0]?.id ?? "", plenty.id)).id);
    // Bills once more to show that the counter itself stands right after the race: the next number
    // is 87.
    expect(serial(next.body.number)).toBe(billed + 1);
    await expectStockAddsUp(s.tenant.tenantId);
  });

  test("the same order billed twice at once: one bill, one 409", async () => {
    const s = await shop();
    const customer = await seedCustomer(bed.db, s.tenant.tenantId);
    const order = await s.place(customer.id, (await s.stocked(10)).id);
    const answers = await Promise.all([s.bill(order.id), s.bill(order.id)]);
    // Either request may win, so the statuses are sorted before comparing.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body.error).toMatch(
      / is already billed$/,
    );
  });

  test("8 billings of 1 with 5 in stock: 5 bills, 3 refusals, each balance from 4 to 0 once", async () => {
    const s = await shop();
    const item = await s.stocked(5);
    // Each order has its own customer, so a lock on the customer cannot be what keeps these
    // billings apart; they meet at the stock of the one item.
    const placed = await Promise.all(
      Array.from({ length: 8 }, async () =>
        s.place((await seedCustomer(bed.db, s.tenant.tenantId)).id, item.id),
      ),
    );
    const answers = await Promise.all(placed.map((order) => s.bill(order.id)));
    const refused = answers.filter((answer) => answer.status === 409);
    expect(answers.filter((answer) => answer.status === 201)).toHaveLength(5);
    // Each refusal reports 0 in stock, so it was decided after all five sales had been taken off
    // and not on an earlier count.
    expect(refused.map((answer) => answer.body.error)).toEqual(
      Array(3).fill(`Not enough stock. ${item.name}: 0 in stock, billing 1`),
    );
    // Two sales working from the same level would leave the same balance twice. Five different
    // balances from 4 down to 0 show that they followed one another.
    const sales = await bed.db
      .select({ balanceAfter: stockMovements.balanceAfter })
      .from(stockMovements)
      .where(and(eq(stockMovements.variantId, item.id), eq(stockMovements.type, "sale")))
      .orderBy(asc(stockMovements.balanceAfter));
    expect(sales.map((row) => row.balanceAfter)).toEqual([
      "0.000",
      "1.000",
      "2.000",
      "3.000",
      "4.000",
    ]);
    const [level] = await bed.db
      .select()
      .from(stockLevels)
      .where(eq(stockLevels.variantId, item.id));
    expect(level?.onHand).toBe("0.000");
  });

  test("back orders and quick bills of many customers at once take the two series in one order", async () => {
    const s = await shop();
    const item = await s.stocked(1000);
    const customers = await Promise.all(
      Array.from({ length: 20 }, () => seedCustomer(bed.db, s.tenant.tenantId)),
    );
    // Each order asks for 3, of which 1 is billed below, so 2 are left over for a back order.
    const pending = await Promise.all(
      customers.slice(0, 10).map((customer) => s.place(customer.id, item.id, 3)),
    );
    // The counter covers the whole process and not one test, so only the difference across the
    // race means anything.
    const retriesBefore = retryCount();
    const answers = await Promise.all([
      ...pending.map((order) =>
        s.bill(order.id, {
          lines: [{ orderItemId: order.items[0]?.id, qty: 1 }],
          remainder: "backorder",
        }),
      ),
      ...customers.slice(10).map((customer) =>
        call("POST", "/t/invoices/quick", s.admin, {
          order: { customerId: customer.id, lines: [{ variantId: item.id, qty: 1 }] },
        }),
      ),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(201));
    // Both kinds of request number an order as well as a bill. If one kind took the two series the
    // other way round, two requests could each wait for the other, and the retry would show here.
    expect(retryCount()).toBe(retriesBefore);
    await expectGapless(s.tenant.tenantId);
  });

  test("a bill, a cancel, a revision and a receipt of one customer at once: no deadlock, money exact", async () => {
    const s = await shop();
    const customer = await seedCustomer(bed.db, s.tenant.tenantId);
    const soap = await s.stocked(10000);
    const oil = await s.stocked(10000);
    // Gives a fresh order that is already billed, for the cancel or the revision to work on.
    const billed = async () => {
      const order = await s.place(customer.id, soap.id, 2);
      const bill = await s.bill(order.id);
      expect(bill.status).toBe(201);
      return { orderId: order.id, invoiceId: bill.body.invoiceId as string };
    };
    const retriesBefore = retryCount();
    const statuses: number[] = [];
    for (let round = 0; round < 5; round++) {
      // The records are ready before the race begins. The four requests below act on different
      // orders and bills, so the customer and the stock are what they contend for, and none has a
      // reason to be refused.
      const [pending, cancelled, revised] = await Promise.all([
        s.place(customer.id, oil.id, 3),
        billed(),
        billed(),
      ]);
      // The revision moves soap from 2 to 1 + round: down to 1 in the first round, unchanged in
      // the second and up to 5 in the last. It also adds oil, which the pending bill is taking at
      // the same time.
      const answers = await Promise.all([
        s.bill(pending.id),
        call("POST", `/t/invoices/${cancelled.invoiceId}/cancel`, s.admin, {
          reason: "Wrong rate",
          // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
          then: "rebill",
          // The receipt beside it may have paid this bill first.
          moveToAdvance: true,
        }),
        call("PATCH", `/t/orders/${revised.orderId}`, s.admin, {
          lines: [
            { variantId: soap.id, qty: 1 + round },
            { variantId: oil.id, qty: 1 },
          ],
        }),
        call("POST", "/t/payments", s.admin, {
          customerId: customer.id,
          amountPaise: 15000 + round,
          mode: "cash",
        }),
      ]);
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.filter((status) => status !== 200 && status !== 201)).toEqual([]);
    // The one lock order leaves nothing to deadlock, so nothing had to run again.
    expect(retryCount()).toBe(retriesBefore);
    await expectMoneyHeld(bed.db, s.tenant.tenantId);
    await expectGapless(s.tenant.tenantId);
    await expectStockAddsUp(s.tenant.tenantId);
  });

  test("a soak on one customer: bills, back orders, cancels, advance, payments and voids at once", async () => {
    const s = await shop();
    const customer = await seedCustomer(bed.db, s.tenant.tenantId);
    const soap = await s.stocked(10000);
    const oil = await s.stocked(10000);
    const retriesBefore = retryCount();
    const statuses: number[] = [];
    // Both lists grow as answers arrive, so later rounds can cancel and void what earlier rounds
    // made.
    const issued: string[] = [];
    const receipts: string[] = [];
    // Notes the status and hands the answer back, so a call can be wrapped without changing its
    // result. The order placed in partialBill is not counted, as place checks it on its own.
    const record = <T extends { status: number; body: unknown }>(answer: T) => {
      statuses.push(answer.status);
      return answer;
    };

    // Even quantities draw on the customer's advance and odd ones do not, so both ways of billing
    // run beside the payments.
    const quickBill = async (qty: number) => {
      const answer = record(
        await call("POST", "/t/invoices/quick", s.admin, {
          order: {
            customerId: customer.id,
            lines: [
              { variantId: soap.id, qty },
              { variantId: oil.id, qty: 1 },
            ],
          },
          bill: { applyAdvance: qty % 2 === 0 },
        }),
      );
      if (answer.status === 201) issued.push((answer.body as { invoiceId: string }).invoiceId);
    };
    // Bills 1.5 of 4 and leaves 2.5 to the back order, which brings fractional quantities into the
    // stock sums.
    const partialBill = async () => {
      const order = await s.place(customer.id, soap.id, 4);
      const answer = record(
        await s.bill(order.id, {
          lines: [{ orderItemId: order.items[0]?.id, qty: 1.5 }],
          remainder: "backorder",
        }),
      );
      if (answer.status === 201) issued.push((answer.body as { invoiceId: string }).invoiceId);
    };
    const cancel = async (invoiceId: string | undefined) => {
      // The first round has nothing to cancel yet; no request is sent and no status recorded.
      if (!invoiceId) return;
      record(
        await call("POST", `/t/invoices/${invoiceId}/cancel`, s.admin, {
          reason: "Soak cancel",
          // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
          then: "rebill",
          moveToAdvance: true,
        }),
      );
    };
    const pay = async (amountPaise: number) => {
      const answer = record(
        await call("POST", "/t/payments", s.admin, {
          customerId: customer.id,
          amountPaise,
          mode: "cash",
        }),
      );
      if (answer.status === 201) receipts.push((answer.body as { id: string }).id);
    };
    const voidReceipt = async (paymentId: string | undefined) => {
      if (!paymentId) return;
      record(await call("POST", `/t/payments/${paymentId}/void`, s.admin, { reason: "Soak void" }));
    };
    const applyAdvance = async () => {
      record(await call("POST", `/t/customers/${customer.id}/apply-advance`, s.admin, {}));
    };
    // Wraps the index round the list: with 4 bills issued, index 3 gives the last and index 4 the
    // first again. An empty list gives undefined, which cancel and voidReceipt skip.
    const pick = (list: string[], index: number) => list[index % Math.max(list.length, 1)];

    // Each round makes two quick bills, two partial bills and two receipts, so six rounds give the
    // 36 answers of 201 counted at the end. The picks are evaluated while the array is being
    // built, before any answer of the same round, so they choose from earlier rounds only.
    for (let round = 0; round < 6; round++) {
      await Promise.all([
        quickBill(1 + (round % 3)),
        quickBill(2),
        partialBill(),
        partialBill(),
        cancel(pick(issued, round * 3)),
        cancel(pick(issued, round * 3 + 1)),
        pay(7000 + round * 1000),
        pay(25000),
        voidReceipt(pick(receipts, round)),
        applyAdvance(),
        applyAdvance(),
      ]);
    }

    expect(statuses.filter((status) => status >= 500)).toEqual([]);
    expect(statuses.filter((status) => ![200, 201, 409].includes(status))).toEqual([]);
    // Every bill and receipt is made; only cancels and voids of the same record may meet a 409.
    expect(statuses.filter((status) => status === 201)).toHaveLength(36);
    // The customer lock orders everything, so no deadlock had to be retried.
    expect(retryCount()).toBe(retriesBefore);
    await expectMoneyHeld(bed.db, s.tenant.tenantId);
    await expectGapless(s.tenant.tenantId);
    await expectStockAddsUp(s.tenant.tenantId);
  });
});
