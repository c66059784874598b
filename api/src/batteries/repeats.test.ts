import { randomUUID } from "node:crypto";
import { todayIst } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { ID_REUSED } from "../errors";
import {
  answerOf,
  jsonRequest,
  routeTestBed,
  seedWorld,
  tenantChecksums,
  type World,
} from "../test";

const today = todayIst(new Date());
const bed = routeTestBed();
let shop: World;
let other: World;

beforeAll(async () => {
  shop = await seedWorld(bed.db, today);
  other = await seedWorld(bed.db, today);
});

interface Create {
  path: string;
  table: string;
  body: (world: World) => Record<string, unknown>;
  /** The created record's id in the answer. */
  idOf: (body: { id?: string; invoiceId?: string }) => string | undefined;
}

const CREATES: Create[] = [
  {
    path: "/t/parties",
    table: "parties",
    body: () => ({ name: `Repeat store ${randomUUID().slice(0, 8)}`, stateCode: "32" }),
    idOf: (body) => body.id,
  },
  {
    path: "/t/products",
    table: "products",
    body: () => ({
      name: `Repeat item ${randomUUID().slice(0, 8)}`,
      variants: [{ pricePaise: 500 }],
    }),
    idOf: (body) => body.id,
  },
  {
    path: "/t/orders",
    table: "orders",
    body: (world) => ({
      customerId: world.ids.party,
      lines: [{ variantId: world.ids.variant, qty: 2 }],
    }),
    idOf: (body) => body.id,
  },
  {
    path: "/t/payments",
    table: "payments",
    body: (world) => ({ customerId: world.ids.party, amountPaise: 700, mode: "cash" }),
    idOf: (body) => body.id,
  },
];

const send = (world: World, create: Create, body: unknown) =>
  answerOf(bed.app.request(create.path, jsonRequest("POST", world.admin, body)));

async function rowsKeyed(table: string, column: "id" | "client_id", value: string) {
  const { rows } = await bed.db.execute<{ n: number }>(
    sql`SELECT count(*)::int AS n FROM app.${sql.identifier(table)} WHERE ${sql.identifier(column)} = ${value}`,
  );
  return rows[0]?.n;
}

const cases = CREATES.flatMap((create) =>
  (["id", "clientId"] as const).map((key) => ({
    ...create,
    key,
    name: `${create.path} by ${key}`,
  })),
);

describe.each(cases)("$name", (create) => {
  const column = create.key === "id" ? "id" : "client_id";

  test("sent 5 times in a row: 201, then the first record with 200, and nothing more", async () => {
    const key = randomUUID();
    const body = { ...create.body(shop), [create.key]: key };
    const first = await send(shop, create, body);
    expect(first.status).toBe(201);
    const after = await tenantChecksums(bed.db, shop.tenant.tenantId);
    for (let n = 0; n < 4; n++) {
      expect(await send(shop, create, body)).toEqual({ status: 200, body: first.body });
    }
    expect(await tenantChecksums(bed.db, shop.tenant.tenantId)).toEqual(after);
    expect(await rowsKeyed(create.table, column, key)).toBe(1);
  });

  test("sent 5 at once: one record, one 201, no failure", async () => {
    const key = randomUUID();
    const body = { ...create.body(shop), [create.key]: key };
    const answers = await Promise.all(Array.from({ length: 5 }, () => send(shop, create, body)));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses.filter((status) => status === 201)).toEqual([201]);
    expect(statuses.every((status) => [200, 201, 409].includes(status))).toBe(true);
    expect(await rowsKeyed(create.table, column, key)).toBe(1);
    const made = answers.find((answer) => answer.status === 201)?.body;
    for (const answer of answers.filter((a) => a.status === 200)) {
      expect(create.idOf(answer.body)).toBe(create.idOf(made));
    }
  });
});

describe.each(CREATES)("$path with the id of another tenant's record", (create) => {
  test("409 and nothing written", async () => {
    const before = await tenantChecksums(bed.db, shop.tenant.tenantId);
    const first = await send(other, create, { ...create.body(other), id: randomUUID() });
    const id = create.idOf(first.body) as string;
    expect(await send(shop, create, { ...create.body(shop), id })).toEqual({
      status: 409,
      body: { error: ID_REUSED },
    });
    expect(await tenantChecksums(bed.db, shop.tenant.tenantId)).toEqual(before);
  });
});
