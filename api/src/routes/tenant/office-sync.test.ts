import { createHash } from "node:crypto";
import { devices, orderItems, stockMovements } from "@kovira/db";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createDeviceVerifier } from "../../cloud/verify-device";
import { cutoffStart, snapshotCutoff } from "../../lib/office-sync";
import {
  answerOf,
  guardBattery,
  insertBill,
  insertOrder,
  insertPayment,
  jsonRequest,
  routeTestBed,
  type SeededTenant,
  seedCustomer,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
} from "../../test";

// 31 August 2026 in India: the copy keeps documents from 28 February 2026.
const clock = new Date("2026-08-31T06:00:00Z");
const bed = routeTestBed(() => ({ now: () => clock, verifyDevice: createDeviceVerifier(bed.db) }));

let headers: Record<string, string>;
beforeAll(async () => {
  headers = await signIn(bed.shop.member);
});

const get = (path: string, as = headers) => answerOf(bed.app.request(path, jsonRequest("GET", as)));
const post = (path: string, body?: unknown, as = headers) =>
  answerOf(bed.app.request(path, jsonRequest("POST", as, body)));
const query = (path: string, fields: Record<string, string | number>) =>
  `${path}?${new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]))}`;

async function allRows(table: string, shop: SeededTenant = bed.shop, as = headers) {
  const rows: Record<string, unknown>[] = [];
  let offset: number | null = 0;
  while (offset !== null) {
    const page = await get(query("/t/office-sync/snapshot", { table, offset, limit: 1000 }), as);
    expect(page.status).toBe(200);
    rows.push(...page.body.rows);
    offset = page.body.nextOffset;
  }
  expect(rows.every((row) => (table === "tenants" ? row.id : row.tenantId) === shop.tenantId)).toBe(
    true,
  );
  return rows;
}

guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    ...[
      "plan",
      "snapshot?table=companies",
      "changes?table=companies",
      "lines?table=orderItems&orderIds=00000000-0000-4000-8000-000000000000",
    ].map((path) => ({
      method: "GET",
      path: `/t/office-sync/${path}`,
      roles: ["tenant_admin", "manager", "billing", "warehouse"] as const,
    })),
    {
      method: "GET",
      path: "/t/devices",
      roles: ["tenant_admin", "manager", "billing", "warehouse"],
    },
    {
      method: "POST",
      path: "/t/devices",
      body: { name: "Godown PC" },
      roles: ["tenant_admin", "manager", "billing", "warehouse"],
    },
    {
      method: "POST",
      path: "/t/devices/00000000-0000-4000-8000-000000000000/revoke",
      roles: ["tenant_admin"],
    },
  ],
);

describe("cutoff", () => {
  test.each([
    ["2026-08-31", "2026-02-28", "2026-02-27T18:30:00.000Z"],
    ["2026-03-15", "2025-09-15", "2025-09-14T18:30:00.000Z"],
  ])("on %s the cutoff is %s, starting at %s", (today, cutoff, start) => {
    expect(snapshotCutoff(today)).toBe(cutoff);
    expect(cutoffStart(cutoff)).toBe(start);
  });

  test("the plan names the tables in load order and the cutoff", async () => {
    const plan = await get("/t/office-sync/plan");
    expect(plan.body).toMatchObject({
      tenantId: bed.shop.tenantId,
      months: 6,
      cutoff: "2026-02-28",
    });
    expect(plan.body.tables[0]).toBe("tenants");
    expect(plan.body.tables.at(-1)).toBe("stockMovements");
  });
});

describe("refusals", () => {
  test.each(
    [
      ["/t/office-sync/snapshot?table=devices", '"devices" is not part of the desktop office copy'],
      ["/t/office-sync/changes?table=orderItems", '"orderItems" is not pulled'],
      [
        "/t/office-sync/changes?table=parties&after=%5B1%5D",
        "after must be the JSON array of 1 key value(s) of parties",
      ],
      [
        "/t/office-sync/lines?table=orderItems&orderIds=not-a-uuid",
        "orderIds must be 1 to 200 order ids",
      ],
      [
        "/t/office-sync/lines?table=orderItems&orderIds=%2C%20%2C",
        "orderIds must be 1 to 200 order ids",
      ],
      [
        "/t/office-sync/lines?table=invoiceItems&orderIds=00000000-0000-4000-8000-000000000000",
        "invoiceIds must be 1 to 200 invoice ids",
      ],
      [
        query("/t/office-sync/lines", {
          table: "orderItems",
          orderIds: Array.from(
            { length: 201 },
            (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
          ).join(","),
        }),
        "orderIds must be 1 to 200 order ids",
      ],
    ].map(([path = "", error]) => [path.length > 200 ? "201 order ids" : path, path, error]),
  )("%s", async (_, path = "", error) => {
    expect(await get(path)).toEqual({ status: 400, body: { error } });
  });

  test.each([
    "/t/office-sync/snapshot?table=companies&limit=1001",
    "/t/office-sync/snapshot?table=companies&offset=-1",
    "/t/office-sync/changes?table=companies&since=yesterday",
  ])("%s: Validation failed", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe("Validation failed");
  });
});

// The process's own time zone must not move a date or an instant of the feeds.
describe.each(["Asia/Kolkata", "America/Los_Angeles"])(
  "keep rules with the process in %s",
  (zone) => {
    let shop: SeededTenant;
    let as: Record<string, string>;
    let customerId: string;
    const zoneBefore = process.env.TZ;
    afterAll(() => {
      process.env.TZ = zoneBefore;
    });
    beforeAll(async () => {
      process.env.TZ = zone;
      shop = await seedTenant(bed.db);
      as = await signIn(shop.member);
      customerId = (await seedCustomer(bed.db, shop.tenantId)).id;
    });

    test("bills, payments and orders by date, balance and state; an order named by a kept bill", async () => {
      const { db } = bed;
      const old = "2026-02-27";
      const kept = await Promise.all([
        insertBill(db, shop, customerId, {
          invoiceDate: "2026-02-28",
          paidPaise: 10000,
          notes: "in",
        }),
        insertBill(db, shop, customerId, { invoiceDate: old, notes: "in" }),
      ]);
      await insertBill(db, shop, customerId, { invoiceDate: old, paidPaise: 10000, notes: "out" });
      await insertPayment(db, shop, customerId, { paidOn: "2026-02-28", notes: "in" });
      await insertPayment(db, shop, customerId, {
        paidOn: old,
        status: "pending_verification",
        notes: "in",
      });
      await insertPayment(db, shop, customerId, { paidOn: old, notes: "out" });
      await insertOrder(db, shop, customerId, { orderDate: old, status: "billed", notes: "in" });
      await insertOrder(db, shop, customerId, {
        orderDate: old,
        status: "delivered",
        notes: "out",
      });
      await insertOrder(db, shop, customerId, {
        orderDate: "2026-02-28",
        status: "cancelled",
        notes: "in",
      });
      const named = await bed.db.execute<{ id: string }>(
        sql`INSERT INTO app.orders (tenant_id, company_id, customer_id, number, order_date, status, total_paise, notes)
        VALUES (${shop.tenantId}, ${shop.companyId}, ${customerId}, 'SO/named', ${old}, 'delivered', 1000, 'in') RETURNING id`,
      );
      await bed.db.execute(
        sql`UPDATE app.invoices SET order_id = ${named.rows[0]?.id} WHERE id = ${kept[1].id}`,
      );
      const dates = (await allRows("invoices", shop, as)).map((row) => row.invoiceDate).sort();
      expect(dates).toEqual([old, "2026-02-28"]);
      for (const table of ["invoices", "payments", "orders"]) {
        const notes = (await allRows(table, shop, as)).map((row) => row.notes);
        expect({ table, notes: [...new Set(notes)] }).toEqual({ table, notes: ["in"] });
      }
    });

    test.each([
      ["2026-02-27T18:29:59.999Z", false],
      ["2026-02-27T18:30:00.000Z", true],
    ])("a stock movement at %s kept: %s", async (at, kept) => {
      const warehouse = await seedWarehouse(bed.db, shop.tenantId, { isDefault: false });
      const variant = await seedVariant(bed.db, shop.tenantId);
      const [row] = await bed.db
        .insert(stockMovements)
        .values({
          tenantId: shop.tenantId,
          warehouseId: warehouse.id,
          variantId: variant.id,
          qty: "1",
          balanceAfter: "1",
          type: "opening",
          at: new Date(at),
        })
        .returning({ id: stockMovements.id });
      const ids = (await allRows("stockMovements", shop, as)).map((movement) => movement.id);
      expect(ids.includes(row?.id)).toBe(kept);
    });
  },
);

describe("isolation and format", () => {
  test("the tenants snapshot holds the caller's row only; every table shows its own tenant's rows", async () => {
    const other = await seedTenant(bed.db);
    await seedCustomer(bed.db, other.tenantId);
    const [tenant] = await allRows("tenants");
    expect(tenant?.id).toBe(bed.shop.tenantId);
    expect((await allRows("tenants")).length).toBe(1);
    const plan = await get("/t/office-sync/plan");
    for (const table of plan.body.tables) await allRows(table);
    const theirs = await seedCustomer(bed.db, other.tenantId);
    await insertOrder(bed.db, other, theirs.id, { number: "SO/THEIRS" });
    const { rows } = await bed.db.execute<{ id: string }>(
      sql`SELECT id FROM app.orders WHERE tenant_id = ${other.tenantId}`,
    );
    const orderIds = rows.map((row) => row.id).join(",");
    for (const table of ["orders", "orderItems"]) {
      const lines = await get(query("/t/office-sync/lines", { table, orderIds }));
      expect(lines.body.rows).toEqual([]);
    }
    for (const table of ["parties", "orders"]) {
      const changes = await get(query("/t/office-sync/changes", { table, limit: 1000 }));
      const owners = new Set(changes.body.rows.map((row: { tenantId: string }) => row.tenantId));
      expect([...owners].filter((owner) => owner !== bed.shop.tenantId)).toEqual([]);
    }
  });

  test("dates, instants, numerics and paise keep their forms", async () => {
    const customer = await seedCustomer(bed.db, bed.shop.tenantId);
    await insertBill(bed.db, bed.shop, customer.id, {
      invoiceDate: "2026-08-01",
      totalPaise: 9007199254,
    });
    const variant = await seedVariant(bed.db, bed.shop.tenantId, {}, { gstRate: "12.5" });
    const [bill] = (await allRows("invoices")).filter((row) => row.customerId === customer.id);
    expect(bill).toMatchObject({ invoiceDate: "2026-08-01", totalPaise: 9007199254, seller: {} });
    expect(bill?.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const product = (await allRows("products")).find((row) => row.id === variant.productId);
    expect(product?.gstRate).toBe("12.50");
  });
});

describe("changes", () => {
  let shop: SeededTenant;
  let as: Record<string, string>;
  beforeAll(async () => {
    shop = await seedTenant(bed.db);
    as = await signIn(shop.member);
  });

  test("an empty page echoes its cursor", async () => {
    const since = "2099-01-01T00:00:00.000Z";
    const page = await get(query("/t/office-sync/changes", { table: "parties", since }), as);
    expect(page.body).toMatchObject({ rows: [], cursor: since, after: null, more: false });
    expect(page.body.settled).toMatch(/Z$/);
  });

  test("a group sharing one millisecond, larger than a page, with finer times, pages to its end once", async () => {
    const { rows } = await bed.db.execute<{ id: string }>(sql`
      INSERT INTO app.parties (tenant_id, name, type, state_code, updated_at)
      SELECT ${shop.tenantId}, 'Group ' || n, 'customer', '32',
        '2026-05-01T00:00:00.123Z'::timestamptz + n * interval '1 microsecond'
      FROM generate_series(1, 7) n RETURNING id`);
    const seen: string[] = [];
    let cursor: { since?: string; after?: string } = {};
    for (let pages = 0; pages < 10; pages++) {
      const page = await get(
        query("/t/office-sync/changes", { table: "parties", limit: 3, ...cursor }),
        as,
      );
      seen.push(...page.body.rows.map((row: { id: string }) => row.id));
      cursor = { since: page.body.cursor, after: JSON.stringify(page.body.after) };
      if (!page.body.more) break;
    }
    expect(seen.sort()).toEqual(rows.map((row) => row.id).sort());
  });

  test("rows and tombstones of one millisecond page together in key order, each once, the tenant's only", async () => {
    const at = sql`'2026-06-01T00:00:00.500Z'::timestamptz + n * interval '1 microsecond'`;
    const { rows } = await bed.db.execute<{ id: string }>(sql`
      INSERT INTO app.categories (tenant_id, name, updated_at)
      SELECT ${shop.tenantId}, 'Group ' || n, ${at} FROM generate_series(1, 5) n RETURNING id`);
    const tombstone = (tenantId: string) => sql`
      INSERT INTO app.tombstones (tenant_id, table_name, row_key, deleted_at)
      SELECT ${tenantId}, 'categories', jsonb_build_array(gen_random_uuid()::text), ${at}
      FROM generate_series(1, 5) n RETURNING row_key->>0 AS id`;
    const gone = (await bed.db.execute<{ id: string }>(tombstone(shop.tenantId))).rows;
    await bed.db.execute(tombstone(bed.shop.tenantId));
    const pages: string[][] = [];
    let cursor: { since?: string; after?: string } = {};
    for (let count = 0; count < 10; count++) {
      const page = await get(
        query("/t/office-sync/changes", { table: "categories", limit: 3, ...cursor }),
        as,
      );
      pages.push([
        ...page.body.rows.map((row: { id: string }) => row.id),
        ...page.body.deleted.map((key: string[]) => key[0]),
      ]);
      cursor = { since: page.body.cursor, after: JSON.stringify(page.body.after) };
      if (!page.body.more) break;
    }
    expect(pages.flat().sort()).toEqual([...rows, ...gone].map((row) => row.id).sort());
    // All share one millisecond, so each page's keys come after the page before's.
    const bounds = pages
      .filter((page) => page.length > 0)
      .map((page) => [...page].sort())
      .map((page) => [page[0] ?? "", page.at(-1) ?? ""]);
    for (const [i, [first]] of bounds.entries()) {
      if (i > 0) expect((first ?? "") > (bounds[i - 1]?.[1] ?? "")).toBe(true);
    }
  });

  test("says from when deletes are kept: 30 days back by the database clock", async () => {
    const page = await get(query("/t/office-sync/changes", { table: "categories" }), as);
    const { rows } = await bed.db.execute<{ expected: string }>(
      sql`SELECT extract(epoch FROM now() - interval '30 days') * 1000 AS expected`,
    );
    expect(Math.abs(Date.parse(page.body.tombstonesFrom) - Number(rows[0]?.expected))).toBeLessThan(
      60_000,
    );
  });
});

describe("lines", () => {
  test("two ids with blanks and an empty piece between them", async () => {
    const customer = await seedCustomer(bed.db, bed.shop.tenantId);
    const variant = await seedVariant(bed.db, bed.shop.tenantId);
    const ids: string[] = [];
    for (const number of ["SO/L1", "SO/L2"]) {
      await insertOrder(bed.db, bed.shop, customer.id, { number });
      const { rows } = await bed.db.execute<{ id: string }>(
        sql`SELECT id FROM app.orders WHERE number = ${number}`,
      );
      const orderId = rows[0]?.id as string;
      ids.push(orderId);
      await bed.db.insert(orderItems).values(
        [2, 1].map((sort) => ({
          tenantId: bed.shop.tenantId,
          orderId,
          variantId: variant.id,
          description: `line ${sort}`,
          qty: "1.5",
          ratePaise: 100,
          gstRate: "18",
          taxablePaise: 150,
          taxPaise: 27,
          totalPaise: 177,
          sort,
        })),
      );
    }
    const page = await get(
      query("/t/office-sync/lines", { table: "orderItems", orderIds: ` ${ids[0]} ,, ${ids[1]} ` }),
    );
    const order = [...ids].sort();
    expect(
      page.body.rows.map((row: { orderId: string; sort: number }) => [row.orderId, row.sort]),
    ).toEqual([
      [order[0], 1],
      [order[0], 2],
      [order[1], 1],
      [order[1], 2],
    ]);
    const orders = await get(
      query("/t/office-sync/lines", { table: "orders", orderIds: ids.join(",") }),
    );
    expect(orders.body.rows.map((row: { id: string }) => row.id).sort()).toEqual(order);
  });
});

describe("register", () => {
  test("registers, lists without the hash, revokes once, and a revoked PC gets 401", async () => {
    const token = "a".repeat(64);
    const tokenHash = createHash("sha256").update(token).digest("hex");
    const made = await post("/t/devices", { name: "  Godown PC ", tokenHash });
    expect(made.status).toBe(201);
    expect(made.body).toMatchObject({ name: "Godown PC", revokedAt: null });
    expect(made.body.docPrefix).toMatch(/^P[1-9]\d*$/);
    expect(made.body).not.toHaveProperty("tokenHash");
    const pc = { authorization: `Bearer device:${token}` };
    expect((await get("/t/office-sync/plan", pc)).status).toBe(200);
    const list = await get("/t/devices");
    expect(list.body.items[0]).toEqual(made.body);
    expect((await post(`/t/devices/${made.body.id}/revoke`)).status).toBe(200);
    expect(await post(`/t/devices/${made.body.id}/revoke`)).toEqual({
      status: 404,
      body: { error: "No such PC, or it is already revoked" },
    });
    expect((await get("/t/office-sync/plan", pc)).status).toBe(401);
    expect((await post("/t/devices", { name: "Again", tokenHash })).status).toBe(409);
    const [row] = await bed.db.select().from(devices).where(sql`${devices.id} = ${made.body.id}`);
    expect(row?.registeredBy).toBe(bed.shop.member.userId);
  });

  test("each PC gets the next free prefix, also when registered at once; a revoked one keeps its", async () => {
    const shop = await seedTenant(bed.db);
    const as = await signIn(shop.member);
    const first = await post("/t/devices", { name: "Counter" }, as);
    expect(first.body.docPrefix).toBe("P1");
    await post(`/t/devices/${first.body.id}/revoke`, undefined, as);
    const made = await Promise.all(["A", "B", "C"].map((name) => post("/t/devices", { name }, as)));
    expect(made.map((answer) => answer.body.docPrefix).sort()).toEqual(["P2", "P3", "P4"]);
    expect(first.body.seriesPrefixes).toMatchObject({ invoice: "INV1", order: "SO1" });
    // Another business numbers its PCs on its own.
    expect((await post("/t/devices", { name: "Other" })).body.docPrefix).not.toBe("P5");
  });

  test.each([
    [{ name: " " }, "Give the PC a name, e.g. Godown PC"],
    [{ name: "PC", tokenHash: "ABC" }, "Invalid token hash"],
  ])("%j is refused", async (body, message) => {
    const answer = await post("/t/devices", body);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.body.issues)).toContain(message);
  });
});

describe("a composite key's cursor", () => {
  test("stock levels page on after the last key", async () => {
    const shop = await seedTenant(bed.db);
    const as = await signIn(shop.member);
    const warehouse = await seedWarehouse(bed.db, shop.tenantId);
    for (let i = 0; i < 3; i++) {
      const variant = await seedVariant(bed.db, shop.tenantId);
      await bed.db.execute(sql`INSERT INTO app.stock_levels (tenant_id, warehouse_id, variant_id, on_hand, updated_at)
        VALUES (${shop.tenantId}, ${warehouse.id}, ${variant.id}, '1.5', '2026-05-01T00:00:00.000Z')`);
    }
    const first = await get(
      query("/t/office-sync/changes", { table: "stockLevels", limit: 2 }),
      as,
    );
    expect(first.body.after).toHaveLength(3);
    const rest = await get(
      query("/t/office-sync/changes", {
        table: "stockLevels",
        limit: 2,
        since: first.body.cursor,
        after: JSON.stringify(first.body.after),
      }),
      as,
    );
    expect(rest.body.rows).toHaveLength(1);
    const snapshot = await get(
      query("/t/office-sync/snapshot", {
        table: "stockLevels",
        limit: 2,
        after: JSON.stringify(first.body.after),
      }),
      as,
    );
    expect(snapshot.body.rows).toEqual(rest.body.rows);
  });
});
