/*
 * Checks tenant isolation over the described routes except the platform ones. Two complete worlds
 * are seeded, and each route is called by a member of one with record ids of the other; the
 * answers must not reveal the other tenant's records and its row checksums must not change. A
 * second pass repeats this inside one tenant, with a sales agent sending ids of records outside
 * its scope. Requests are generated from each route's description, so a newly described route is
 * covered without a test of its own.
 */
import { invoices, orders, parties, payments } from "@kovira/db";
import { type MemberRole, todayIst } from "@kovira/shared";
import { inArray } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import {
  type ApiRoute,
  addMember,
  crossTenantReferences,
  describedRoutes,
  jsonRequest,
  type Kind,
  leakedTexts,
  memoryStorage,
  type Records,
  routeTestBed,
  seedRecords,
  seedWorld,
  signIn,
  tenantChecksums,
  type World,
} from "../test";
import { buildRequest, kindOf, urlOf } from "../test/route-requests";
import { seededRandom, uuidSlots } from "../test/schema-values";

// A fixed clock: the batteries do not depend on the day they run.
const now = () => new Date("2026-05-10T06:00:00Z");
const today = todayIst(now());
/**
 * Awaited at the top level because describe.each needs the list while tests are being collected,
 * before beforeAll runs.
 */
const routes = (await describedRoutes()).filter((route) => route.roles !== "platform");
const bed = routeTestBed(() => ({ storage: memoryStorage(), now }));
let mine: World;
let theirs: World;
let theirRows: Record<string, string>;
let outside: Records;
let agent: Record<string, string>;
const callers = new Map<MemberRole, Record<string, string>>();

// The checksums are taken once, after the other world is seeded, and compared after each route. A
// route that changes those rows therefore also fails the routes after it; the first failure is the
// one to look at.
beforeAll(async () => {
  mine = await seedWorld(bed.db, today);
  theirs = await seedWorld(bed.db, today);
  theirRows = await tenantChecksums(bed.db, theirs.tenant.tenantId);
  outside = await seedRecords(bed.db, mine.tenant, today, false);
  agent = await signIn(mine.agent);
});

async function callerFor(roles: readonly MemberRole[]): Promise<Record<string, string>> {
  // Prefers the tenant admin wherever the route admits one. Otherwise the first listed role is
  // used, with one member per role created on demand and kept in callers.
  const role = roles.includes("tenant_admin") ? "tenant_admin" : (roles[0] as MemberRole);
  if (role === "tenant_admin") return mine.admin;
  let headers = callers.get(role);
  if (!headers) {
    headers = await signIn(await addMember(bed.db, mine.tenant.tenantId, role));
    callers.set(role, headers);
  }
  return headers;
}

/** Every id member of the route that names a record. */
function idSlots(route: ApiRoute): string[] {
  // A set, so a name used both as a parameter and in the body makes one slot. Names for which
  // kindOf finds no kind are dropped at the end, as there is no foreign record to send for them.
  const names = new Set<string>();
  for (const param of route.params) {
    if (param.schema.format === "uuid" || param.name.endsWith("Ids")) names.add(param.name);
  }
  uuidSlots(route.body, "", names);
  return [...names].filter((name) => kindOf(route, name));
}

interface Probe {
  headers: Record<string, string>;
  /** Ids the caller must not reach, by kind; kinds absent take the caller's own. */
  foreign: Partial<Record<Kind, string>>;
  own: Record<Kind, string>;
  /** Texts that no answer may hold. */
  hidden: string[];
}

/** Sends every id slot foreign at once, then each slot alone among the caller's own ids. */
async function probe(route: ApiRoute, { headers, foreign, own, hidden }: Probe) {
  const slots = idSlots(route);
  // Slots party and order give three requests: all, party, order. Sending each alone matters
  // because with all ids foreign the first check may refuse the request and hide a later id that
  // goes unchecked. A route without slots is still called once.
  const plans: string[] = slots.length > 1 ? ["all", ...slots] : ["all"];
  const answers = [];
  for (const [n, plan] of plans.entries()) {
    const request = buildRequest(route, {
      random: seededRandom(n + 1),
      today,
      optional: 1,
      ids: (kind, member, where) => {
        // A kind without a foreign id falls through to the caller's own. A body member called id
        // is then left out, because the caller's own value would name a record that already
        // exists.
        if ((plan === "all" || plan === member) && foreign[kind]) return foreign[kind];
        return where === "body" && member === "id" ? undefined : own[kind];
      },
    });
    const response = await bed.app.request(
      urlOf(request),
      jsonRequest(route.method, headers, request.body),
    );
    // Foreign ids in the request are on the hidden list too, so the text that was sent is handed
    // to the leak check together with the answer.
    const sent = urlOf(request) + JSON.stringify(request.body ?? null);
    const leaked = leakedTexts(await response.text(), hidden, sent);
    // Results are collected and compared in one go, so a failure shows every plan that went wrong
    // and not just the first.
    answers.push({ plan, failed: response.status >= 500, leaked });
  }
  expect(answers).toEqual(plans.map((plan) => ({ plan, failed: false, leaked: [] })));
}

describe.each(routes)("$key with another tenant's ids", (route) => {
  test("answers none of their records and changes none of their rows", async () => {
    await probe(route, {
      headers: await callerFor(route.roles as readonly MemberRole[]),
      foreign: theirs.ids,
      own: mine.ids,
      hidden: [theirs.marker, ...Object.values(theirs.ids)],
    });
    expect(await tenantChecksums(bed.db, theirs.tenant.tenantId)).toEqual(theirRows);
  });
});

// Stands after the route tests so that it also examines the rows those requests wrote.
test("no row references a row of another tenant", async () => {
  expect(await crossTenantReferences(bed.db)).toEqual([]);
});

const agentRoutes = routes.filter(
  (route) => route.roles !== "platform" && route.roles.includes("sales_agent"),
);

/**
 * Reads the four records straight from the database, so the comparison does not depend on what the
 * API shows.
 */
async function outsideRows() {
  const { party, order, invoice, payment } = outside.ids;
  return Promise.all([
    bed.db
      .select()
      .from(parties)
      .where(inArray(parties.id, [party])),
    bed.db
      .select()
      .from(orders)
      .where(inArray(orders.id, [order])),
    bed.db
      .select()
      .from(invoices)
      .where(inArray(invoices.id, [invoice])),
    bed.db
      .select()
      .from(payments)
      .where(inArray(payments.id, [payment])),
  ]);
}

describe.each(agentRoutes)("$key by a sales agent with ids outside its scope", (route) => {
  test("answers none of those records and changes none of them", async () => {
    // Taken anew for each route, so a change is reported against the route that made it.
    const before = await outsideRows();
    const { party, order, invoice, payment } = outside.ids;
    const { marker } = outside;
    // Only these four kinds are sent as foreign; other slots take ids of the agent's own world.
    await probe(route, {
      headers: agent,
      foreign: { party, order, invoice, payment },
      own: mine.ids,
      hidden: [party, order, invoice, payment, `${marker} store`, `${marker} order`],
    });
    expect(await outsideRows()).toEqual(before);
  });
});

test("a sales agent reads only its own agent record", async () => {
  // Agent records are not among the foreign kinds above, so they are checked here. A colleague's
  // record answers 404, as if it did not exist.
  const read = async (memberId: string) =>
    (await bed.app.request(`/t/agents/${memberId}`, jsonRequest("GET", agent))).status;
  expect({ own: await read(mine.ids.agent), other: await read(outside.ids.agent) }).toEqual({
    own: 200,
    other: 404,
  });
});
