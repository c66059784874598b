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
  seedWorld,
  startLoopback,
  type World,
} from "../test";

const today = todayIst(new Date());
const bed = routeTestBed();
let server: Loopback;
let shop: World;

beforeAll(async () => {
  server = await startLoopback(bed.db);
  shop = await seedWorld(bed.db, today);
});
afterAll(() => server?.stop());

/** The running numbers of the documents, in order. */
const serials = (numbers: string[]) =>
  numbers.map((number) => Number(number.split("/").pop())).sort((a, b) => a - b);

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("payments at once through the server", () => {
  test("one customer's receipts: each numbered once without gaps, its money held, no retry", async () => {
    const customer = await seedCustomer(bed.db, shop.tenant.tenantId);
    for (let n = 0; n < 20; n++) {
      await seedBill(bed.db, shop.tenant, customer.id, {
        totalPaise: 10_000,
        dueDate: today,
        invoiceDate: today,
      });
    }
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

const billAll = (world: World, orderIds: string[]) =>
  Promise.all(
    orderIds.map((id) => server.call("POST", `/t/orders/${id}/invoice`, world.admin, {})),
  );

describe("billing at once through the server", () => {
  test("100 orders in one series: numbers 1 to 100, no gap or repeat, no retry", async () => {
    const { world, orderIds } = await pendingOrders(100);
    const retriesBefore = retryCount();
    const answers = await billAll(world, orderIds);
    expect(answers.filter((a) => a.status !== 201)).toEqual([]);
    expect(serials(answers.map((a) => a.body.number))).toEqual(oneTo(100));
    expect(retryCount() - retriesBefore).toBe(0);
    await expectMoneyHeld(bed.db, world.tenant.tenantId);
  });

  test("stock for 30 of 50 bills with negative stock refused: 30 bills, 20 refusals, never below 0", async () => {
    const { world, orderIds } = await pendingOrders(50);
    const { tenantId } = world.tenant;
    await seedSettings(bed.db, tenantId, { allowNegativeStock: false });
    await seedStock(bed.db, tenantId, world.ids.warehouse, world.ids.variant, 30);
    const answers = await billAll(world, orderIds);
    const refused = (a: Answer) => a.status === 409 && a.body.error.startsWith("Not enough stock.");
    expect({
      billed: answers.filter((a) => a.status === 201).length,
      refused: answers.filter(refused).length,
    }).toEqual({ billed: 30, refused: 20 });
    const billed = answers.filter((a) => a.status === 201).map((a) => a.body.number);
    expect(serials(billed)).toEqual(oneTo(30));
    const [level] = await bed.db
      .select({ onHand: stockLevels.onHand })
      .from(stockLevels)
      .where(eq(stockLevels.variantId, world.ids.variant));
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
