/*
 * Repeats create requests that carry a key chosen by the client and checks that one key makes one
 * record. The table of creates describes each route: where to send, what to send and what a repeat
 * must answer. The first group of tests runs every route with the key as id and as clientId, in a
 * row and at once. The second sends an id that another tenant already uses and expects a refusal
 * that writes nothing. Requests go to the app in process, as the admin of one of two seeded
 * tenants.
 */
import { randomUUID } from "node:crypto";
import { todayIst } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { ID_REUSED } from "../errors";
import {
  type Answer,
  answerOf,
  expectMoneyHeld,
  jsonRequest,
  routeTestBed,
  seedWorld,
  tenantChecksums,
  type World,
} from "../test";

// A fixed clock: the batteries do not depend on the day they run.
const now = () => new Date("2026-05-10T06:00:00Z");
const today = todayIst(now());
const bed = routeTestBed(() => ({ now }));
/**
 * The tests leave their records in this tenant, so they count by a fresh key or compare checksums
 * taken within the same test, not totals.
 */
let shop: World;
let other: World;

beforeAll(async () => {
  shop = await seedWorld(bed.db, today);
  other = await seedWorld(bed.db, today);
});

/**
 * One route under test. The functions take the tenant as an argument because the last group runs
 * the same route for two tenants.
 */
interface Create {
  name: string;
  table: string;
  /** The path of one create; a bill of an order needs an order of its own. */
  path: (world: World) => Promise<string>;
  /**
   * The key is an object with one member, id or clientId, which each route puts where it expects
   * it.
   */
  body: (world: World, key: { [name: string]: string }) => Record<string, unknown>;
  /** The created record's id in the first answer. */
  idOf: (body: Answer["body"]) => string;
  /** What a repeat answers, given the first answer. */
  repeat: (first: Answer["body"]) => unknown;
}

const fixed = (path: string) => async () => path;
const sameRecord = (first: Answer["body"]) => first;
/**
 * A repeated bill answers with these three members alone, not with the whole first answer, and
 * retried marks it as a repeat.
 */
const billRepeat = (first: Answer["body"]) => ({
  invoiceId: first.invoiceId,
  number: first.number,
  retried: true,
});

/**
 * Places a new order on each call. A test must therefore ask for the path once and reuse it, or
 * its repeats would bill different orders.
 */
async function pendingOrder(world: World): Promise<string> {
  const placed = await answerOf(
    bed.app.request(
      "/t/orders",
      jsonRequest("POST", world.admin, {
        customerId: world.ids.party,
        lines: [{ variantId: world.ids.variant, qty: 1 }],
      }),
    ),
  );
  return `/t/orders/${placed.body.id}/invoice`;
}

const CREATES: Create[] = [
  {
    name: "POST /t/parties",
    table: "parties",
    path: fixed("/t/parties"),
    // The name is random on each call, so a test builds the body once and sends that same object
    // every time.
    body: (_, key) => ({
      name: `Repeat store ${randomUUID().slice(0, 8)}`,
      stateCode: "32",
      ...key,
    }),
    idOf: (body) => body.id,
    repeat: sameRecord,
  },
  {
    name: "POST /t/products",
    table: "products",
    path: fixed("/t/products"),
    body: (_, key) => ({
      name: `Repeat item ${randomUUID().slice(0, 8)}`,
      variants: [{ pricePaise: 500 }],
      ...key,
    }),
    idOf: (body) => body.id,
    repeat: sameRecord,
  },
  {
    name: "POST /t/orders",
    table: "orders",
    path: fixed("/t/orders"),
    body: (world, key) => ({
      customerId: world.ids.party,
      lines: [{ variantId: world.ids.variant, qty: 2 }],
      ...key,
    }),
    idOf: (body) => body.id,
    repeat: sameRecord,
  },
  {
    name: "POST /t/payments",
    table: "payments",
    path: fixed("/t/payments"),
    body: (world, key) => ({ customerId: world.ids.party, amountPaise: 700, mode: "cash", ...key }),
    idOf: (body) => body.id,
    repeat: sameRecord,
  },
  {
    name: "POST /t/stock/adjustments",
    table: "stock_adjustments",
    path: fixed("/t/stock/adjustments"),
    body: (world, key) => ({
      reason: "damage",
      mode: "delta",
      lines: [{ variantId: world.ids.variant, qty: -1 }],
      ...key,
    }),
    idOf: (body) => body.id,
    repeat: sameRecord,
  },
  {
    name: "POST /t/orders/{id}/invoice",
    table: "invoices",
    path: pendingOrder,
    // The order in the path settles what is billed, so the key is the whole body.
    body: (_, key) => key,
    idOf: (body) => body.invoiceId,
    repeat: billRepeat,
  },
  {
    name: "POST /t/invoices/quick",
    table: "invoices",
    path: fixed("/t/invoices/quick"),
    // The key belongs to the bill member: it identifies the bill, not the order made along with
    // it.
    body: (world, key) => ({
      order: { customerId: world.ids.party, lines: [{ variantId: world.ids.variant, qty: 1 }] },
      bill: key,
    }),
    idOf: (body) => body.invoiceId,
    repeat: billRepeat,
  },
];

const send = (world: World, path: string, body: unknown) =>
  answerOf(bed.app.request(path, jsonRequest("POST", world.admin, body)));

/**
 * Counts over all tenants. Table and column names cannot be bound as parameters, so they are
 * quoted as identifiers, while the value is bound. The cast matters because a driver may return a
 * bigint count as a string, which would not equal 1.
 */
async function rowsKeyed(table: string, column: "id" | "client_id", value: string) {
  const { rows } = await bed.db.execute<{ n: number }>(
    sql`SELECT count(*)::int AS n FROM app.${sql.identifier(table)} WHERE ${sql.identifier(column)} = ${value}`,
  );
  return rows[0]?.n;
}

/**
 * Seven routes with two key names each give 14 cases.
 */
const cases = CREATES.flatMap((create) =>
  (["id", "clientId"] as const).map((key) => ({
    ...create,
    key,
    title: `${create.name} by ${key}`,
  })),
);

describe.each(cases)("$title", (create) => {
  const column = create.key === "id" ? "id" : "client_id";

  test("sent 5 times in a row: 201, then the first record with 200, and nothing more", async () => {
    const key = randomUUID();
    const path = await create.path(shop);
    const body = create.body(shop, { [create.key]: key });
    const first = await send(shop, path, body);
    expect(first.status).toBe(201);
    // Taken after the first create, so whatever a repeat writes to the tenant's data changes the
    // checksums.
    const after = await tenantChecksums(bed.db, shop.tenant.tenantId);
    for (let n = 0; n < 4; n++) {
      expect(await send(shop, path, body)).toEqual({
        status: 200,
        body: create.repeat(first.body),
      });
    }
    expect(await tenantChecksums(bed.db, shop.tenant.tenantId)).toEqual(after);
    expect(await rowsKeyed(create.table, column, key)).toBe(1);
  });

  test("sent 5 at once: one record, 201 once and the first record with 200 to the rest", async () => {
    const key = randomUUID();
    const path = await create.path(shop);
    const body = create.body(shop, { [create.key]: key });
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(shop, path, body)));
    const made = answers.find((answer) => answer.status === 201);
    expect(made?.status).toBe(201);
    const repeat = { status: 200, body: create.repeat(made?.body) };
    // Leaves out the one answer found above by identity, not by status. A second 201 would stay in
    // the list and fail the comparison.
    expect(answers.filter((answer) => answer !== made)).toEqual([repeat, repeat, repeat, repeat]);
    expect(await rowsKeyed(create.table, column, key)).toBe(1);
    await expectMoneyHeld(bed.db, shop.tenant.tenantId);
  });
});

// Runs over the routes themselves rather than the cases, as only the id is tried here, not the
// clientId.
describe.each(CREATES)("$name with the id of another tenant's record", (create) => {
  test("409 and nothing written", async () => {
    const first = await send(
      other,
      await create.path(other),
      create.body(other, { id: randomUUID() }),
    );
    expect(first.status).toBe(201);
    const path = await create.path(shop);
    // The path must come before this snapshot: for the billing route it places an order, which
    // would itself change the checksums.
    const before = await tenantChecksums(bed.db, shop.tenant.tenantId);
    expect(await send(shop, path, create.body(shop, { id: create.idOf(first.body) }))).toEqual({
      status: 409,
      body: { error: ID_REUSED },
    });
    expect(await tenantChecksums(bed.db, shop.tenant.tenantId)).toEqual(before);
  });
});
