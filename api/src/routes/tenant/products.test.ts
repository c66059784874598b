/*
 * Tests the /t/products routes through the app, and the category path resolver directly, on the
 * database of a shared test bed. Requests go through one helper that returns status and body,
 * while direct queries set up state or show what a response would hide. The guard battery works on
 * one shop seeded in beforeAll. The SKU and product tests each seed a tenant of their own, so
 * exact list answers hold without any cleanup. The category test is one long sequence in which
 * later steps rely on rows made by earlier ones.
 */
import { categories, products, stockLevels, variants, withTenant } from "@kovira/db";
import { eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { categoryId } from "../../lib/categories";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  type SeededTenant,
  seedCustomer,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
} from "../../test";

const bed = routeTestBed();

const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * Both sets of headers belong to members of the same tenant, so a difference between their answers
 * comes from the role and not from the data.
 */
interface Shop {
  tenant: SeededTenant;
  admin: Record<string, string>;
  agent: Record<string, string>;
}

async function newShop(): Promise<Shop> {
  const tenant = await seedTenant(bed.db);
  const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
  return { tenant, admin: await signIn(tenant.member), agent: await signIn(agent) };
}

/**
 * Keeps the order of the response, so comparing with a list of SKUs checks the sorting as well.
 */
const skus = (product: { variants: { sku: string }[] }) => product.variants.map((v) => v.sku);

let shop: Shop;
/**
 * Filled in beforeAll, so it is still undefined while the tests are being collected. Read it only
 * inside callbacks.
 */
let guarded: { productId: string; variantId: string };
beforeAll(async () => {
  shop = await newShop();
  const variant = await seedVariant(bed.db, shop.tenant.tenantId);
  guarded = { productId: variant.productId, variantId: variant.id };
});

/**
 * Queries afresh on each call, so the battery gets the row as it is at that moment and not a copy
 * from the setup.
 */
const productRow = async () =>
  (await bed.db.select().from(products).where(eq(products.id, guarded.productId)))[0];

// This call runs during collection, before beforeAll has seeded anything, which is why the context
// is passed as a function. In the role lists, billing may read but not create or edit, and a sales
// agent may create and edit but not archive a variant.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: shop.tenant, record: productRow }),
  [
    {
      method: "GET",
      path: "/t/products",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "POST",
      path: "/t/products",
      body: { name: "Guarded", variants: [{}] },
      roles: ["tenant_admin", "manager", "warehouse", "sales_agent"],
    },
    {
      method: "GET",
      // A function, because a plain template string would read guarded.productId at collection
      // time and throw on undefined.
      path: () => `/t/products/${guarded.productId}`,
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "PATCH",
      path: () => `/t/products/${guarded.productId}`,
      body: { name: "Renamed" },
      roles: ["tenant_admin", "manager", "warehouse", "sales_agent"],
    },
    {
      method: "DELETE",
      path: () => `/t/products/${guarded.productId}/variants/${guarded.variantId}`,
      roles: ["tenant_admin", "manager", "warehouse"],
    },
  ],
);

describe("SKUs", () => {
  // The stem joins the initials of the name with a short form of the attribute: "Steel Pipe" gives
  // SP and "1 inch" gives 1I, so SP-1I.
  test("two new variants of one stem get the stem and -2; with both taken the next gets -3", async () => {
    const s = await newShop();
    const first = await call("POST", "/t/products", s.admin, {
      name: "Steel Pipe",
      variants: [{ attributes: { size: "1 inch" } }, { attributes: { size: "1 inch" } }],
    });
    expect(first.status).toBe(201);
    // Both variants arrive in one request, so the second has to be checked against its sibling and
    // not only against stored rows.
    expect(skus(first.body)).toEqual(["SP-1I", "SP-1I-2"]);
    const second = await call("POST", "/t/products", s.admin, {
      name: "Steel Pipe",
      variants: [{ attributes: { size: "1 inch" } }],
    });
    // This is a separate product of the same name. Its variant skips SP-1I and SP-1I-2, which
    // shows that suffixes are counted across products.
    expect(skus(second.body)).toEqual(["SP-1I-3"]);
  });

  // The blank variant comes first in the request, yet the typed one wins. "hamm" is upper-cased to
  // HAMM, the very stem that "Hammer" produces, so the automatic SKU has to move on to HAMM-2.
  test("a typed SKU equal to a stem is kept; the automatic one takes the next suffix", async () => {
    const s = await newShop();
    const answer = await call("POST", "/t/products", s.admin, {
      name: "Hammer",
      variants: [{}, { sku: "hamm" }],
    });
    expect(answer.body.variants.map((v: { sku: string; name: string }) => [v.sku, v.name])).toEqual(
      [
        ["HAMM", "Hammer"],
        ["HAMM-2", "Hammer"],
      ],
    );
  });

  // Only the last part of the path counts: Pipes gives PIP, and with SP for the name the SKU is
  // PIP-SP. Natural order compares the digits as numbers and puts X-2 before X-10, where plain
  // text order would do the opposite.
  test("the category leaf leads the stem; variants come in natural SKU order", async () => {
    const s = await newShop();
    const answer = await call("POST", "/t/products", s.admin, {
      name: "Steel Pipe",
      categoryName: "Plumbing › Pipes",
      variants: [{ sku: "X-10" }, { sku: "X-2" }, {}],
    });
    expect(answer.body).toMatchObject({ category: "Pipes" });
    expect(skus(answer.body)).toEqual(["PIP-SP", "X-2", "X-10"]);
  });

  test("an SKU another variant holds gives 409", async () => {
    const s = await newShop();
    await call("POST", "/t/products", s.admin, { name: "Nails", variants: [{ sku: "N-1" }] });
    // Sent in lower case to show that the clash is found whatever the case. The repeated name is
    // not the cause, since the first test above creates two products called "Steel Pipe".
    const again = await call("POST", "/t/products", s.admin, {
      name: "Nails",
      variants: [{ sku: "n-1" }],
    });
    expect(again).toEqual({
      status: 409,
      body: { error: "Already exists (duplicate name or SKU)" },
    });
  });
});

describe("category paths", () => {
  let tenantId: string;
  // Each call runs in its own transaction, so a path sees the categories that earlier calls left
  // behind.
  const resolve = (path: string) => withTenant(bed.db, tenantId, (tx) => categoryId(tx, path));
  // Prints each row with its direct parent only, which is enough for a tree of two levels. Sorting
  // makes the result independent of the order in which the database returns rows.
  const tree = async () => {
    const rows = await withTenant(bed.db, tenantId, (tx) => tx.select().from(categories));
    const names = new Map(rows.map((row) => [row.id, row.name]));
    return rows
      .map((row) => `${row.parentId ? `${names.get(row.parentId)} > ` : ""}${row.name}`)
      .sort();
  };

  beforeAll(async () => {
    tenantId = (await seedTenant(bed.db)).tenantId;
  });

  // The order of these calls matters: most of them resolve against categories created further up.
  test("paths create, find and reuse in the order a user would type them", async () => {
    const pipes = await resolve("Plumbing > Pipes");
    expect(await tree()).toEqual(["Plumbing", "Plumbing > Pipes"]);
    // Same id as before, so missing or extra spaces around the parts make no difference.
    expect(await resolve(" Plumbing>Pipes ")).toBe(pipes);
    // An existing sub-category is found by its own name even under a different parent. No "Tools"
    // row is created, as the final tree shows.
    expect(await resolve("Tools > Pipes")).toBe(pipes);
    // A single part finds the sub-category too, and its case is ignored.
    expect(await resolve("pipes")).toBe(pipes);
    // Of three parts only the first and the last survive: the tree ends up with "A" and "A > C"
    // and has no B.
    await resolve("A > B > C");
    // A first part naming a sub-category lends that sub-category's parent.
    await resolve("Pipes > Fittings");
    await resolve("Paint");
    // A path with nothing but a separator has no usable part, so it gives no id and adds no row.
    expect(await resolve(" > ")).toBeUndefined();
    expect(await tree()).toEqual([
      "A",
      "A > C",
      "Paint",
      "Plumbing",
      "Plumbing > Fittings",
      "Plumbing > Pipes",
    ]);
  });
});

describe("products", () => {
  test("the record: numbers where numbers, 3-decimal text, stock over all warehouses", async () => {
    const s = await newShop();
    const vendor = await seedCustomer(bed.db, s.tenant.tenantId, {
      name: "Maker Co",
      type: "vendor",
    });
    const created = await call("POST", "/t/products", s.admin, {
      name: "Paint Tin",
      vendorId: vendor.id,
      gstRate: 12,
      variants: [
        { sku: "PT-1", costPaise: 5000, pricePaise: 8000, packSize: 2.5, reorderLevel: 4 },
      ],
    });
    const variantId = created.body.variants[0].id;
    const t = s.tenant.tenantId;
    // Stock is spread over two warehouses, neither of them the default, so the onHand of 5.5 below
    // can only come from adding 3 and 2.5. The quantities are strings because the column is
    // written as decimal text.
    for (const qty of ["3", "2.5"]) {
      const warehouse = await seedWarehouse(bed.db, t, { isDefault: false });
      await bed.db
        .insert(stockLevels)
        .values({ tenantId: t, warehouseId: warehouse.id, variantId, onHand: qty });
    }
    const read = await call("GET", `/t/products/${created.body.id}`, s.admin);
    // Pack size and reorder level were posted as 2.5 and 4 and return as text with three decimals,
    // while onHand is a number. The status is "in" because 5.5 lies above the reorder level of 4.
    expect(read.body).toMatchObject({
      gstRate: 12,
      status: "active",
      vendor: "Maker Co",
      category: null,
      variants: [
        {
          costPaise: 5000,
          packSize: "2.500",
          reorderLevel: "4.000",
          onHand: 5.5,
          stockStatus: "in",
        },
      ],
    });
    const asAgent = await call("GET", "/t/products", s.agent);
    // The same variant the admin just read with a cost of 5000: for an agent the cost is blanked,
    // while the stock status stays visible.
    expect(asAgent.body[0].variants[0]).toMatchObject({ costPaise: null, stockStatus: "in" });
  });

  test("supplier checks", async () => {
    const s = await newShop();
    const customer = await seedCustomer(bed.db, s.tenant.tenantId);
    // The first id belongs to no party. The second exists but was seeded without a type, which
    // makes it a customer, so the two failures must be told apart.
    const cases: [string, string][] = [
      [crypto.randomUUID(), "Vendor not found"],
      [customer.id, "That party is a customer, not a vendor"],
    ];
    for (const [vendorId, error] of cases) {
      const body = { name: "Thing", vendorId, variants: [{}] };
      expect(await call("POST", "/t/products", s.admin, body)).toEqual({
        status: 400,
        body: { error },
      });
    }
  });

  test("an agent's product is pending and costless; its status edit is refused, its cost ignored", async () => {
    const s = await newShop();
    const made = await call("POST", "/t/products", s.agent, {
      name: "Field Item",
      variants: [{ costPaise: 900, pricePaise: 1000 }],
    });
    expect(made.body).toMatchObject({ status: "pending", variants: [{ costPaise: null }] });
    // Looks at the table because the response hides costs from agents anyway. Only the stored row
    // proves that the 900 was dropped and not merely masked.
    const [stored] = await bed.db
      .select()
      .from(variants)
      .where(eq(variants.productId, made.body.id));
    expect(stored?.costPaise).toBeNull();
    const path = `/t/products/${made.body.id}`;
    expect(await call("PATCH", path, s.agent, { status: "active" })).toEqual({
      status: 403,
      body: { error: "Only managers can approve products" },
    });
    // The admin stores a real cost first, so that the agent's edit below has something it could
    // wrongly overwrite.
    await call("PATCH", path, s.admin, { variants: [{ id: stored?.id, costPaise: 700 }] });
    await call("PATCH", path, s.agent, {
      variants: [{ id: stored?.id, costPaise: 1, pricePaise: 1200 }],
    });
    const [after] = await bed.db
      .select()
      .from(variants)
      .where(eq(variants.id, stored?.id ?? ""));
    // The agent's cost of 1 is ignored and 700 stays, yet the price of 1200 in the same request is
    // saved. A forbidden cost does not reject the whole edit.
    expect([after?.costPaise, after?.pricePaise]).toEqual([700, 1200]);
    const approved = await call("PATCH", path, s.admin, { status: "active" });
    expect(approved.body.status).toBe("active");
  });

  test("an edit updates, renames by attributes and adds variants under the stored category", async () => {
    const s = await newShop();
    const made = await call("POST", "/t/products", s.admin, {
      name: "Wire",
      categoryName: "Electrical",
      variants: [{ sku: "W-1", attributes: { colour: "Red" } }],
    });
    const id = made.body.variants[0].id;
    // A variant sent with an id is updated, and one without an id is added.
    const edited = await call("PATCH", `/t/products/${made.body.id}`, s.admin, {
      name: "Copper Wire",
      categoryName: "Electricals > Cables",
      variants: [{ id, attributes: { colour: "Blue" } }, { attributes: { colour: "Green" } }],
    });
    expect(edited.body).toMatchObject({ name: "Copper Wire", category: "Cables" });
    // The added variant builds its SKU from the values after the edit: Cables gives CAB, "Copper
    // Wire" gives CW and Green gives GRE. The existing variant keeps W-1, and only its name
    // follows the new product name and colour.
    expect(edited.body.variants.map((v: { sku: string; name: string }) => [v.sku, v.name])).toEqual(
      [
        ["CAB-CW-GRE", "Copper Wire Green"],
        ["W-1", "Copper Wire Blue"],
      ],
    );
  });

  test("versions: the echoed time passes, 1 ms older gives 409", async () => {
    const s = await newShop();
    const made = await call("POST", "/t/products", s.admin, { name: "Bolt", variants: [{}] });
    // Written straight to the table to get a known time with microseconds. The version a client
    // sends back has only milliseconds, so .123 has to match the stored .123456.
    await bed.db.execute(
      sql`UPDATE app.products SET updated_at = '2026-05-10 05:00:00.123456+00' WHERE id = ${made.body.id}`,
    );
    const path = `/t/products/${made.body.id}`;
    // The outdated edit goes first and must leave updated_at untouched, otherwise the echoed time
    // further down would no longer match.
    const stale = await call("PATCH", path, s.admin, {
      hsn: "7318",
      baseUpdatedAt: "2026-05-10T05:00:00.122Z",
    });
    expect(stale).toEqual({
      status: 409,
      body: { error: "This product changed since you opened it. Reload it and try again." },
    });
    const echoed = await call("PATCH", path, s.admin, {
      hsn: "7318",
      baseUpdatedAt: "2026-05-10T05:00:00.123Z",
    });
    expect(echoed.body.hsn).toBe("7318");
  });

  test("archiving variants: the last one archives the product, which leaves the default list", async () => {
    const s = await newShop();
    const made = await call("POST", "/t/products", s.admin, {
      name: "Tap",
      variants: [{ sku: "T-1" }, { sku: "T-2" }],
    });
    // The response is sorted by SKU, so one is T-1 and two is T-2.
    const [one, two] = made.body.variants.map((v: { id: string }) => v.id);
    const base = `/t/products/${made.body.id}/variants`;
    expect((await call("DELETE", `${base}/${one}`, s.admin)).body).toEqual({
      variantId: one,
      productArchived: false,
    });
    // The list leaves out the archived T-1, while reading the product by id still returns both
    // variants.
    const listed = await call("GET", "/t/products", s.admin);
    expect(skus(listed.body[0])).toEqual(["T-2"]);
    expect(skus((await call("GET", `/t/products/${made.body.id}`, s.admin)).body)).toEqual([
      "T-1",
      "T-2",
    ]);
    // T-2 is the last active variant, so archiving it archives the product along with it.
    expect((await call("DELETE", `${base}/${two}`, s.admin)).body).toEqual({
      variantId: two,
      productArchived: true,
    });
    expect((await call("GET", "/t/products", s.admin)).body).toEqual([]);
    // Asking for archived products brings back their archived variants as well, unlike the default
    // list.
    const archived = await call("GET", "/t/products?status=archived", s.admin);
    expect(skus(archived.body[0])).toEqual(["T-1", "T-2"]);
    expect(await call("DELETE", `${base}/${crypto.randomUUID()}`, s.admin)).toEqual({
      status: 404,
      body: { error: "Variant not found" },
    });
  });

  test("list filters: name, status and supplier", async () => {
    const s = await newShop();
    // A party of type "both" is accepted as a supplier too, not just one of type "vendor".
    const vendor = await seedCustomer(bed.db, s.tenant.tenantId, { type: "both" });
    await call("POST", "/t/products", s.admin, {
      name: "Red Brick",
      vendorId: vendor.id,
      variants: [{}],
    });
    await call("POST", "/t/products", s.admin, { name: "Blue Brick", variants: [{}] });
    // Created by the agent, so it starts as pending and gives the status filter its single match.
    await call("POST", "/t/products", s.agent, { name: "Brick Dust", variants: [{}] });
    const names = async (query: string) =>
      (await call("GET", `/t/products${query}`, s.admin)).body.map((p: { name: string }) => p.name);
    // The search ignores case and matches anywhere in the name. Results are ordered by name and
    // not by creation, and the pending product is among them.
    expect(await names("?q=brick")).toEqual(["Blue Brick", "Brick Dust", "Red Brick"]);
    expect(await names("?status=pending")).toEqual(["Brick Dust"]);
    expect(await names(`?vendorId=${vendor.id}`)).toEqual(["Red Brick"]);
  });

  test("repeats answer the stored product; another tenant's product is out of reach", async () => {
    const s = await newShop();
    const clientId = crypto.randomUUID();
    const made = await call("POST", "/t/products", s.agent, {
      name: "Once",
      clientId,
      variants: [{}],
    });
    // Same clientId but another name and another member. The answer is 200 with the first product,
    // so "Twice" is never stored.
    const again = await call("POST", "/t/products", s.admin, {
      name: "Twice",
      clientId,
      variants: [{}],
    });
    // The whole bodies can be equal although an agent and an admin asked, because no cost was
    // given and there is none to hide.
    expect(again).toEqual({ status: 200, body: made.body });
    const other = await newShop();
    const path = `/t/products/${made.body.id}`;
    // Another tenant gets the same 404 as for an id that does not exist, so the answer does not
    // reveal that the product is there.
    expect((await call("GET", path, other.admin)).status).toBe(404);
    expect(await call("PATCH", path, other.admin, { name: "Taken" })).toEqual({
      status: 404,
      body: { error: "Product not found" },
    });
    // Reusing a record's id is not treated like repeating a clientId: the other tenant gets a
    // conflict and sees nothing of the existing product.
    expect(
      await call("POST", "/t/products", other.admin, {
        id: made.body.id,
        name: "Taken",
        variants: [{}],
      }),
    ).toEqual({
      status: 409,
      body: { error: "That id is already used by another record. Try again with a new id." },
    });
  });
});
