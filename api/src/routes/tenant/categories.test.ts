/*
 * Tests the category routes through requests to the app: listing, naming, nesting, deleting and
 * role checks. The role checks use one shop and its `guarded` category, set up once for the file.
 * The tests under "categories" share a second shop with a small tree, so each must leave that tree
 * as the others expect it, while every deletion test makes a shop of its own. Where the answer
 * isn't enough, the tests read products, categories and the activity log from the database.
 */
import { activityLog, categories, products } from "@kovira/db";
import { and, eq } from "drizzle-orm";
import pg from "pg";
import { beforeAll, describe, expect, test } from "vitest";
import {
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  type SeededTenant,
  seedTenant,
  seedVariant,
  signIn,
} from "../../test";

const bed = routeTestBed();

const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

async function newShop() {
  const tenant = await seedTenant(bed.db);
  return { tenant, admin: await signIn(tenant.member) };
}

let shop: { tenant: SeededTenant; admin: Record<string, string> };
let guarded: string;
beforeAll(async () => {
  shop = await newShop();
  guarded = (await call("POST", "/t/categories", shop.admin, { name: "Guarded" })).body.id;
});

/**
 * Reads the guarded category afresh at each call, and gives undefined once it no longer exists.
 */
const categoryRow = async () =>
  (await bed.db.select().from(categories).where(eq(categories.id, guarded)))[0];

guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: shop.tenant, record: categoryRow }),
  [
    {
      method: "GET",
      path: "/t/categories",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "POST",
      path: "/t/categories",
      body: { name: "Other" },
      roles: ["tenant_admin", "manager"],
    },
    {
      method: "PATCH",
      // The path is a function because `guarded` has no value until `beforeAll` has run, which is
      // after this table is built.
      path: () => `/t/categories/${guarded}`,
      body: { name: "Renamed" },
      roles: ["tenant_admin", "manager"],
    },
    {
      method: "DELETE",
      path: () => `/t/categories/${guarded}`,
      roles: ["tenant_admin", "manager"],
    },
  ],
);

describe("categories", () => {
  let s: Awaited<ReturnType<typeof newShop>>;
  let tools: string;
  let hand: string;
  let paint: string;
  // Builds the tree that the tests below rely on: Hand Tools inside Tools, with Paint beside them
  // at the top level.
  beforeAll(async () => {
    s = await newShop();
    tools = (await call("POST", "/t/categories", s.admin, { name: "Tools" })).body.id;
    hand = (await call("POST", "/t/categories", s.admin, { name: "Hand Tools", parentId: tools }))
      .body.id;
    paint = (await call("POST", "/t/categories", s.admin, { name: "Paint" })).body.id;
  });

  test("the list: by name, with parent names and counts of products not archived", async () => {
    const t = s.tenant.tenantId;
    // Three products go into Hand Tools, one of them archived. The list must count 2: pending
    // products count, archived ones don't.
    await seedVariant(bed.db, t, {}, { categoryId: hand });
    await seedVariant(bed.db, t, {}, { categoryId: hand, status: "pending" });
    await seedVariant(bed.db, t, {}, { categoryId: hand, status: "archived" });
    const answer = await call("GET", "/t/categories", s.admin);
    // Tools shows 0 although its sub-category has products: a count covers the category's own
    // products and isn't added up through the tree.
    expect(answer.body).toEqual([
      { id: hand, name: "Hand Tools", parentId: tools, parentName: "Tools", products: 2 },
      { id: paint, name: "Paint", parentId: null, parentName: null, products: 0 },
      { id: tools, name: "Tools", parentId: null, parentName: null, products: 0 },
    ]);
    const [entry] = await bed.db
      .select({ summary: activityLog.summary })
      .from(activityLog)
      .where(and(eq(activityLog.entityId, paint), eq(activityLog.action, "create")));
    expect(entry?.summary).toBe("Category Paint");
  });

  // Together these rows keep the tree at two levels. Paint can't go under Hand Tools, which is
  // inside Tools, and Tools can't go under Paint, because Hand Tools would then sit on a third
  // level.
  test.each([
    ["itself", () => paint, () => ({ parentId: paint }), "A category can't be inside itself"],
    [
      "an unknown parent",
      () => paint,
      () => ({ parentId: crypto.randomUUID() }),
      "Parent category not found",
    ],
    [
      "a sub-category as parent",
      () => paint,
      () => ({ parentId: hand }),
      "Hand Tools is already inside another category; choose a top-level one",
    ],
    [
      "a parent with sub-categories",
      () => tools,
      () => ({ parentId: paint }),
      "This category has its own sub-categories, so it can't go inside another",
    ],
  ])("moving under %s gives 400", async (_, id, body, error) => {
    expect(await call("PATCH", `/t/categories/${id()}`, s.admin, body())).toEqual({
      status: 400,
      body: { error },
    });
  });

  test("names compare ignoring case, the category itself excluded", async () => {
    // The message repeats the name as it was sent, "PAINT", and not the stored "Paint".
    const taken = { status: 409, body: { error: 'A category named "PAINT" already exists' } };
    expect(await call("POST", "/t/categories", s.admin, { name: "PAINT" })).toEqual(taken);
    expect(await call("PATCH", `/t/categories/${tools}`, s.admin, { name: "PAINT" })).toEqual(
      taken,
    );
    // Only the case of the category's own name changes, so the row that matches is the category
    // itself and the edit must pass.
    const recased = await call("PATCH", `/t/categories/${paint}`, s.admin, { name: "PAINT" });
    expect(recased.body).toMatchObject({ id: paint, name: "PAINT" });
    // Puts the old name back, since the tests in this block share the category.
    await call("PATCH", `/t/categories/${paint}`, s.admin, { name: "Paint" });
  });

  test("a name taken by a transaction in flight answers 409 naming the category", async () => {
    // A separate connection, so that its insert can stay uncommitted while the app works on its
    // own one.
    const holder = new pg.Client({ connectionString: bed.url });
    await holder.connect();
    try {
      await holder.query("BEGIN");
      await holder.query("INSERT INTO app.categories (tenant_id, name) VALUES ($1, 'Raced')", [
        s.tenant.tenantId,
      ]);
      // Not awaited, because the request can't finish until the holder's transaction ends;
      // awaiting it here would hang the test.
      const pending = call("POST", "/t/categories", s.admin, { name: "Raced" });
      // The create has passed its name check and waits on the unique index.
      for (;;) {
        const { rows } = await holder.query(
          "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        );
        if (rows[0].n > 0) break;
      }
      // The commit makes the name really taken, so the waiting insert breaks the unique index. The
      // client must get the same 409 as when the name check itself finds the duplicate.
      await holder.query("COMMIT");
      expect(await pending).toEqual({
        status: 409,
        body: { error: 'A category named "Raced" already exists' },
      });
    } finally {
      // If a step above fails before the commit, closing the connection makes Postgres roll the
      // insert back and frees the waiting request.
      await holder.end();
    }
  });

  test("an unknown category gives 404 on edit and delete", async () => {
    const error = { status: 404, body: { error: "Category not found" } };
    const id = crypto.randomUUID();
    expect(await call("PATCH", `/t/categories/${id}`, s.admin, { name: "X" })).toEqual(error);
    expect(await call("DELETE", `/t/categories/${id}`, s.admin)).toEqual(error);
  });
});

describe("deleting a category", () => {
  // The two counts cover both wordings of the message, "1 product" and "2 products".
  test.each([
    [1, "Bins has 1 product; move them to another category first"],
    [2, "Bins has 2 products; move them to another category first"],
  ])("with %i products in use: 409", async (count, error) => {
    const s = await newShop();
    const id = (await call("POST", "/t/categories", s.admin, { name: "Bins" })).body.id;
    for (let i = 0; i < count; i++)
      await seedVariant(bed.db, s.tenant.tenantId, {}, { categoryId: id });
    expect(await call("DELETE", `/t/categories/${id}`, s.admin)).toEqual({
      status: 409,
      body: { error },
    });
  });

  // The sub-category alone blocks the deletion: neither category holds a product here.
  test("with a sub-category: 409", async () => {
    const s = await newShop();
    const top = (await call("POST", "/t/categories", s.admin, { name: "Garden" })).body.id;
    await call("POST", "/t/categories", s.admin, { name: "Hoses", parentId: top });
    expect(await call("DELETE", `/t/categories/${top}`, s.admin)).toEqual({
      status: 409,
      body: { error: "Garden has sub-categories; move or delete them first" },
    });
  });

  test("with only archived products: deleted, the products lose it and keep their time", async () => {
    const s = await newShop();
    const id = (await call("POST", "/t/categories", s.admin, { name: "Old Stock" })).body.id;
    // Archived, so it doesn't count as a product in use and can't block the deletion.
    const variant = await seedVariant(
      bed.db,
      s.tenant.tenantId,
      {},
      { categoryId: id, status: "archived" },
    );
    const [before] = await bed.db.select().from(products).where(eq(products.id, variant.productId));
    expect(await call("DELETE", `/t/categories/${id}`, s.admin)).toEqual({
      status: 200,
      body: { ok: true },
    });
    const [after] = await bed.db.select().from(products).where(eq(products.id, variant.productId));
    // The whole row is compared, so the category id must be the only change. The update time has
    // to stay as it was, too.
    expect(after).toEqual({ ...before, categoryId: null });
    // Unlike a bank account, a deleted category leaves no row behind.
    expect(await bed.db.select().from(categories).where(eq(categories.id, id))).toEqual([]);
    // The log entry outlives the category and still carries its id, so it can be found and still
    // gives the name.
    const [entry] = await bed.db
      .select({ summary: activityLog.summary })
      .from(activityLog)
      .where(and(eq(activityLog.entityId, id), eq(activityLog.action, "delete")));
    expect(entry?.summary).toBe("Deleted category Old Stock");
  });
});
