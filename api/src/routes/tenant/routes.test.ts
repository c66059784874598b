/*
 * Tests the tenant's delivery route endpoints through HTTP requests against the app, with rows
 * written straight to the database. A test usually seeds its own shop, adds routes, stores, bills
 * and agent plans through the small helpers, then compares the answer or the stored rows with
 * exact values. The clock is fixed, so month and overdue figures do not depend on the day the
 * tests run. The last group hands the role checks to a shared battery, which uses the bed's own
 * shop.
 */
import { activityLog, agentRoutes, invoices, memberships, parties, routes } from "@kovira/db";
import { asc, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedCustomer,
  seedSettings,
  seedTenant,
  signIn,
} from "../../test";

// 10 May 2026 in India: this month's sales count from 1 May.
const now = () => new Date("2026-05-10T06:00:00Z");
const bed = routeTestBed(() => ({ now }));

type Headers = Record<string, string>;

/**
 * Sends one request and yields the status and parsed body together, so a test can compare both in
 * a single expect. Leave body out for requests that carry none.
 */
const call = (method: string, path: string, headers: Headers, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * Seeds a tenant and signs in its first member; admin holds the request headers for that member,
 * not a user record.
 */
async function shop() {
  const tenant = await seedTenant(bed.db);
  return { tenantId: tenant.tenantId, tenant, admin: await signIn(tenant.member) };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Inserts directly, so none of the API's trimming, upper-casing or logging applies. The values are
 * spread last and win over the tenant id and name given before them.
 */
async function route(s: Shop, name: string, values: Partial<typeof routes.$inferInsert> = {}) {
  const [row] = await bed.db
    .insert(routes)
    .values({ tenantId: s.tenantId, name, ...values })
    .returning();
  // The first element of returning() may be undefined to the type checker; the throw narrows it
  // and stops a test early if nothing was inserted.
  if (!row) throw new Error("route not inserted");
  return row;
}

const store = (s: Shop, values: Partial<typeof parties.$inferInsert> = {}) =>
  seedCustomer(bed.db, s.tenantId, values);

/**
 * Amounts are in paise. The bill names its own route apart from the customer's, which lets a test
 * bill a store on one route while the store now belongs to another.
 */
interface Bill {
  customerId: string;
  routeId: string | null;
  date: string;
  total: number;
  balance: number;
  due?: string;
  kind?: "tax_invoice" | "opening_balance";
  status?: "issued" | "cancelled";
}

/**
 * Fills in the columns the tests do not care about and derives the paid part: total 1000 with
 * balance 400 stores paid 600. The random number keeps bills of one shop from sharing an invoice
 * number. Without due the due date is null, and such a bill is expected never to count as overdue.
 */
async function bill(s: Shop, b: Bill) {
  await bed.db.insert(invoices).values({
    tenantId: s.tenantId,
    number: `INV/${Math.random()}`,
    kind: b.kind ?? "tax_invoice",
    status: b.status ?? "issued",
    companyId: s.tenant.companyId,
    customerId: b.customerId,
    routeId: b.routeId,
    invoiceDate: b.date,
    dueDate: b.due ?? null,
    seller: {},
    buyer: {},
    taxablePaise: b.total,
    totalPaise: b.total,
    balancePaise: b.balance,
    paidPaise: b.total - b.balance,
  });
}

/**
 * The name lives on the membership and is set by a second statement after addMember; the returned
 * member is the one from before that update.
 */
async function agent(s: Shop, fullName: string, status: "active" | "disabled" = "active") {
  const member = await addMember(bed.db, s.tenantId, "sales_agent", { status });
  await bed.db.update(memberships).set({ fullName }).where(eq(memberships.id, member.membershipId));
  return member;
}

/**
 * Writes one row per weekday, with null standing for every day. Pass at least one entry, since
 * drizzle refuses an insert with an empty list of values.
 */
async function plan(memberId: string, routeId: string, weekdays: (number | null)[], s: Shop) {
  await bed.db
    .insert(agentRoutes)
    .values(weekdays.map((weekday) => ({ tenantId: s.tenantId, memberId, routeId, weekday })));
}

const names = (body: { items: { name: string }[] }) => body.items.map((row) => row.name);

describe("route list", () => {
  // Two rules meet here: balances are grouped by the route a store is on now, while sales are
  // grouped by the route written on the bill.
  test("money follows today's stores, sales follow the bill's own route this month", async () => {
    const s = await shop();
    const [r, other] = [await route(s, "R road"), await route(s, "S road")];
    const a = await store(s, { routeId: r.id });
    const moved = await store(s, { routeId: other.id });
    const archived = await store(s, { routeId: r.id, archivedAt: new Date() });
    await bill(s, {
      customerId: a.id,
      routeId: r.id,
      date: "2026-05-03",
      total: 1000,
      balance: 400,
      due: "2026-05-05",
    });
    // An opening balance adds to what is owed and overdue but is not a sale, so its 500 must be
    // missing from the month's sales.
    await bill(s, {
      customerId: a.id,
      routeId: r.id,
      date: "2026-05-02",
      total: 500,
      balance: 500,
      due: "2026-05-02",
      kind: "opening_balance",
    });
    // Paid in full and dated in April: it would only show up if sales reached back before 1 May.
    await bill(s, { customerId: a.id, routeId: r.id, date: "2026-04-20", total: 900, balance: 0 });
    // The cancelled bill keeps its full balance on purpose, so only its status can keep the 800
    // out of the sums.
    await bill(s, {
      customerId: a.id,
      routeId: r.id,
      date: "2026-05-06",
      total: 800,
      balance: 800,
      status: "cancelled",
    });
    // The store is on S road but the bill says R road: the 700 owed goes to S road, the 700 sold
    // to R road.
    await bill(s, {
      customerId: moved.id,
      routeId: r.id,
      date: "2026-05-04",
      total: 700,
      balance: 700,
    });
    // An archived store is not counted as a store, yet what it owes still counts for its route.
    // With no route on the bill, the 300 is no route's sale.
    await bill(s, {
      customerId: archived.id,
      routeId: null,
      date: "2026-05-01",
      total: 300,
      balance: 300,
    });
    // R road: 1 store; owed 400 + 500 + 300 = 1200; overdue 400 + 500 = 900, as the 300 has no due
    // date; sales 1000 + 700 = 1700. S road: 1 store, 700 owed, none overdue and no sales.
    const { body } = await call("GET", "/t/routes", s.admin);
    expect(
      body.items.map((row: Record<string, unknown>) => [
        row.name,
        row.stores,
        row.outstandingPaise,
        row.overduePaise,
        row.salesMonthPaise,
      ]),
    ).toEqual([
      ["R road", 1, 1200, 900, 1700],
      ["S road", 1, 700, 0, 0],
    ]);
    expect(body).toMatchObject({ total: 2, page: 1, pageSize: 50 });
    expect(body.summary).toBeUndefined();
  });

  test("agents: once each with their weekdays, every day last; disabled ones left out", async () => {
    const s = await shop();
    const [r, quiet] = [await route(s, "Planned"), await route(s, "Quiet")];
    const [zara, amit, off] = [
      await agent(s, "Zara"),
      await agent(s, "Amit"),
      await agent(s, "Off", "disabled"),
    ];
    // Zara is planned first and her days are out of order, so the expected answer proves two
    // sorts: agents by name, and weekdays ascending with null at the end. Her three rows must fold
    // into one entry.
    await plan(zara.membershipId, r.id, [null, 4, 1], s);
    await plan(amit.membershipId, r.id, [7], s);
    await plan(off.membershipId, r.id, [2], s);
    const { body } = await call("GET", "/t/routes", s.admin);
    // A route without a plan answers with an empty agents list, not null.
    expect(body.items.map((row: { id: string; agents: unknown }) => [row.id, row.agents])).toEqual([
      [
        r.id,
        [
          { memberId: amit.membershipId, name: "Amit", weekdays: [7] },
          { memberId: zara.membershipId, name: "Zara", weekdays: [1, 4, null] },
        ],
      ],
      [quiet.id, []],
    ]);
  });

  test("search, archived and sorting with the sort column and name after", async () => {
    const s = await shop();
    await route(s, "Beta", { code: "B1", sort: 2 });
    await route(s, "Alpha", { area: "50% zone", sort: 2 });
    const busy = await route(s, "Zed", { sort: 5 });
    await route(s, "Gamma", { active: false });
    await store(s, { routeId: busy.id });
    await store(s, { routeId: busy.id });
    const list = async (query: string) =>
      names((await call("GET", `/t/routes?${query}`, s.admin)).body);
    // Alpha and Beta share sort 2, so the name decides between them; Zed follows with 5. The
    // inactive Gamma appears only under archived=true.
    expect(await list("")).toEqual(["Alpha", "Beta", "Zed"]);
    // Zed has two stores, the others none. The tie falls back to sort and name in ascending order
    // even when the main column is descending.
    expect(await list("sort=-stores")).toEqual(["Zed", "Alpha", "Beta"]);
    expect(await list("sort=stores")).toEqual(["Alpha", "Beta", "Zed"]);
    expect(await list("sort=-name")).toEqual(["Zed", "Beta", "Alpha"]);
    expect(await list("q=b1")).toEqual(["Beta"]);
    // The percent sign must be encoded to survive the URL. Searched as plain text it matches only
    // Alpha, through its area; as an SQL wildcard it would match all three active routes.
    expect(await list(`q=${encodeURIComponent("%")}`)).toEqual(["Alpha"]);
    // As a wildcard, the underscore would let e_a match the "eta" in Beta; the empty result shows
    // it is taken literally.
    expect(await list("q=e_a")).toEqual([]);
    expect(await list("archived=true")).toEqual(["Gamma"]);
  });

  test("a sales agent lists the active routes of its plan, every route when it sees all", async () => {
    const s = await shop();
    const [mine, closed] = [await route(s, "Mine"), await route(s, "Closed", { active: false })];
    await route(s, "Theirs");
    const planned = await agent(s, "Planned");
    await plan(planned.membershipId, mine.id, [1], s);
    await plan(planned.membershipId, closed.id, [2], s);
    const idle = await agent(s, "Idle");
    const [plannedHeaders, idleHeaders] = [await signIn(planned), await signIn(idle)];
    expect(names((await call("GET", "/t/routes", plannedHeaders)).body)).toEqual(["Mine"]);
    // The closed route is in this agent's plan, yet asking for archived routes still gives the
    // agent nothing.
    expect(names((await call("GET", "/t/routes?archived=true", plannedHeaders)).body)).toEqual([]);
    expect((await call("GET", "/t/routes", idleHeaders)).body).toMatchObject({
      items: [],
      total: 0,
    });
    // The same headers are used before and after the setting changes, so the wider view applies
    // without signing in again. Closed stays out because it is inactive.
    await seedSettings(bed.db, s.tenantId, { agentsSeeAllCustomers: true });
    expect(names((await call("GET", "/t/routes", idleHeaders)).body)).toEqual(["Mine", "Theirs"]);
  });
});

describe("route summary", () => {
  test("stores in visit order with their dues; a sales agent sees only its routes", async () => {
    const s = await shop();
    const [r, other] = [await route(s, "Main"), await route(s, "Other")];
    // Inserted first but without a position, so neither insertion order nor nulls-first sorting
    // would put it last, where the answer must have it.
    const late = await store(s, { name: "Late", routeId: r.id, routeSeq: null, phone: "91" });
    const first = await store(s, {
      name: "First",
      routeId: r.id,
      routeSeq: 1,
      place: "Kochi",
      code: "C0001",
    });
    const second = await store(s, { name: "Second", routeId: r.id, routeSeq: 2 });
    await store(s, { name: "Gone", routeId: r.id, routeSeq: 3, archivedAt: new Date() });
    await bill(s, {
      customerId: first.id,
      routeId: r.id,
      date: "2026-05-02",
      total: 600,
      balance: 600,
      due: "2026-05-03",
    });
    const planned = await agent(s, "Rita");
    await plan(planned.membershipId, r.id, [null], s);
    // The count of 3 leaves out the archived store, and the stores list leaves it out too,
    // although it has position 3. The bill of 600 was due on 3 May, so it is owed, overdue and
    // sold this month all at once.
    const { body } = await call("GET", `/t/routes/${r.id}/summary`, s.admin);
    expect(body.route).toMatchObject({
      id: r.id,
      name: "Main",
      stores: 3,
      outstandingPaise: 600,
      overduePaise: 600,
      salesMonthPaise: 600,
      agents: [{ memberId: planned.membershipId, name: "Rita", weekdays: [null] }],
    });
    expect(body.stores).toEqual([
      {
        id: first.id,
        name: "First",
        place: "Kochi",
        phone: null,
        routeSeq: 1,
        code: "C0001",
        outstandingPaise: 600,
        overduePaise: 600,
      },
      {
        id: second.id,
        name: "Second",
        place: null,
        phone: null,
        routeSeq: 2,
        code: null,
        outstandingPaise: 0,
        overduePaise: 0,
      },
      {
        id: late.id,
        name: "Late",
        place: null,
        phone: "91",
        routeSeq: null,
        code: null,
        outstandingPaise: 0,
        overduePaise: 0,
      },
    ]);
    const agentHeaders = await signIn(planned);
    expect((await call("GET", `/t/routes/${r.id}/summary`, agentHeaders)).status).toBe(200);
    // One answer serves both a route outside the agent's plan and an id that does not exist, so
    // the reply does not tell an agent which of the two it hit.
    const missing = { status: 404, body: { error: "Route not found" } };
    expect(await call("GET", `/t/routes/${other.id}/summary`, agentHeaders)).toEqual(missing);
    // The plan narrows the list and the summary, but not this plain read: the agent gets the other
    // route with its store count.
    expect(await call("GET", `/t/routes/${other.id}`, agentHeaders)).toMatchObject({
      status: 200,
      body: { id: other.id, stores: 0 },
    });
    await seedSettings(bed.db, s.tenantId, { agentsSeeAllCustomers: true });
    expect((await call("GET", `/t/routes/${other.id}/summary`, agentHeaders)).status).toBe(200);
    expect(
      await call("GET", "/t/routes/00000000-0000-4000-8000-000000000001/summary", s.admin),
    ).toEqual(missing);
  });
});

describe("route writes", () => {
  test("create, duplicate name, read and the activity entries", async () => {
    const s = await shop();
    // The name comes back trimmed and the code upper-cased. The second request sends the name
    // already trimmed, so it collides only because the stored form is the trimmed one.
    const made = await call("POST", "/t/routes", s.admin, { name: " North ", code: "n1" });
    expect(made).toMatchObject({
      status: 201,
      body: { name: "North", code: "N1", active: true, sort: 0, stores: 0 },
    });
    expect(await call("POST", "/t/routes", s.admin, { name: "North" })).toEqual({
      status: 409,
      body: { error: "Already exists (duplicate name or SKU)" },
    });
    await call("PATCH", `/t/routes/${made.body.id}`, s.admin, { area: "Hills" });
    await call("DELETE", `/t/routes/${made.body.id}`, s.admin);
    // Entries are read in creation order. Only the update carries data, namely the fields that
    // were sent; the summaries use the route's name.
    const entries = await bed.db
      .select({ action: activityLog.action, summary: activityLog.summary, data: activityLog.data })
      .from(activityLog)
      .where(eq(activityLog.entityId, made.body.id))
      .orderBy(asc(activityLog.createdAt));
    expect(entries).toEqual([
      { action: "create", summary: "Created route North", data: null },
      { action: "update", summary: "Updated route North", data: { area: "Hills" } },
      { action: "archive", summary: "Archived route North", data: null },
    ]);
    // Archiving takes a route off the default list, but reading it by id still works.
    expect(await call("GET", `/t/routes/${made.body.id}`, s.admin)).toMatchObject({
      status: 200,
      body: { active: false },
    });
  });

  // The message is compared whole, so both the singular and the plural wording are fixed here.
  test.each([
    ["one store", 1, "1 store is on this route. Move them to another route first."],
    ["three stores", 3, "3 stores are on this route. Move them to another route first."],
  ])("archiving a route with %s is refused", async (_, count, error) => {
    const s = await shop();
    const r = await route(s, "Busy");
    for (let i = 0; i < count; i++) await store(s, { routeId: r.id });
    const refused = { status: 409, body: { error } };
    expect(await call("DELETE", `/t/routes/${r.id}`, s.admin)).toEqual(refused);
    // The rename is sent along with active=false to show that a refused archive drops the entire
    // change; the stored row must still say Busy.
    expect(
      await call("PATCH", `/t/routes/${r.id}`, s.admin, { active: false, name: "Renamed" }),
    ).toEqual(refused);
    const [row] = await bed.db.select().from(routes).where(eq(routes.id, r.id));
    expect(row).toMatchObject({ active: true, name: "Busy" });
  });

  test("only archived stores allow archiving; an archived route is gone for DELETE and comes back by PATCH", async () => {
    const s = await shop();
    const r = await route(s, "Quiet");
    await store(s, { routeId: r.id, archivedAt: new Date() });
    expect(await call("DELETE", `/t/routes/${r.id}`, s.admin)).toEqual({
      status: 200,
      body: { id: r.id, archived: true },
    });
    // DELETE treats an already archived route as not found, so repeating it is not answered as a
    // success.
    expect(await call("DELETE", `/t/routes/${r.id}`, s.admin)).toEqual({
      status: 404,
      body: { error: "Route not found" },
    });
    const restored = await call("PATCH", `/t/routes/${r.id}`, s.admin, { active: true });
    expect(restored).toMatchObject({ status: 200, body: { id: r.id, active: true } });
    // The answer to an edit has no stores count, unlike the answers to create and read.
    expect(restored.body.stores).toBeUndefined();
    const archived = await call("PATCH", `/t/routes/${r.id}`, s.admin, { active: false });
    // Skips the entries of the first archive and the restore to reach the third. This works only
    // while the refused second DELETE writes no entry. Archiving by PATCH must log the same
    // summary as DELETE does.
    const [logged] = await bed.db
      .select({ summary: activityLog.summary })
      .from(activityLog)
      .where(eq(activityLog.entityId, r.id))
      .orderBy(asc(activityLog.createdAt))
      .offset(2);
    expect([archived.body.active, logged?.summary]).toEqual([false, "Archived route Quiet"]);
    expect(
      await call("PATCH", "/t/routes/00000000-0000-4000-8000-000000000001", s.admin, {
        name: "Nope",
      }),
    ).toEqual({
      status: 404,
      body: { error: "Route not found" },
    });
  });
});

describe("visit order", () => {
  // Sets up the cases a reorder must tell apart: A, B and C numbered 1 to 3, D with no position, E
  // archived at 7, and X at 1 on another route. seqs reads the positions afresh at each call,
  // keyed by store name, so it can be used before and after a request.
  async function numbered() {
    const s = await shop();
    const r = await route(s, "Loop");
    const a = await store(s, { name: "A", routeId: r.id, routeSeq: 1 });
    const b = await store(s, { name: "B", routeId: r.id, routeSeq: 2 });
    const c = await store(s, { name: "C", routeId: r.id, routeSeq: 3 });
    const d = await store(s, { name: "D", routeId: r.id, routeSeq: null });
    const e = await store(s, { name: "E", routeId: r.id, routeSeq: 7, archivedAt: new Date() });
    const elsewhere = await store(s, {
      name: "X",
      routeId: (await route(s, "Far")).id,
      routeSeq: 1,
    });
    const seqs = async () => {
      const rows = await bed.db
        .select({ name: parties.name, seq: parties.routeSeq })
        .from(parties)
        .where(eq(parties.tenantId, s.tenantId))
        .orderBy(asc(parties.name));
      return Object.fromEntries(rows.map((row) => [row.name, row.seq]));
    };
    return { s, r, a, b, c, d, e, elsewhere, seqs };
  }

  test("listed stores first in the given order, the rest after in their order; archived keep theirs", async () => {
    const { s, r, a, c, seqs } = await numbered();
    // The id of A is sent in upper case to show that matching ignores letter case.
    expect(
      await call("PUT", `/t/routes/${r.id}/sequence`, s.admin, {
        customerIds: [c.id, a.id.toUpperCase()],
      }),
    ).toEqual({
      status: 200,
      body: { ok: true },
    });
    // C and A were listed and take 1 and 2. B and D follow as 3 and 4, numbered before unnumbered.
    // E and X keep 7 and 1, since neither is an active store of this route.
    expect(await seqs()).toEqual({ A: 2, B: 3, C: 1, D: 4, E: 7, X: 1 });
    const [logged] = await bed.db
      .select({ action: activityLog.action, summary: activityLog.summary })
      .from(activityLog)
      .where(eq(activityLog.entityId, r.id));
    expect(logged).toEqual({ action: "sequence", summary: "Changed the visit order" });
  });

  test.each([
    ["a store of another route", "elsewhere"],
    ["a store twice", "twice"],
    ["an archived store of the route", "archived"],
  ] as const)("listing %s is refused and changes nothing", async (_, kind) => {
    const { s, r, a, e, elsewhere, seqs } = await numbered();
    const before = await seqs();
    // In the first case a valid store comes before the foreign one, so a partial write would show
    // up: the positions read afterwards must equal those read before.
    const customerIds =
      kind === "elsewhere" ? [a.id, elsewhere.id] : kind === "twice" ? [a.id, a.id] : [e.id];
    expect(await call("PUT", `/t/routes/${r.id}/sequence`, s.admin, { customerIds })).toEqual({
      status: 400,
      body: { error: "Every store must be on this route, once" },
    });
    expect(await seqs()).toEqual(before);
  });
});

describe("guards", () => {
  // No route is created with this id here; it only has to be a well-formed uuid so that the path
  // passes validation.
  const someId = "00000000-0000-4000-8000-000000000009";
  // Must be kept in step with the planners guard in routes.ts.
  const planners = ["tenant_admin", "manager"] as const;
  // The context is passed as a function, so the bed's app, database and shop are read when it is
  // called, not while the tests are being declared.
  guardBattery(
    () => ({
      app: bed.app,
      db: bed.db,
      tenant: bed.shop,
      // Reads the shop's stored routes, giving the battery a state it can compare around a
      // request.
      record: () => bed.db.select().from(routes).where(eq(routes.tenantId, bed.shop.tenantId)),
    }),
    [
      {
        method: "GET",
        path: "/t/routes",
        roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
      },
      {
        method: "GET",
        path: `/t/routes/${someId}/summary`,
        roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
      },
      { method: "POST", path: "/t/routes", roles: planners, body: { name: "Guarded" } },
      { method: "PATCH", path: `/t/routes/${someId}`, roles: planners, body: { name: "Guarded" } },
      { method: "DELETE", path: `/t/routes/${someId}`, roles: planners },
      {
        method: "PUT",
        path: `/t/routes/${someId}/sequence`,
        roles: planners,
        body: { customerIds: [someId] },
      },
    ],
  );
});
