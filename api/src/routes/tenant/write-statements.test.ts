/*
 * Sends writes through the app over a counted pool and checks two things: how many round trips a
 * write costs and the order in which its statements take locks. The setup seeds one shop through
 * `bed.db`, apart from the pool under count. Requests then go through `sent`, which hands back the
 * answer together with the statements it caused. The first group holds those counts to ceilings,
 * and the second turns the statements into lock ranks and expects them to be sorted.
 */
import { companies, createDatabase, TenantPool } from "@kovira/db";
import { countStatements, endPool, type Sent, type StatementCount } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  answerOf,
  jsonRequest,
  seedCustomer,
  seedSettings,
  seedStock,
  seedVariant,
  seedWarehouse,
  signIn,
  tenantTestBed,
  testApp,
} from "../../test";

// 10 May 2026 in India.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * The case labels below spell this number out, so they change with it.
 */
const LINES = 20;

const bed = tenantTestBed();
let pool: TenantPool;
let count: StatementCount;
let app: ReturnType<typeof testApp>;
let headers: Record<string, string>;
let variantIds: string[];
let warehouseId: string;
beforeAll(async () => {
  pool = new TenantPool({ connectionString: bed.url, max: 4 });
  count = countStatements(pool);
  app = testApp(createDatabase(pool), { now });
  const { tenantId, companyId, member } = bed.shop;
  await bed.db
    .update(companies)
    .set({ gstScheme: "regular", gstin: "32ABCDE1234F1Z5" })
    .where(eq(companies.id, companyId));
  warehouseId = (await seedWarehouse(bed.db, tenantId)).id;
  await seedSettings(bed.db, tenantId, { defaultWarehouseId: warehouseId });
  variantIds = [];
  for (let i = 0; i < LINES; i++) {
    const variant = await seedVariant(bed.db, tenantId, { mrpPaise: 12000 });
    // Stock of 1000 covers all the orders below, which ask for at most 3 of a variant at a time.
    await seedStock(bed.db, tenantId, warehouseId, variant.id, 1000);
    variantIds.push(variant.id);
  }
  headers = await signIn(member);
});
afterAll(() => endPool(pool));

/** The request's answer and what it sent on the pool. */
async function sent(
  method: string,
  path: string,
  body: unknown = method === "GET" ? undefined : {},
) {
  // Reading the answer is inside the counted span too, so statements sent before the body is
  // complete are not missed.
  const { result, sent } = await count.during(() =>
    answerOf(app.request(path, jsonRequest(method, headers, body))),
  );
  // A refused write may send fewer statements and slip under a ceiling, so success is checked
  // first. The body is the failure message and shows why the request was refused.
  expect(result.status, JSON.stringify(result.body)).toBeLessThan(300);
  return { body: result.body, sent };
}

const customer = () => seedCustomer(bed.db, bed.shop.tenantId).then((party) => party.id);
const everyLine = (qty = 1) => variantIds.map((variantId) => ({ variantId, qty }));
/**
 * Three of each variant leaves room to bill a part: billing 1 of 3 keeps 2 for the back order.
 */
const placed = async (customerId: string) =>
  (await sent("POST", "/t/orders", { customerId, lines: everyLine(3) })).body;

describe("round trips of the writes, counted at the pool", () => {
  // The guard's read, BEGIN and COMMIT included.
  test.each([
    ["a 20-line order", 8],
    ["the bill of a 20-line order", 10],
    ["a receipt", 8],
  ])("%s: at most %i", async (write, most) => {
    // The bill needs the order's id, so each case runs all three writes and then judges only its
    // own.
    const customerId = await customer();
    const order = await sent("POST", "/t/orders", { customerId, lines: everyLine() });
    const bill = await sent("POST", `/t/orders/${order.body.id}/invoice`);
    const receipt = await sent("POST", "/t/payments", {
      customerId,
      amountPaise: 100,
      mode: "cash",
    });
    const of: Record<string, Sent> = {
      "a 20-line order": order.sent,
      "the bill of a 20-line order": bill.sent,
      "a receipt": receipt.sent,
    };
    // A label missing from the map gives undefined, which the matcher rejects, so a misspelt case
    // fails.
    expect(of[write]?.roundTrips).toBeLessThanOrEqual(most);
  });
});

// What each statement locks, by the rule's rank: customer, order, bill, stock levels, series.
const RANKS: [number, RegExp][] = [
  [1, /pg_advisory_xact_lock/],
  [2, /^select .* from "app"\."orders" .*for update/s],
  [3, /^(with .*)?select .* from "app"\."(invoices|payments)" .*for update/s],
  [4, /insert into "app"\."stock_levels"|from "app"\."stock_levels" .*for update/s],
  [5, /insert into "app"\."doc_series"/],
];

/**
 * The ranks of the locks the statements take, in the order taken. A transaction locks one
 * customer: its lock taken again is held already and waits for nothing.
 */
function lockRanks(statements: string[]): number[] {
  const ranks = statements.flatMap((text) => {
    const statement = text.trim().toLowerCase();
    // One statement can take several locks. It then gives its ranks in the table's order, so an
    // insert into both stock levels and a series yields 4, 5.
    return RANKS.filter(([, taking]) => taking.test(statement)).map(([rank]) => rank);
  });
  // Only rank 1 is thinned out: 1, 2, 1, 4 becomes 1, 2, 4. Other ranks stay when repeated, so 4,
  // 5, 4 still counts as going back.
  return ranks.filter((rank, at) => rank !== 1 || !ranks.slice(0, at).includes(1));
}

describe("every writer takes its locks in the one order", () => {
  test("the ranks never go back", async () => {
    const customerId = await customer();
    // Both orders are placed before the measured writes: `pending` is for billing in part,
    // `revised` for billing, changing and cancelling.
    const pending = await placed(customerId);
    const [first] = pending.items as { id: string }[];
    const revised = await placed(customerId);
    // The entries are functions, so nothing is sent until the loop reaches them. Their order
    // matters: `revised` has to be billed before its bill can be revised or cancelled.
    const writes: [string, () => Promise<{ body: { [key: string]: unknown }; sent: Sent }>][] = [
      ["placing an order", () => sent("POST", "/t/orders", { customerId, lines: everyLine() })],
      [
        "billing with a back order",
        () =>
          sent("POST", `/t/orders/${pending.id}/invoice`, {
            lines: [{ orderItemId: first?.id, qty: 1 }],
            remainder: "backorder",
          }),
      ],
      [
        "a quick bill with the advance",
        () =>
          sent("POST", "/t/invoices/quick", {
            order: { customerId, lines: everyLine() },
            bill: { applyAdvance: true },
          }),
      ],
      [
        "a receipt",
        () => sent("POST", "/t/payments", { customerId, amountPaise: 500000, mode: "cash" }),
      ],
      ["applying the advance", () => sent("POST", `/t/customers/${customerId}/apply-advance`)],
      ["billing in whole", () => sent("POST", `/t/orders/${revised.id}/invoice`)],
      [
        "revising the bill",
        () => sent("PATCH", `/t/orders/${revised.id}`, { lines: everyLine(2).slice(0, 3) }),
      ],
      [
        "cancelling the bill to bill again",
        async () => {
          // The bill's id is read when this write runs, because earlier entries create the bill.
          // This read has its own count and stays out of the one returned.
          const { body } = await sent("GET", `/t/orders/${revised.id}`);
          return sent("POST", `/t/invoices/${body.invoice.id}/cancel`, {
            reason: "Wrong rate",
            // biome-ignore lint/suspicious/noThenProperty: the request member is named "then"
            then: "rebill",
            moveToAdvance: true,
          });
        },
      ],
      [
        "a stock count",
        () =>
          sent("POST", "/t/stock/adjustments", {
            warehouseId,
            mode: "count",
            reason: "count_correction",
            lines: variantIds.slice(0, 3).map((variantId) => ({ variantId, qty: 5 })),
          }),
      ],
    ];
    for (const [write, run] of writes) {
      const ranks = lockRanks((await run()).sent.statements);
      // The ranks are copied before sorting, since sorting in place would make both sides equal.
      // Ranks 1, 4, 2 are compared with 1, 2, 4 and fail; the name on both sides tells which write
      // did.
      expect({ write, ranks }).toEqual({ write, ranks: [...ranks].sort((a, b) => a - b) });
    }
  });
});
