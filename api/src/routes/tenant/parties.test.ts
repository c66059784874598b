/*
 * Tests the /t/parties endpoints through the real app against a test database, with the clock held
 * at one instant so that date rules give fixed answers. Tests seed a tenant with newShop, send
 * requests with its admin or agent headers through call, and compare status and body, sometimes
 * reading the tables directly to see what was stored. Each describe block or test seeds its own
 * shop, so exact totals and first code numbers hold. Tables passed to test.each and guardBattery
 * are built before any beforeAll hook runs, so ids reach them as functions or as placeholder words
 * swapped in later.
 */
import { activityLog, agentRoutes, invoices, parties, routes, tenantSettings } from "@kovira/db";
import { and, eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  type SeededTenant,
  seedCustomer,
  seedTenant,
  signIn,
} from "../../test";

// 10 May 2026, 11:30 in India.
const now = () => new Date("2026-05-10T06:00:00Z");
/**
 * The fixed clock decides what counts as overdue or in the future: with today at 10 May 2026, a
 * bill due 15 April is overdue and an opening balance dated 11 May is refused.
 */
const bed = routeTestBed(() => ({ now }));

/**
 * Resolves to an object with just the status and the parsed body, which lets tests compare a whole
 * answer with one toEqual.
 */
const call = (method: string, path: string, headers: Record<string, string>, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * One seeded tenant with what its tests need to make requests.
 */
interface Shop {
  tenant: SeededTenant;
  /**
   * Request headers of a signed-in tenant member, used where a test needs office rights.
   */
  admin: Record<string, string>;
  /**
   * north, south and closed hold route ids, not names.
   */
  north: string;
  south: string;
  closed: string;
  /**
   * Request headers of the signed-in sales agent, whose scope covers north but not south.
   */
  agent: Record<string, string>;
  /**
   * The agent's user id, not its membership id: parties store the user id in createdBy, while
   * agentRoutes is keyed by the membership.
   */
  agentUserId: string;
}

/** A tenant with routes North and South on its agent's beat plan, and archived route Closed. */
async function newShop(): Promise<Shop> {
  const tenant = await seedTenant(bed.db);
  const made = await bed.db
    .insert(routes)
    .values([
      { tenantId: tenant.tenantId, name: "North" },
      { tenantId: tenant.tenantId, name: "South" },
      { tenantId: tenant.tenantId, name: "Closed", active: false },
    ])
    .returning({ id: routes.id });
  // Ids are paired with names by position, so this destructuring must follow the order of the
  // values above. The cast tells the compiler that three rows came back.
  const [north, south, closed] = made.map((row) => row.id) as [string, string, string];
  const agent = await addMember(bed.db, tenant.tenantId, "sales_agent");
  // Only North gets an agentRoutes row. South stays active but off the agent's plan, which is what
  // the scope tests rely on to get refusals.
  await bed.db
    .insert(agentRoutes)
    .values({ tenantId: tenant.tenantId, memberId: agent.membershipId, routeId: north });
  return {
    tenant,
    admin: await signIn(tenant.member),
    north,
    south,
    closed,
    agent: await signIn(agent),
    agentUserId: agent.userId,
  };
}

/**
 * An upsert, so it works whether or not the tenant already has a settings row.
 */
const setSeeAll = (tenantId: string, on: boolean) =>
  bed.db
    .insert(tenantSettings)
    .values({ tenantId, agentsSeeAllCustomers: on })
    .onConflictDoUpdate({ target: tenantSettings.tenantId, set: { agentsSeeAllCustomers: on } });

/**
 * Writes an unpaid bill straight into the table, bypassing the API: taxable, total and balance are
 * all the same amount. The default due date of 30 June lies after the fixed clock, so such a bill
 * is outstanding but not overdue; pass an earlier date to make it overdue. The random number keeps
 * several bills of one tenant apart.
 */
async function seedBill(
  shop: Shop,
  customerId: string,
  balancePaise: number,
  dueDate: string | null = "2026-06-30",
) {
  await bed.db.insert(invoices).values({
    tenantId: shop.tenant.tenantId,
    number: `INV/${Math.random().toString(36).slice(2, 10)}`,
    kind: "tax_invoice",
    companyId: shop.tenant.companyId,
    customerId,
    invoiceDate: "2026-04-01",
    dueDate,
    seller: {},
    buyer: {},
    taxablePaise: balancePaise,
    totalPaise: balancePaise,
    balancePaise,
  });
}

/**
 * Reads the stored row directly, without tenant or agent scope, and gives undefined when there is
 * none. That lets a test look at another tenant's party too.
 */
const partyRow = async (id: string) =>
  (await bed.db.select().from(parties).where(eq(parties.id, id)))[0];

/**
 * Both are filled in by the hook below and are still undefined while the test file is being
 * collected.
 */
let shop: Shop;
let guarded: string;
beforeAll(async () => {
  shop = await newShop();
  guarded = (await seedCustomer(bed.db, shop.tenant.tenantId, { name: "Guarded Store" })).id;
});

// This call runs during collection, before shop and guarded have values, so the context is passed
// as a function to be called later. The roles arrays list who may use each endpoint.
guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: shop.tenant, record: () => partyRow(guarded) }),
  [
    {
      method: "GET",
      path: "/t/parties",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "POST",
      path: "/t/parties",
      body: { name: "Guarded Store" },
      roles: ["tenant_admin", "manager", "billing", "sales_agent"],
    },
    {
      method: "GET",
      path: "/t/parties/duplicates",
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "GET",
      // A function for the same reason: a plain template string would be evaluated now and contain
      // the text undefined instead of the id.
      path: () => `/t/parties/${guarded}`,
      roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
    },
    {
      method: "PATCH",
      path: () => `/t/parties/${guarded}`,
      body: { name: "Renamed" },
      roles: ["tenant_admin", "manager", "billing", "sales_agent"],
    },
    {
      method: "DELETE",
      // Archiving and restoring belong to the office roles; a sales agent may create and edit
      // parties but is not listed for these two.
      path: () => `/t/parties/${guarded}`,
      roles: ["tenant_admin", "manager", "billing"],
    },
    {
      method: "POST",
      path: () => `/t/parties/${guarded}/restore`,
      roles: ["tenant_admin", "manager", "billing"],
    },
  ],
);

describe("party list", () => {
  let list: Shop;
  // Keeps the order of the answer, so comparing its result with toEqual checks sorting as well as
  // filtering.
  const names = async (query: string) => {
    const answer = await call("GET", `/t/parties${query}`, list.admin);
    expect(answer.status).toBe(200);
    return answer.body.items.map((row: { name: string }) => row.name);
  };

  // Seeds seven parties, one of them archived, which is why the unfiltered total further down is
  // 6. Adding a party here changes most of the expected lists.
  beforeAll(async () => {
    list = await newShop();
    const t = list.tenant.tenantId;
    const anna = await seedCustomer(bed.db, t, { name: "Anna Stores", routeId: list.north });
    // Type both has to show up under the customer filter and under the vendor filter. Having no
    // route, this party also belongs in the routeId=none result.
    const bala = await seedCustomer(bed.db, t, { name: "Bala Mart", type: "both" });
    const chitra = await seedCustomer(bed.db, t, { name: "Chitra Agencies", routeId: list.south });
    await seedCustomer(bed.db, t, { name: "Devi Supplies", type: "vendor", phone: "98450 11111" });
    await seedCustomer(bed.db, t, { name: "Old Shop", archivedAt: new Date("2026-01-01") });
    // 00:10 and 23:50 India time.
    await seedCustomer(bed.db, t, {
      name: "Early Bird",
      createdAt: new Date("2026-05-09T18:40:00Z"),
    });
    // India's midnight falls at 18:30 UTC, so these two parties lie ten minutes either side of it
    // while sharing the UTC date 9 May. A filter that cut at UTC midnight would treat them alike;
    // createdSince=2026-05-10 must keep Early Bird and drop Late Owl.
    await seedCustomer(bed.db, t, {
      name: "Late Owl",
      createdAt: new Date("2026-05-09T18:20:00Z"),
    });
    // Bala and Chitra owe the same 50000, so sorting by outstanding needs the name as tie-break.
    // Only Bala's bill is past due on 10 May, which sets it apart when sorting by overdue.
    await seedBill(list, bala.id, 50000, "2026-04-15");
    await seedBill(list, chitra.id, 50000);
    await seedBill(list, anna.id, 20000);
  });

  // The word north in the one-route row is a placeholder, since the real id doesn't exist yet when
  // this table is built. In the last row the unknown key falls back to name order, and its minus
  // sign has no effect: Anna still comes before Bala.
  test.each([
    [
      "no filter: active parties by name",
      "",
      ["Anna Stores", "Bala Mart", "Chitra Agencies", "Devi Supplies", "Early Bird", "Late Owl"],
    ],
    [
      "type customer takes both",
      "?type=customer",
      ["Anna Stores", "Bala Mart", "Chitra Agencies", "Early Bird", "Late Owl"],
    ],
    ["type vendor takes both", "?type=vendor", ["Bala Mart", "Devi Supplies"]],
    ["archived only", "?archived=true", ["Old Shop"]],
    ["without a route", "?routeId=none", ["Bala Mart", "Devi Supplies", "Early Bird", "Late Owl"]],
    ["one route", `?routeId=${"north"}`, ["Anna Stores"]],
    ["created at 00:10 India time", "?createdSince=2026-05-10&q=bird", ["Early Bird"]],
    ["created at 23:50 India time the day before", "?createdSince=2026-05-10&q=owl", []],
    ["search by phone", "?q=98450", ["Devi Supplies"]],
    [
      "-outstanding, then name",
      "?sort=-outstanding&pageSize=3",
      ["Bala Mart", "Chitra Agencies", "Anna Stores"],
    ],
    ["an unknown key sorts by name", "?sort=-nonsense&pageSize=2", ["Anna Stores", "Bala Mart"]],
  ])("%s", async (_, query, expected) => {
    // Swaps the placeholder for the route id; queries without that word pass through unchanged.
    const resolved = query.replace("north", list.north);
    expect(await names(resolved)).toEqual(expected);
  });

  test("rows carry route name and money as numbers; page and total agree", async () => {
    // Bala leads with 50000 overdue. Everyone else has 0 overdue and falls back to name order, so
    // Anna comes second even though Chitra has more outstanding. The total of 6 counts every
    // match, not the two rows on the page.
    const answer = await call("GET", "/t/parties?sort=-overdue&page=1&pageSize=2", list.admin);
    expect(answer.body).toMatchObject({ total: 6, page: 1, pageSize: 2 });
    // Amounts are matched by type as well as value, so a sum that reached the JSON as the string
    // "50000" would fail here.
    expect(answer.body.items[0]).toMatchObject({
      name: "Bala Mart",
      routeName: null,
      outstandingPaise: 50000,
      overduePaise: 50000,
    });
    expect(answer.body.items[1]).toMatchObject({
      name: "Anna Stores",
      routeName: "North",
      outstandingPaise: 20000,
      overduePaise: 0,
    });
  });

  test("a bad routeId or createdSince is refused", async () => {
    // Three refusals: a routeId that is neither none nor a uuid, a day-first date, and both as a
    // type filter. Although both is a valid stored type, the filter accepts only customer or
    // vendor.
    for (const query of ["?routeId=north", "?createdSince=10-05-2026", "?type=both"]) {
      expect((await call("GET", `/t/parties${query}`, list.admin)).status).toBe(400);
    }
  });
});

// The lookup answers with active parties that resemble a store being entered. Ganesh Old shares
// the phone and the first word of the name but is archived, so it must appear in no result.
describe("duplicates", () => {
  let dup: Shop;
  beforeAll(async () => {
    dup = await newShop();
    const t = dup.tenant.tenantId;
    await seedCustomer(bed.db, t, {
      name: "Ganesh Traders",
      phone: "9845012345",
      routeId: dup.north,
    });
    await seedCustomer(bed.db, t, { name: "Ganesh Hardware", routeId: dup.south });
    await seedCustomer(bed.db, t, {
      name: "Ganesh Old",
      phone: "9845012345",
      archivedAt: new Date(),
    });
  });

  // The first query decodes to +91 98450-12345 and must match the stored 9845012345, so the
  // country code and separators are ignored. Seven digits or three letters are too little to
  // search on and give an empty list, although both are the start of stored values. An empty query
  // is likewise answered with 200 and an empty list.
  test.each([
    ["a country code, blanks and a dash", "?phone=%2B91%2098450-12345", ["Ganesh Traders"]],
    ["a name on any route", "?name=ganesh", ["Ganesh Hardware", "Ganesh Traders"]],
    ["a name on one route", "?name=ganesh&routeId=south", ["Ganesh Hardware"]],
    ["7 digits", "?phone=9845012", []],
    ["a 3-letter name", "?name=Gan", []],
    ["nothing asked", "", []],
  ])("%s", async (_, query, expected) => {
    // Here south is the placeholder, replaced by the id of the seeded route.
    const path = `/t/parties/duplicates${query.replace("south", dup.south)}`;
    const answer = await call("GET", path, dup.admin);
    expect(answer.status).toBe(200);
    // The names are sorted before comparing, so these cases fix which parties are returned but not
    // in what order.
    expect(answer.body.map((row: { name: string }) => row.name).sort()).toEqual(expected);
  });

  test("excludeId leaves the store being edited out; rows carry the route name", async () => {
    // Found by name alone, without a tenant condition, so no other shop in this file should seed a
    // party called Ganesh Traders.
    const [traders] = await bed.db.select().from(parties).where(eq(parties.name, "Ganesh Traders"));
    const withIt = await call("GET", "/t/parties/duplicates?phone=9845012345", dup.admin);
    // An exact comparison: a field added to the duplicate rows fails this test until it is listed
    // here.
    expect(withIt.body).toEqual([
      {
        id: traders?.id,
        name: "Ganesh Traders",
        phone: "9845012345",
        place: null,
        routeName: "North",
      },
    ]);
    // The same phone search with its only match excluded, which must leave nothing.
    const without = await call(
      "GET",
      `/t/parties/duplicates?phone=9845012345&excludeId=${traders?.id}`,
      dup.admin,
    );
    expect(without.body).toEqual([]);
  });
});

describe("create", () => {
  test("codes: the next C for customers and both, S for vendors; a typed code upper-cased", async () => {
    const s = await newShop();
    const codes = [];
    // Requests are sent one after another because each code depends on the ones before. Customer
    // and both draw on the C series, giving C0001 and C0002, while the vendor starts its own at
    // S0001. The typed code is trimmed and upper-cased, from " ab-7 " to AB-7.
    for (const body of [
      { name: "First Customer" },
      { name: "Both Kinds", type: "both" },
      { name: "A Supplier", type: "vendor" },
      { name: "Typed Code", code: " ab-7 " },
    ]) {
      const answer = await call("POST", "/t/parties", s.admin, body);
      expect(answer.status).toBe(201);
      codes.push(answer.body.code);
    }
    expect(codes).toEqual(["C0001", "C0002", "S0001", "AB-7"]);
  });

  test("a store on a route goes last in its visit order; the creator is the user id", async () => {
    const s = await newShop();
    // This store is archived yet still holds number 4 on the route, and the new store must get 5.
    // Archived stores therefore count when the last position is worked out, which keeps a number
    // free for a store that is restored.
    await seedCustomer(bed.db, s.tenant.tenantId, {
      routeId: s.north,
      routeSeq: 4,
      archivedAt: new Date(),
    });
    const answer = await call("POST", "/t/parties", s.admin, {
      name: "New Store",
      routeId: s.north,
    });
    // createdBy is the member's user id. The agent's right to see stores it made compares against
    // that same kind of id.
    expect(answer.body).toMatchObject({ routeSeq: 5, createdBy: s.tenant.member.userId });
    const [entry] = await bed.db
      .select()
      .from(activityLog)
      .where(and(eq(activityLog.entityId, answer.body.id), eq(activityLog.action, "create")));
    expect(entry?.summary).toBe("Added New Store");
  });

  test("checks run in order: type, photo, route rights, route", async () => {
    const s = await newShop();
    // The tenant part of this path is a random uuid, so the photo can't belong to the shop under
    // test.
    const photo = `tenants/${crypto.randomUUID()}/store_photo/${crypto.randomUUID()}.jpg`;
    // The first case breaks three rules at once and must report the type. Each following case
    // removes the fault reported before it, so the next check in line answers. The later rows
    // cover an archived route, an unknown route, and the opening balance rules, with 11 May being
    // one day after the fixed clock.
    const cases: [Record<string, string>, object, number, string][] = [
      [
        s.agent,
        { name: "X Store", type: "vendor", photoPath: photo, routeId: s.south },
        403,
        "Sales agents can only add customers",
      ],
      [
        s.agent,
        { name: "X Store", photoPath: photo, routeId: s.south },
        400,
        "That photo isn't one of your uploads",
      ],
      [s.agent, { name: "X Store", routeId: s.south }, 403, "Add stores on one of your routes"],
      [s.agent, { name: "X Store" }, 403, "Add stores on one of your routes"],
      [s.admin, { name: "X Store", routeId: s.closed }, 400, "That route is archived"],
      [s.admin, { name: "X Store", routeId: crypto.randomUUID() }, 400, "Route not found"],
      [
        s.agent,
        { name: "X Store", routeId: s.north, openingBalancePaise: 100 },
        403,
        "Only the office can enter an opening balance",
      ],
      [
        s.admin,
        { name: "X Store", openingBalancePaise: 100, openingBalanceDate: "2026-05-11" },
        400,
        "The opening balance date can't be in the future",
      ],
    ];
    for (const [headers, body, status, error] of cases) {
      expect(await call("POST", "/t/parties", headers, body)).toEqual({ status, body: { error } });
    }
    // None of the refused requests may leave a row behind, and a newly seeded tenant has no
    // parties of its own.
    const left = await bed.db.select().from(parties).where(eq(parties.tenantId, s.tenant.tenantId));
    expect(left).toEqual([]);
  });

  test("under agentsSeeAllCustomers an agent adds stores off its routes and without one", async () => {
    const s = await newShop();
    // Without this setting both requests below get 403, as the previous test shows.
    await setSeeAll(s.tenant.tenantId, true);
    expect(
      (await call("POST", "/t/parties", s.agent, { name: "South Store", routeId: s.south })).status,
    ).toBe(201);
    expect((await call("POST", "/t/parties", s.agent, { name: "Roadless Store" })).status).toBe(
      201,
    );
  });

  test("a repeat answers the first party with 200, whatever the body, even off the beat plan", async () => {
    const s = await newShop();
    const clientId = crypto.randomUUID();
    const first = await call("POST", "/t/parties", s.agent, {
      name: "Agent Store",
      routeId: s.north,
      clientId,
    });
    expect(first.status).toBe(201);
    // Takes away the agent's whole beat plan, so the repeat would fail the route check if that ran
    // first. The agent still sees the store because it created it.
    await bed.db.delete(agentRoutes).where(eq(agentRoutes.tenantId, s.tenant.tenantId));
    const again = await call("POST", "/t/parties", s.agent, {
      name: "Other Name",
      routeId: s.south,
      clientId,
    });
    // The body equals the first answer in full, so the new name and route were ignored and nothing
    // was updated.
    expect(again).toEqual({ status: 200, body: first.body });
    // A repeat is also recognised by the party's own id, even when another member sends it.
    const byId = await call("POST", "/t/parties", s.admin, { id: first.body.id, name: "Third" });
    expect(byId).toEqual({ status: 200, body: first.body });
  });

  test("a repeat outside the agent's scope gives 409 and shows nothing", async () => {
    const s = await newShop();
    const clientId = crypto.randomUUID();
    // Made by the admin on South, so the agent reaches it neither by route nor as its creator.
    const office = await call("POST", "/t/parties", s.admin, {
      name: "Office Store",
      routeId: s.south,
      clientId,
    });
    const message = "That id is already used by another record. Try again with a new id.";
    for (const body of [
      { name: "Try", clientId },
      { name: "Try", id: office.body.id },
    ]) {
      // routeId is North, a route the agent may use, so the request passes the route check and the
      // 409 can only come from the id already in use. The body is compared whole to show that
      // nothing of the office's record leaks out.
      expect(await call("POST", "/t/parties", s.agent, { ...body, routeId: s.north })).toEqual({
        status: 409,
        body: { error: message },
      });
    }
  });

  test("an opening balance on create becomes the party's opening-balance bill, any type", async () => {
    const s = await newShop();
    const body = { name: "Old Books Supplier", type: "vendor", openingBalancePaise: 250000 };
    const made = await call("POST", "/t/parties", s.admin, {
      ...body,
      openingBalanceDate: "2026-03-31",
    });
    expect(made.status).toBe(201);
    // The bill is linked through customerId although the party is a vendor.
    const bills = await bed.db.select().from(invoices).where(eq(invoices.customerId, made.body.id));
    expect(bills).toMatchObject([
      { kind: "opening_balance", totalPaise: 250000, invoiceDate: "2026-03-31", status: "issued" },
    ]);
    // The balance dated 31 March counts as overdue as well as outstanding on 10 May.
    const listed = await call("GET", "/t/parties?type=vendor", s.admin);
    expect(listed.body.items[0]).toMatchObject({ outstandingPaise: 250000, overduePaise: 250000 });
  });

  test("names are unique as exact text: another case is a new party", async () => {
    const s = await newShop();
    expect((await call("POST", "/t/parties", s.admin, { name: "Ravi Stores" })).status).toBe(201);
    expect(await call("POST", "/t/parties", s.admin, { name: "Ravi Stores" })).toEqual({
      status: 409,
      body: { error: "Already exists (duplicate name or SKU)" },
    });
    expect((await call("POST", "/t/parties", s.admin, { name: "RAVI STORES" })).status).toBe(201);
  });
});

// These tests share one shop and change its rows as they go, so the order of the table rows and of
// the tests matters.
describe("agent scope, edits, archive", () => {
  let s: Shop;
  let onNorth: string;
  let onSouth: string;
  let ownOnSouth: string;
  let supplier: string;
  beforeAll(async () => {
    s = await newShop();
    const t = s.tenant.tenantId;
    onNorth = (
      await seedCustomer(bed.db, t, { name: "North Store", routeId: s.north, routeSeq: 1 })
    ).id;
    // Neither on the agent's route nor created by it, so it is outside the agent's scope.
    onSouth = (
      await seedCustomer(bed.db, t, { name: "South Store", routeId: s.south, routeSeq: 1 })
    ).id;
    // Off the agent's routes but created by it, which is enough to read and edit it.
    ownOnSouth = (
      await seedCustomer(bed.db, t, {
        name: "Own Store",
        routeId: s.south,
        createdBy: s.agentUserId,
      })
    ).id;
    // On the agent's route, so the agent can reach it; the refusal to edit it is about its type
    // and comes as 403, not 404.
    supplier = (
      await seedCustomer(bed.db, t, { name: "North Supplier", type: "vendor", routeId: s.north })
    ).id;
  });

  // Ids and bodies are functions because the hook above has not run when the table is built. A
  // store out of scope answers 404, as if it didn't exist, while a forbidden change to a visible
  // one answers 403. The last two rows use the same store: it has to be kept on South before it is
  // moved to North.
  test.each([
    ["read a store on its route", "GET", () => onNorth, () => undefined, 200, undefined],
    ["read its own store off its routes", "GET", () => ownOnSouth, () => undefined, 200, undefined],
    ["read a store off its routes", "GET", () => onSouth, () => undefined, 404, "Party not found"],
    [
      "edit a store off its routes",
      "PATCH",
      () => onSouth,
      () => ({ place: "X" }),
      404,
      "Party not found",
    ],
    [
      "edit a supplier",
      "PATCH",
      () => supplier,
      () => ({ place: "X" }),
      403,
      "Sales agents can only add customers",
    ],
    [
      "change a type",
      "PATCH",
      () => onNorth,
      () => ({ type: "both" }),
      403,
      "Sales agents can only add customers",
    ],
    [
      "move a store off its routes",
      "PATCH",
      () => onNorth,
      () => ({ routeId: null }),
      403,
      "Move stores only to one of your routes",
    ],
    [
      "keep its own store where it is",
      "PATCH",
      () => ownOnSouth,
      () => ({ routeId: s.south }),
      200,
      undefined,
    ],
    [
      "move its store onto its route",
      "PATCH",
      () => ownOnSouth,
      () => ({ routeId: s.north }),
      200,
      undefined,
    ],
  ])("an agent may %s: %s", async (_, method, id, body, status, error) => {
    const answer = await call(method, `/t/parties/${id()}`, s.agent, body());
    expect(answer.status).toBe(status);
    // Allowed rows give no error text, so only their status is checked.
    if (error) expect(answer.body).toEqual({ error });
  });

  test("a move without routeSeq goes last; with routeSeq it takes that number", async () => {
    const t = s.tenant.tenantId;
    const mover = (await seedCustomer(bed.db, t, { routeId: s.north, routeSeq: 2 })).id;
    // South Store has number 1 on South, so the mover is placed at 2.
    const moved = await call("PATCH", `/t/parties/${mover}`, s.admin, { routeId: s.south });
    expect(moved.body).toMatchObject({ routeId: s.south, routeSeq: 2 });
    // North Store was seeded with number 1 on North, and the mover still gets the 1 it asked for.
    const pinned = await call("PATCH", `/t/parties/${mover}`, s.admin, {
      routeId: s.north,
      routeSeq: 1,
    });
    expect(pinned.body).toMatchObject({ routeId: s.north, routeSeq: 1 });
    // Leaving a route also clears the visit number.
    const off = await call("PATCH", `/t/parties/${mover}`, s.admin, { routeId: null });
    expect(off.body).toMatchObject({ routeId: null, routeSeq: null });
  });

  test("versions: equal passes, microseconds pass when echoed, 1 ms older gives 409", async () => {
    const t = s.tenant.tenantId;
    const id = (await seedCustomer(bed.db, t, {})).id;
    // Raw SQL is used because a JavaScript Date holds only milliseconds, while the column keeps
    // the microseconds this test needs.
    await bed.db.execute(
      sql`UPDATE app.parties SET updated_at = '2026-05-10 05:00:00.123456+00' WHERE id = ${id}`,
    );
    const read = await call("GET", `/t/parties/${id}`, s.admin);
    expect(read.body.updatedAt).toBe("2026-05-10T05:00:00.123Z");
    // One millisecond before the value just read, so it must count as stale.
    const stale = await call("PATCH", `/t/parties/${id}`, s.admin, {
      place: "Old",
      baseUpdatedAt: "2026-05-10T05:00:00.122Z",
    });
    expect(stale).toEqual({
      status: 409,
      body: { error: "This store changed since you opened it. Reload it and try again." },
    });
    // The client can only send back .123, while the stored value is .123456. Comparing at full
    // precision would refuse this edit although nothing had changed, so the check has to work in
    // whole milliseconds.
    const echoed = await call("PATCH", `/t/parties/${id}`, s.admin, {
      place: "Kochi",
      baseUpdatedAt: read.body.updatedAt,
    });
    expect(echoed.body).toMatchObject({ place: "Kochi" });
    // Uses the timestamp from the previous edit's answer, as a client making several edits in a
    // row would.
    const equal = await call("PATCH", `/t/parties/${id}`, s.admin, {
      place: "Kollam",
      baseUpdatedAt: echoed.body.updatedAt,
    });
    expect(equal.status).toBe(200);
  });

  test("renaming onto another party's name gives 409; a case change is accepted", async () => {
    const answer = await call("PATCH", `/t/parties/${onSouth}`, s.admin, { name: "North Store" });
    expect(answer).toEqual({
      status: 409,
      body: { error: "Already exists (duplicate name or SKU)" },
    });
    // Leaves the shared row named NORTH STORE beside North Store, so tests added below can't count
    // on finding South Store by name.
    const cased = await call("PATCH", `/t/parties/${onSouth}`, s.admin, { name: "NORTH STORE" });
    expect(cased.status).toBe(200);
  });

  test("archive and restore, each refused twice with its 404", async () => {
    const id = (await seedCustomer(bed.db, s.tenant.tenantId, {})).id;
    expect(await call("DELETE", `/t/parties/${id}`, s.admin)).toEqual({
      status: 200,
      body: { id, archived: true },
    });
    expect(await call("DELETE", `/t/parties/${id}`, s.admin)).toEqual({
      status: 404,
      body: { error: "Party not found" },
    });
    // DELETE only archives: the party can still be read by id, now with archivedAt set.
    expect((await call("GET", `/t/parties/${id}`, s.admin)).body.archivedAt).not.toBeNull();
    const restored = await call("POST", `/t/parties/${id}/restore`, s.admin);
    expect(restored.body).toMatchObject({ id, archivedAt: null });
    expect(await call("POST", `/t/parties/${id}/restore`, s.admin)).toEqual({
      status: 404,
      body: { error: "Archived party not found" },
    });
  });

  // The agent's scope plays no part here, since even an admin can't reach a party of another
  // tenant.
  test("another tenant's party: 404 on read and edit, 409 for its id in a create", async () => {
    const other = await newShop();
    const foreign = (await seedCustomer(bed.db, other.tenant.tenantId, {})).id;
    expect((await call("GET", `/t/parties/${foreign}`, s.admin)).status).toBe(404);
    expect((await call("PATCH", `/t/parties/${foreign}`, s.admin, { place: "X" })).status).toBe(
      404,
    );
    // Ids are unique across tenants, so a create can't reuse this one. The answer is the same 409
    // as for an id outside an agent's scope and doesn't tell whose record it is.
    expect(await call("POST", "/t/parties", s.admin, { id: foreign, name: "Stolen Id" })).toEqual({
      status: 409,
      body: { error: "That id is already used by another record. Try again with a new id." },
    });
    // Read from the table because the API hides this party from the first shop; a null place shows
    // that the refused edit wrote nothing.
    expect((await partyRow(foreign))?.place).toBeNull();
  });
});
