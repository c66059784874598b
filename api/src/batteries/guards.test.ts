/*
 * Runs the access checks over every described route, with requests generated from the route's
 * description. Tenant routes go to a shared battery together with their roles and a function that
 * records the tenant's rows. Platform routes are called here without a token and as a tenant
 * member, and must refuse both without changing those rows. A last test covers a refusal that
 * depends on the state of a record and not only on the caller's role.
 */
import { invoices } from "@kovira/db";
import { todayIst } from "@kovira/shared";
import { eq } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import {
  answerOf,
  describedRoutes,
  guardBattery,
  jsonRequest,
  routeTestBed,
  seedWorld,
  signIn,
  tenantChecksums,
  type World,
} from "../test";
import { buildRequest, urlOf } from "../test/route-requests";
import { seededRandom } from "../test/schema-values";

// A fixed clock: the batteries do not depend on the day they run.
const now = () => new Date("2026-05-10T06:00:00Z");
const today = todayIst(now());
/**
 * Loaded during collection, since the tests are generated from this list. The world exists only
 * from beforeAll on, which is why the code below reaches it through functions.
 */
const routes = await describedRoutes();
const bed = routeTestBed(() => ({ now }));
let world: World;
beforeAll(async () => {
  world = await seedWorld(bed.db, today);
});

describe("every tenant route", () => {
  // Keeps one built request per route, so the path and the body asked for separately belong to the
  // same request and repeated calls send the same input.
  const requests = new Map<string, ReturnType<typeof buildRequest>>();
  const requestOf = (key: string) => {
    const route = routes.find((r) => r.key === key);
    if (!route) throw new Error(key);
    let made = requests.get(key);
    if (!made) {
      made = buildRequest(route, {
        random: seededRandom(1),
        today,
        // Path and query ids name real records of the tenant, while ids in the body get no value
        // from here.
        ids: (kind, _member, where) => (where === "body" ? undefined : world.ids[kind]),
      });
      requests.set(key, made);
    }
    return made;
  };

  guardBattery(
    () => ({
      app: bed.app,
      db: bed.db,
      tenant: world.tenant,
      // Checksums over the tenant's rows, so the battery can compare the state around a call
      // without knowing which tables a route writes.
      record: () => tenantChecksums(bed.db, world.tenant.tenantId),
    }),
    routes.flatMap((route) =>
      route.roles === "platform"
        ? []
        : [
            {
              method: route.method,
              label: route.path,
              // Deferred until the test runs, because building the request needs the ids of the
              // seeded world.
              path: () => urlOf(requestOf(route.key)),
              body: route.body ? () => requestOf(route.key).body : undefined,
              roles: route.roles,
            },
          ],
    ),
  );
});

const platform = routes.filter((route) => route.roles === "platform");
// With no platform routes the group is skipped instead of being set up over an empty list.
describe.runIf(platform.length > 0).each(platform)("guards of $key", (route) => {
  test("401 without a token, 403 for a tenant admin", async () => {
    const request = buildRequest(route, { random: seededRandom(1), today, ids: () => undefined });
    const before = await tenantChecksums(bed.db, world.tenant.tenantId);
    const call = (headers: Record<string, string>) =>
      answerOf(bed.app.request(urlOf(request), jsonRequest(route.method, headers, request.body)));
    expect(await call({})).toEqual({ status: 401, body: { error: "Missing bearer token" } });
    // Signed in without a tenant, this member has a valid token but is no super admin, so the
    // answer moves from 401 to 403.
    const tenantAdmin = await signIn(world.tenant.member, { tenantId: null });
    expect(await call(tenantAdmin)).toEqual({ status: 403, body: { error: "Super admin only" } });
    expect(await tenantChecksums(bed.db, world.tenant.tenantId)).toEqual(before);
  });
});

describe("guards that depend on the record", () => {
  test("a sales agent may not edit its own billed order", async () => {
    // Finds the order behind the seeded invoice, since the guard applies to an order that has been
    // billed.
    const [bill] = await bed.db
      .select({ orderId: invoices.orderId })
      .from(invoices)
      .where(eq(invoices.id, world.ids.invoice));
    const before = await tenantChecksums(bed.db, world.tenant.tenantId);
    const answer = await answerOf(
      bed.app.request(
        `/t/orders/${bill?.orderId}`,
        jsonRequest("PATCH", await signIn(world.agent), { notes: "Changed by the agent" }),
      ),
    );
    expect(answer.status).toBe(403);
    // The status alone would not show a write made before the refusal, so the rows are compared as
    // well.
    expect(await tenantChecksums(bed.db, world.tenant.tenantId)).toEqual(before);
  });
});
