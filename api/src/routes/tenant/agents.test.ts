/*
 * Tests agent administration: beat plans, listing and reading agents, profile edits, creating
 * logins and role guards. Outside the guard group, each test builds its own tenant and admin
 * through the shop helper, so lists and audit entries hold only that test's rows. Changes go
 * through the API, and the tables are then read directly where an answer could hide leftover rows.
 */
import { randomUUID } from "node:crypto";
import { activityLog, agentRoutes, auditLog, memberships, routes } from "@kovira/db";
import { asc, eq } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedTenant,
  signIn,
} from "../../test";

// 23:00 UTC on Tuesday 5 May 2026 is 04:30 on Wednesday in India.
const now = () => new Date("2026-05-05T23:00:00Z");
/**
 * Fixed for the whole file, so "today" is weekday 3 in every test.
 */
const bed = routeTestBed(() => ({ now }));

type Headers = Record<string, string>;

const call = (method: string, path: string, headers: Headers, body?: unknown) =>
  answerOf(bed.app.request(path, jsonRequest(method, headers, body)));

/**
 * Signs in the tenant's seeded member as the admin used by the calls below.
 */
async function shop() {
  const tenant = await seedTenant(bed.db);
  return { tenantId: tenant.tenantId, tenant, admin: await signIn(tenant.member) };
}

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * Passing active as false creates an archived route, which a plan may not use.
 */
async function route(s: Shop, name: string, active = true) {
  const [row] = await bed.db
    .insert(routes)
    .values({ tenantId: s.tenantId, name, active })
    .returning();
  if (!row) throw new Error("route not inserted");
  return row;
}

/**
 * The name is written in a second step, directly to the membership; null gives an agent without a
 * name.
 */
async function agent(
  s: Shop,
  fullName: string | null,
  status: "active" | "invited" | "disabled" = "active",
) {
  const member = await addMember(bed.db, s.tenantId, "sales_agent", { status });
  await bed.db.update(memberships).set({ fullName }).where(eq(memberships.id, member.membershipId));
  return member;
}

const putPlan = (s: Shop, memberId: string, items: unknown[]) =>
  call("PUT", `/t/agents/${memberId}/beat-plan`, s.admin, { items });

/**
 * Reads the table itself, so it also shows rows on archived routes that the API leaves out.
 * Weekday breaks ties in creation time, and Postgres sorts null last in ascending order, so
 * any-day rows follow the numbered ones.
 */
async function storedPlan(memberId: string) {
  return bed.db
    .select({ routeId: agentRoutes.routeId, weekday: agentRoutes.weekday })
    .from(agentRoutes)
    .where(eq(agentRoutes.memberId, memberId))
    .orderBy(asc(agentRoutes.createdAt), asc(agentRoutes.weekday));
}

describe("beat plans", () => {
  test("today's routes follow the India weekday; a route planned twice for today shows twice", async () => {
    const s = await shop();
    const [r, sRoute, t] = [
      await route(s, "R beat"),
      await route(s, "S beat"),
      await route(s, "T beat"),
    ];
    const a = await agent(s, "Asha");
    // Sent in mixed order on purpose: the answer sorts by weekday, then by route name, with
    // any-day entries at the end.
    const answer = await putPlan(s, a.membershipId, [
      { routeId: r.id, weekday: null },
      { routeId: sRoute.id, weekday: 3 },
      { routeId: t.id, weekday: 2 },
      { routeId: r.id, weekday: 3 },
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body.beatPlan).toEqual([
      { routeId: t.id, routeName: "T beat", weekday: 2 },
      { routeId: r.id, routeName: "R beat", weekday: 3 },
      { routeId: sRoute.id, routeName: "S beat", weekday: 3 },
      { routeId: r.id, routeName: "R beat", weekday: null },
    ]);
    // Day 3 gives R and S, then the any-day entry gives R again. T is planned for day 2, which is
    // still the UTC day at this moment, so its absence shows that the India date decides.
    expect(answer.body.todayRoutes).toEqual([
      { id: r.id, name: "R beat" },
      { id: sRoute.id, name: "S beat" },
      { id: r.id, name: "R beat" },
    ]);
  });

  test("repeated pairs are stored once, null being its own weekday; the entry is logged", async () => {
    const s = await shop();
    const r = await route(s, "Market road");
    const a = await agent(s, null);
    // The upper-case id names the same route, so duplicates must be found regardless of letter
    // case. Four items shrink to two.
    await putPlan(s, a.membershipId, [
      { routeId: r.id, weekday: 3 },
      { routeId: r.id.toUpperCase(), weekday: 3 },
      { routeId: r.id, weekday: null },
      { routeId: r.id, weekday: null },
    ]);
    expect(await storedPlan(a.membershipId)).toEqual([
      { routeId: r.id, weekday: 3 },
      { routeId: r.id, weekday: null },
    ]);
    const [entry] = await bed.db
      .select({ action: activityLog.action, summary: activityLog.summary, data: activityLog.data })
      .from(activityLog)
      .where(eq(activityLog.entityId, a.membershipId));
    // With no full name stored, the summary falls back to the word "agent". The logged data is the
    // plan after duplicates were removed, not the list as sent.
    expect(entry).toEqual({
      action: "beat_plan",
      summary: "Updated agent's beat plan",
      data: [
        { routeId: r.id, weekday: 3 },
        { routeId: r.id, weekday: null },
      ],
    });
  });

  test.each([
    ["an archived route", true],
    ["an unknown route", false],
  ])("%s fails the whole plan and leaves the old one", async (_, archived) => {
    const s = await shop();
    const kept = await route(s, "Kept");
    const a = await agent(s, "Ravi");
    await putPlan(s, a.membershipId, [{ routeId: kept.id, weekday: 1 }]);
    // The archived route exists in this tenant, while the random id matches no route; both must
    // give the same error.
    const bad = archived ? (await route(s, "Closed", false)).id : randomUUID();
    // The first item is valid on its own but moves Kept from day 1 to day 2. Finding day 1
    // afterwards proves that nothing of the refused plan was written.
    expect(
      await putPlan(s, a.membershipId, [
        { routeId: kept.id, weekday: 2 },
        { routeId: bad, weekday: 1 },
      ]),
    ).toEqual({ status: 400, body: { error: "Unknown or archived route in the plan" } });
    expect(await storedPlan(a.membershipId)).toEqual([{ routeId: kept.id, weekday: 1 }]);
  });

  test("a new plan removes rows on archived routes; they never show in the plan", async () => {
    const s = await shop();
    const [old, fresh] = [await route(s, "Old"), await route(s, "Fresh")];
    const a = await agent(s, "Meena");
    await putPlan(s, a.membershipId, [{ routeId: old.id, weekday: null }]);
    // Archived after planning, because a plan that names an archived route would be refused.
    await bed.db.update(routes).set({ active: false }).where(eq(routes.id, old.id));
    const read = await call("GET", `/t/agents/${a.membershipId}`, s.admin);
    expect(read.body).toMatchObject({ beatPlan: [], todayRoutes: [] });
    // Saving replaces the complete plan, including the row on Old that the read above did not
    // show.
    await putPlan(s, a.membershipId, [{ routeId: fresh.id, weekday: 5 }]);
    expect(await storedPlan(a.membershipId)).toEqual([{ routeId: fresh.id, weekday: 5 }]);
    expect((await putPlan(s, a.membershipId, [])).body.beatPlan).toEqual([]);
    // The answer alone would not prove this, since it can omit rows that are still stored.
    expect(await storedPlan(a.membershipId)).toEqual([]);
  });
});

describe("agents", () => {
  // The active filter also returns the invited Bela, so it leaves out only disabled agents here.
  // Agents are created in reverse order to show that the list is sorted by name.
  test.each([
    ["all", ["Amar", "Bela", "Chitra"]],
    ["active", ["Amar", "Bela"]],
    ["disabled", ["Chitra"]],
  ])("status %s", async (status, names) => {
    const s = await shop();
    await agent(s, "Chitra", "disabled");
    await agent(s, "Bela", "invited");
    await agent(s, "Amar");
    // Belongs to the same tenant but is no agent, so it must not appear under any filter.
    await addMember(bed.db, s.tenantId, "manager");
    const query = status === "all" ? "" : `?status=${status}`;
    const { body } = await call("GET", `/t/agents${query}`, s.admin);
    expect(body.map((row: { fullName: string }) => row.fullName)).toEqual(names);
  });

  test("an agent reads itself only; a manager's membership is no agent", async () => {
    const s = await shop();
    const [me, other] = [await agent(s, "Self"), await agent(s, "Other")];
    const manager = await addMember(bed.db, s.tenantId, "manager");
    const mine = await signIn(me);
    expect(await call("GET", `/t/agents/${me.membershipId}`, mine)).toMatchObject({
      status: 200,
      body: { id: me.membershipId, userId: me.userId, login: me.email, fullName: "Self" },
    });
    // A colleague's id and a manager's id get the same 404, so the answer doesn't reveal that the
    // membership exists.
    const missing = { status: 404, body: { error: "Agent not found" } };
    expect(await call("GET", `/t/agents/${other.membershipId}`, mine)).toEqual(missing);
    expect(await call("GET", `/t/agents/${manager.membershipId}`, s.admin)).toEqual(missing);
    expect((await call("GET", "/t/agents", mine)).status).toBe(403);
  });

  test("PATCH sets and clears profile fields; an empty body only moves updatedAt", async () => {
    const s = await shop();
    const a = await agent(s, "Gopal");
    const path = `/t/agents/${a.membershipId}`;
    const set = await call("PATCH", path, s.admin, {
      phone: "9800000000",
      employeeCode: "E7",
      joinedOn: "2026-01-02",
    });
    expect(set.body).toMatchObject({
      phone: "9800000000",
      employeeCode: "E7",
      joinedOn: "2026-01-02",
    });
    // An explicit null clears a field, while fields left out of the body keep their values.
    const cleared = await call("PATCH", path, s.admin, { phone: null });
    expect(cleared.body).toMatchObject({ phone: null, employeeCode: "E7", fullName: "Gopal" });
    const [before] = await bed.db
      .select()
      .from(memberships)
      .where(eq(memberships.id, a.membershipId));
    expect((await call("PATCH", path, s.admin, {})).status).toBe(200);
    const [after] = await bed.db
      .select()
      .from(memberships)
      .where(eq(memberships.id, a.membershipId));
    // Blanking updatedAt on both sides compares all the other columns at once.
    expect({ ...after, updatedAt: null }).toEqual({ ...before, updatedAt: null });
    // Number turns a date into milliseconds. A missing row would give NaN and fail the comparison.
    expect(Number(after?.updatedAt)).toBeGreaterThan(Number(before?.updatedAt));
  });

  test("POST makes a User ID login, audits the user name and role, and refuses a taken name", async () => {
    const s = await shop();
    // The mixed-case user name is deliberate: the login, the audit entry and the conflict message
    // must all hold field.one.
    const input = {
      username: "Field.One",
      password: "secret-pass-1",
      fullName: "Field One",
      phone: "98",
    };
    const made = await call("POST", "/t/agents", s.admin, input);
    expect(made).toMatchObject({
      status: 201,
      body: {
        role: "sales_agent",
        status: "active",
        fullName: "Field One",
        phone: "98",
        login: expect.stringMatching(/^field\.one@test-/),
      },
    });
    const audits = await bed.db
      .select({
        action: auditLog.action,
        entityId: auditLog.entityId,
        data: auditLog.data,
        actor: auditLog.actorUserId,
      })
      .from(auditLog)
      .where(eq(auditLog.tenantId, s.tenantId));
    // Matches the full list, so creating one agent must leave exactly one audit entry, with the
    // admin as its actor.
    expect(audits).toEqual([
      {
        action: "member.create",
        entityId: made.body.id,
        data: { username: "field.one", role: "sales_agent" },
        actor: s.tenant.member.userId,
      },
    ]);
    // Searches the serialised entries, so the password would be found in any selected column or
    // nested value.
    expect(JSON.stringify(audits)).not.toContain("secret-pass-1");
    expect(await call("POST", "/t/agents", s.admin, input)).toEqual({
      status: 409,
      body: { error: 'Username "field.one" is already taken' },
    });
    // Still one agent: the refused second request must not leave a membership behind.
    const listed = await call("GET", "/t/agents", s.admin);
    expect(listed.body.map((row: { id: string }) => row.id)).toEqual([made.body.id]);
  });
});

describe("guards", () => {
  // A well-formed UUID, so the guarded paths carry an id of valid shape.
  const someId = "00000000-0000-4000-8000-000000000009";
  guardBattery(
    () => ({
      app: bed.app,
      db: bed.db,
      tenant: bed.shop,
      // Reads the tenant's memberships, the table that creating or editing an agent writes to.
      record: () =>
        bed.db.select().from(memberships).where(eq(memberships.tenantId, bed.shop.tenantId)),
    }),
    [
      {
        method: "GET",
        path: "/t/agents",
        roles: ["tenant_admin", "manager", "billing", "warehouse"],
      },
      {
        method: "GET",
        path: `/t/agents/${someId}`,
        roles: ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"],
      },
      {
        method: "POST",
        path: "/t/agents",
        roles: ["tenant_admin", "manager"],
        body: { username: "guarded", password: "secret-pass-1", fullName: "Guarded" },
      },
      {
        method: "PATCH",
        path: `/t/agents/${someId}`,
        roles: ["tenant_admin", "manager"],
        body: { phone: null },
      },
      {
        method: "PUT",
        path: `/t/agents/${someId}/beat-plan`,
        roles: ["tenant_admin", "manager"],
        body: { items: [] },
      },
    ],
  );
});
