import { todayIst } from "@kovira/shared";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { retryCount } from "../lib/retry";
import {
  expectMoneyHeld,
  type Loopback,
  routeTestBed,
  seedBill,
  seedCustomer,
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
