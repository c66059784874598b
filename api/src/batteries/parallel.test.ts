/*
 * Sends many requests at once to one server and checks that numbers, stock and money still come
 * out as if the requests had run one by one. Each test first puts its rows in place, then starts a
 * batch under Promise.all without waiting between requests, and lastly compares the answers with
 * what the database holds. The server, the seeding helpers and the closing checks work on the same
 * database. The two payment tests share one tenant, while the later tests make a tenant of their
 * own, so their bill numbers start at 1.
 */
import { stockLevels, stockMovements } from "@kovira/db";
import { todayIst } from "@kovira/shared";
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { retryCount } from "../lib/retry";
import {
  type Answer,
  expectMoneyHeld,
  type Loopback,
  routeTestBed,
  seedBill,
  seedCustomer,
  seedSettings,
  seedStock,
  seedVariant,
  seedWorld,
  startLoopback,
  type World,
} from "../test";

// A fixed clock: the batteries do not depend on the day they run.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * The fixed instant is 11:30 in India, so the day is the same there as in UTC.
 */
const today = todayIst(now());
const bed = routeTestBed(() => ({ now }));
let server: Loopback;
let shop: World;

beforeAll(async () => {
  // The server gets the database and the clock of the bed, so requests meet the rows seeded
  // directly and agree with them on the date.
  server = await startLoopback(bed.db, { now });
  shop = await seedWorld(bed.db, today);
});
// The server is still undefined when its start failed, and stopping must not hide that first
// error.
afterAll(() => server?.stop());

/** The running numbers of the documents, in order. */
const serials = (numbers: string[]) =>
  numbers.map((number) => Number(number.split("/").pop())).sort((a, b) => a - b);

/**
 * The expected serials: oneTo(3) gives 1, 2, 3. Compared with sorted serials, a gap, a repeat or a
 * number too many each makes the lists differ.
 */
const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("payments at once through the server", () => {
  // This test needs the tenant's receipt series unused, as it expects 1 to 30. It must stay ahead
  // of the next test, which adds 40 receipts to the same tenant.
  test("one customer's receipts: each numbered once without gaps, its money held, no retry", async () => {
    const customer = await seedCustomer(bed.db, shop.tenant.tenantId);
    // Twenty bills of 10,000 paise make 200,000 owed, while the 30 receipts of 7,000 below bring
    // 210,000. So 10,000 more is paid than billed.
    for (let n = 0; n < 20; n++) {
      await seedBill(bed.db, shop.tenant, customer.id, {
        totalPaise: 10_000,
        dueDate: today,
        invoiceDate: today,
      });
    }
    // The counter is not reset between tests, so only the difference across the batch tells
    // whether a request had to be retried.
    const retriesBefore = retryCount();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () =>
        server.call("POST", "/t/payments", shop.admin, {
          customerId: customer.id,
          amountPaise: 7_000,
          mode: "cash",
        }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 201));
    expect(serials(answers.map((a) => a.body.number))).toEqual(oneTo(30));
    expect(retryCount() - retriesBefore).toBe(0);
    await expectMoneyHeld(bed.db, shop.tenant.tenantId);
  });

  test("receipts of many customers at once: no failure, money held", async () => {
    const customers = await Promise.all(
      Array.from({ length: 10 }, () => seedCustomer(bed.db, shop.tenant.tenantId)),
    );
    // Each customer owes 5,000 paise and pays four times 2,000, so 3,000 of the 8,000 goes beyond
    // the bill.
    for (const customer of customers) {
      await seedBill(bed.db, shop.tenant, customer.id, { totalPaise: 5_000, invoiceDate: today });
    }
    const answers = await Promise.all(
      customers.flatMap((customer) =>
        Array.from({ length: 4 }, () =>
          server.call("POST", "/t/payments", shop.admin, {
            customerId: customer.id,
            amountPaise: 2_000,
            mode: "upi",
          }),
        ),
      ),
    );
    expect(answers.filter((a) => a.status !== 201)).toEqual([]);
    await expectMoneyHeld(bed.db, shop.tenant.tenantId);
  });
});

/** A tenant with `count` pending orders of one unit of its item, spread over ten customers. */
async function pendingOrders(count: number): Promise<{ world: World; orderIds: string[] }> {
  const world = await seedWorld(bed.db, today);
  const customers = await Promise.all(
    Array.from({ length: 10 }, () => seedCustomer(bed.db, world.tenant.tenantId)),
  );
  const orderIds: string[] = [];
  // Orders are placed one after another, so the setup is no race itself. The remainder deals them
  // out in turn: with 100 orders each customer gets 10, with 50 each gets 5.
  for (let n = 0; n < count; n++) {
    const placed = await server.call("POST", "/t/orders", world.admin, {
      customerId: customers[n % customers.length]?.id,
      lines: [{ variantId: world.ids.variant, qty: 1 }],
    });
    expect(placed.status).toBe(201);
    orderIds.push(placed.body.id);
  }
  return { world, orderIds };
}

/**
 * Starts the billing of all orders before waiting for one of them. A refusal comes back as an
 * ordinary answer with its status, so one refused bill does not reject the whole batch.
 */
const billAll = (world: World, orderIds: string[]) =>
  Promise.all(
    orderIds.map((id) => server.call("POST", `/t/orders/${id}/invoice`, world.admin, {})),
  );

describe("billing at once through the server", () => {
  test("100 orders in one series: numbers 1 to 100, no gap or repeat, no retry", async () => {
    const { world, orderIds } = await pendingOrders(100);
    const retriesBefore = retryCount();
    const answers = await billAll(world, orderIds);
    // Comparing the failed answers with an empty list, rather than counting them, shows their
    // status and body when the test breaks.
    expect(answers.filter((a) => a.status !== 201)).toEqual([]);
    expect(serials(answers.map((a) => a.body.number))).toEqual(oneTo(100));
    expect(retryCount() - retriesBefore).toBe(0);
    await expectMoneyHeld(bed.db, world.tenant.tenantId);
  });

  test("stock for 30 of 50 bills with negative stock refused: 30 bills, 20 refusals, never below 0", async () => {
    const { world, orderIds } = await pendingOrders(50);
    const { tenantId } = world.tenant;
    // The setting and the 30 units come after the orders but before the billing, which is the step
    // that must respect them. Each order asks for one unit, so exactly 30 of the 50 can be billed.
    await seedSettings(bed.db, tenantId, { allowNegativeStock: false });
    await seedStock(bed.db, tenantId, world.ids.warehouse, world.ids.variant, 30);
    const answers = await billAll(world, orderIds);
    // The text is checked along with the status, so a 409 for another reason is not counted as a
    // stock refusal. As 30 and 20 make 50, no answer is left over.
    const refused = (a: Answer) => a.status === 409 && a.body.error.startsWith("Not enough stock.");
    expect({
      billed: answers.filter((a) => a.status === 201).length,
      refused: answers.filter(refused).length,
    }).toEqual({ billed: 30, refused: 20 });
    const billed = answers.filter((a) => a.status === 201).map((a) => a.body.number);
    // A refused bill must not use up a number: 50 requests compete, yet the 30 bills made carry 1
    // to 30.
    expect(serials(billed)).toEqual(oneTo(30));
    const [level] = await bed.db
      .select({ onHand: stockLevels.onHand })
      .from(stockLevels)
      .where(eq(stockLevels.variantId, world.ids.variant));
    // The total is zero only if the starting 30 units are booked as a movement too: 30 in, 30 out.
    // The lowest balance shows a dip below zero on the way, which the final stock would hide.
    const [moved] = await bed.db
      .select({
        total: sql<string>`sum(${stockMovements.qty})`,
        lowest: sql<string>`min(${stockMovements.balanceAfter})`,
      })
      .from(stockMovements)
      .where(eq(stockMovements.variantId, world.ids.variant));
    expect({ onHand: level?.onHand, total: moved?.total, lowest: moved?.lowest }).toEqual({
      onHand: "0.000",
      total: "0.000",
      lowest: "0.000",
    });
  });
});

describe("every money and stock operation at once through the server", () => {
  test("bills, quick bills, cancels, receipts, voids and advances: no failure, no retry, all held", async () => {
    const world = await seedWorld(bed.db, today);
    const { tenantId } = world.tenant;
    const customers = await Promise.all(
      Array.from({ length: 5 }, () => seedCustomer(bed.db, tenantId)),
    );
    const items = [world.ids.variant];
    for (let n = 0; n < 3; n++) items.push((await seedVariant(bed.db, tenantId)).id);
    // A bill takes at most 3 of an item and 45 bills are made, so at most 135 leave the 1000 and
    // no request can fail for lack of stock.
    for (const item of items) await seedStock(bed.db, tenantId, world.ids.warehouse, item, 1000);
    const post = (path: string, body: unknown) => server.call("POST", path, world.admin, body);
    // Each order names the items in another order, so row locks are asked for in every order.
    const linesOf = (n: number) =>
      [...items.slice(n % items.length), ...items.slice(0, n % items.length)].map((variantId) => ({
        variantId,
        qty: 1 + (n % 3),
      }));
    const orderIds: string[] = [];
    for (let n = 0; n < 40; n++) {
      const placed = await post("/t/orders", {
        customerId: customers[n % 5]?.id,
        lines: linesOf(n),
      });
      orderIds.push(placed.body.id);
    }
    const billed = [];
    // The first 20 orders are billed ahead of the race because the cancels need finished bills.
    // The receipts below are likewise made early for the voids.
    for (const id of orderIds.slice(0, 20)) billed.push(await post(`/t/orders/${id}/invoice`, {}));
    const receipts = [];
    for (const customer of customers) {
      receipts.push(
        await post("/t/payments", { customerId: customer.id, amountPaise: 50_000, mode: "cash" }),
      );
    }
    const retriesBefore = retryCount();

    // The batch holds 48 requests, none needing the result of another: 20 bills, 10 cancels, 5
    // receipts, 3 voids, 5 advance applications and 5 quick bills. They still meet on the same
    // five customers and four items.
    const answers = await Promise.all([
      ...orderIds.slice(20).map((id) => post(`/t/orders/${id}/invoice`, {})),
      ...billed.slice(0, 10).map((bill) =>
        post(`/t/invoices/${bill.body.invoiceId}/cancel`, {
          reason: "Wrong items",
          // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
          then: "cancel_order",
          moveToAdvance: true,
        }),
      ),
      ...customers.map((customer, n) =>
        post("/t/payments", { customerId: customer.id, amountPaise: 3_000 + n, mode: "upi" }),
      ),
      ...receipts
        .slice(0, 3)
        .map((receipt) => post(`/t/payments/${receipt.body.id}/void`, { reason: "Counted twice" })),
      ...customers.map((customer) => post(`/t/customers/${customer.id}/apply-advance`, {})),
      ...customers.map((customer, n) =>
        post("/t/invoices/quick", { order: { customerId: customer.id, lines: linesOf(n + 1) } }),
      ),
    ]);
    // The batch mixes creates with other operations, so any status below 300 passes instead of 201
    // alone.
    expect(answers.filter((a) => a.status >= 300)).toEqual([]);
    expect(retryCount() - retriesBefore).toBe(0);
    await expectMoneyHeld(bed.db, tenantId);
    // Lists stock levels that differ from the sum of their movements, so an empty result is the
    // pass. The left join keeps a level without movements, which then counts as zero moved.
    const { rows } = await bed.db.execute(sql`
      SELECT l.variant_id, l.on_hand, coalesce(sum(m.qty), 0) AS moved
      FROM app.stock_levels l LEFT JOIN app.stock_movements m
        ON m.variant_id = l.variant_id AND m.warehouse_id = l.warehouse_id
      WHERE l.tenant_id = ${tenantId}
      GROUP BY l.variant_id, l.on_hand HAVING l.on_hand <> coalesce(sum(m.qty), 0)`);
    expect(rows).toEqual([]);
    const { rows: bills } = await bed.db.execute<{ number: string }>(
      sql`SELECT number FROM app.invoices WHERE tenant_id = ${tenantId} AND kind <> 'opening_balance' AND number LIKE '%/%/%' AND number NOT LIKE 'INV/T/%'`,
    );
    // The 20 bills made before the race, the 20 made in it and the 5 quick bills give 45. The 10
    // cancelled bills are among them, so a cancel must keep the bill's row and number.
    expect(serials(bills.map((bill) => bill.number))).toEqual(oneTo(45));
  });
});
