/*
 * Tests the agent scope against a real test database, from the scope itself to the rows its
 * filters let through. One tenant is seeded once with routes, a beat plan and customers, and the
 * tests share that data. They therefore set the see-all setting they need and remove the customers
 * they add. The route permission check needs no database and runs on hand-made scopes.
 */
import { agentRoutes, parties, routes, tenantSettings, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { asc, eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { addMember, type SeededMember, type SeededTenant, seedTenant } from "../test";
import { agentScope, canUseRoute, customerScope, routeScope } from "./agent-scope";

let database: TestDatabase;
let shop: SeededTenant;
let agent: SeededMember;
let north: string;
let south: string;
let archived: string;

/**
 * Carries no memberId, so the membership is looked up in the database rather than taken from the
 * context.
 */
const contextOf = (member: SeededMember) => ({
  user: { id: member.userId, email: member.email },
  tenant: { id: member.tenantId, role: member.role },
});

const scopeOf = (member: SeededMember) =>
  withTenant(database.db, shop.tenantId, (tx) => agentScope(tx, contextOf(member)));

/**
 * Applies both filters in the same transaction that computed the scope, and sorts by name so the
 * results can be compared as plain lists.
 */
async function visible(member: SeededMember) {
  return withTenant(database.db, shop.tenantId, async (tx) => {
    const scope = await agentScope(tx, contextOf(member));
    const customers = await tx
      .select({ name: parties.name })
      .from(parties)
      .where(customerScope(scope))
      .orderBy(asc(parties.name));
    const lines = await tx
      .select({ name: routes.name })
      .from(routes)
      .where(routeScope(scope))
      .orderBy(asc(routes.name));
    return { customers: customers.map((r) => r.name), routes: lines.map((r) => r.name) };
  });
}

beforeAll(async () => {
  database = await createTestDatabase();
  shop = await seedTenant(database.db);
  agent = await addMember(database.db, shop.tenantId, "sales_agent");
  const made = await database.db
    .insert(routes)
    .values([
      { tenantId: shop.tenantId, name: "North" },
      { tenantId: shop.tenantId, name: "South" },
      { tenantId: shop.tenantId, name: "Old", active: false },
    ])
    .returning({ id: routes.id });
  [north, south, archived] = made.map((row) => row.id) as [string, string, string];
  // North is planned on two weekdays to show that the scope lists it once. The inactive route is
  // planned too, to show that it is left out.
  await database.db.insert(agentRoutes).values([
    { tenantId: shop.tenantId, memberId: agent.membershipId, routeId: north, weekday: 1 },
    { tenantId: shop.tenantId, memberId: agent.membershipId, routeId: north, weekday: 4 },
    { tenantId: shop.tenantId, memberId: agent.membershipId, routeId: archived },
  ]);
  // "Made by agent" sits on South, which the agent has no plan for, so only its creator can make
  // it visible. "On South" and "No route" match neither condition.
  await database.db.insert(parties).values([
    { tenantId: shop.tenantId, name: "On North", routeId: north },
    { tenantId: shop.tenantId, name: "On South", routeId: south },
    { tenantId: shop.tenantId, name: "No route" },
    { tenantId: shop.tenantId, name: "Made by agent", routeId: south, createdBy: agent.userId },
  ]);
});
afterAll(() => database.drop());

/**
 * An upsert, so it works whether or not the tenant already has a settings row, and can be called
 * repeatedly.
 */
const setSeeAll = (on: boolean) =>
  database.db
    .insert(tenantSettings)
    .values({ tenantId: shop.tenantId, agentsSeeAllCustomers: on })
    .onConflictDoUpdate({ target: tenantSettings.tenantId, set: { agentsSeeAllCustomers: on } });

describe("agentScope", () => {
  test("office roles have no scope and see everything", async () => {
    expect(await scopeOf(shop.member)).toBeUndefined();
    expect(await visible(shop.member)).toEqual({
      customers: ["Made by agent", "No route", "On North", "On South"],
      routes: ["North", "Old", "South"],
    });
  });

  test("an agent sees its active planned routes, once each, and their customers", async () => {
    await setSeeAll(false);
    expect(await scopeOf(agent)).toEqual({
      memberId: agent.membershipId,
      userId: agent.userId,
      routeIds: [north],
      all: false,
    });
    expect(await visible(agent)).toEqual({
      customers: ["Made by agent", "On North"],
      routes: ["North"],
    });
  });

  // With no routes, only the creator condition is left for customers, and the route filter has to
  // match nothing instead of being dropped.
  test("an agent with an empty plan sees only the customers it created, and no routes", async () => {
    await setSeeAll(false);
    const newcomer = await addMember(database.db, shop.tenantId, "sales_agent");
    await database.db
      .insert(parties)
      .values({ tenantId: shop.tenantId, name: "Newcomer's", createdBy: newcomer.userId });
    expect(await visible(newcomer)).toEqual({ customers: ["Newcomer's"], routes: [] });
    // Deleted because other tests compare the tenant's full customer list by name.
    await database.db.delete(parties).where(eq(parties.name, "Newcomer's"));
  });

  test("agentsSeeAllCustomers on lifts both filters", async () => {
    await setSeeAll(true);
    const scope = await scopeOf(agent);
    expect(scope?.all).toBe(true);
    // Compared with the office member's view, which has no filter, so the expected names needn't
    // be repeated.
    expect(await visible(agent)).toEqual(await visible(shop.member));
    // Puts the setting back so that later tests don't inherit the wider view.
    await setSeeAll(false);
  });
});

describe("canUseRoute", () => {
  const scope = (all: boolean, routeIds: string[]) => ({
    memberId: "m",
    userId: "u",
    routeIds,
    all,
  });
  // Having no scope or seeing all allows anything, even no route. Otherwise the route must be in
  // the agent's list: with ["r1"], "r1" passes, while "r2" and null fail. The last case passes
  // undefined to show that it is treated like null.
  test.each([
    ["no scope, no route", undefined, null, true],
    ["no scope, any route", undefined, "r2", true],
    ["sees all, no route", scope(true, []), null, true],
    ["sees all, any route", scope(true, ["r1"]), "r2", true],
    ["own route", scope(false, ["r1"]), "r1", true],
    ["another route", scope(false, ["r1"]), "r2", false],
    ["no route", scope(false, ["r1"]), null, false],
    ["empty plan, no route", scope(false, []), undefined, false],
  ])("%s: %s", (_, given, routeId, allowed) => {
    expect(canUseRoute(given, routeId)).toBe(allowed);
  });
});
