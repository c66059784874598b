/*
 * Sends damaged input to the described routes that take a body, path or query, and demands that
 * none answers with a server error. Each case starts as a valid request built from the route's
 * description and is then altered, all from one seeded random stream, so a reported case can be
 * repeated exactly. A refusal as a validation error must also list its issues. Separate tests put
 * a NUL into free-text filters and replay particular inputs by hand. All cases share one seeded
 * world, which earlier requests may have changed.
 */
import { platformAdmins } from "@kovira/db";
import { type MemberRole, todayIst } from "@kovira/shared";
import { beforeAll, describe, expect, test } from "vitest";
import {
  addMember,
  answerOf,
  describedRoutes,
  jsonRequest,
  memoryStorage,
  routeTestBed,
  seedWorld,
  signIn,
  type World,
} from "../test";
import { fuzzed } from "../test/fuzz";
import { buildRequest, urlOf } from "../test/route-requests";
import { seededRandom } from "../test/schema-values";

// More cases with FUZZ_CASES; every case of a route follows from its seed.
const CASES = Number(process.env.FUZZ_CASES ?? 12);
// A fixed clock: the batteries do not depend on the day they run.
const now = () => new Date("2026-05-10T06:00:00Z");
const today = todayIst(now());
/**
 * A route without a body, query or path parameter has nothing to alter and is left out.
 */
const routes = (await describedRoutes()).filter(
  (route) => route.body || route.params.some((p) => p.in === "query" || p.in === "path"),
);
const bed = routeTestBed(() => ({ storage: memoryStorage(), now }));
let world: World;
const callers = new Map<MemberRole, Record<string, string>>();

beforeAll(async () => {
  world = await seedWorld(bed.db, today);
});

let platformAdmin: Record<string, string> | undefined;

async function callerFor(roles: readonly MemberRole[] | "platform") {
  if (roles === "platform") {
    // The world's own member is made a platform admin and signed in with no tenant, once for the
    // whole run. The insert tolerates a row that already exists.
    if (!platformAdmin) {
      const { userId, email } = world.tenant.member;
      await bed.db.insert(platformAdmins).values({ userId, email }).onConflictDoNothing();
      platformAdmin = await signIn(world.tenant.member, { tenantId: null });
    }
    return platformAdmin;
  }
  if (roles.includes("tenant_admin")) return world.admin;
  const role = roles[0] as MemberRole;
  // Signed-in headers are kept per role, so a role gets one member however many routes use it.
  let headers = callers.get(role);
  if (!headers) {
    headers = await signIn(await addMember(bed.db, world.tenant.tenantId, role));
    callers.set(role, headers);
  }
  return headers;
}

describe.each(routes.map((route, index) => ({ route, index, key: route.key })))(
  "$key with broken input",
  ({ route, index }) => {
    test("never fails, and a refused rule names its issues", async () => {
      const headers = await callerFor(route.roles);
      const faults = [];
      for (let n = 0; n < CASES; n++) {
        // Gives every case its own seed: route 2, case 5 uses 200,011. Seeds of neighbouring
        // routes stay apart while CASES does not exceed 100,003. Adding or reordering routes
        // shifts the index and with it the cases.
        const random = seededRandom(index * 100_003 + n);
        const valid = buildRequest(route, { random, today, ids: (kind) => world.ids[kind] });
        // Continues the same random stream that built the valid request, so the seed fixes both
        // the request and the damage done to it.
        const request = fuzzed(valid, route, random);
        // Sent by hand and not through jsonRequest, because the altered body goes out as it
        // stands. The JSON content type is set only when there is a body.
        const response = await bed.app.request(request.url, {
          method: route.method,
          headers:
            request.body === undefined
              ? headers
              : { ...headers, "content-type": "application/json" },
          body: request.body,
        });
        const text = await response.text();
        // An answer that is not JSON leaves this object empty. Such a case is then judged by its
        // status alone.
        let answer: { error?: string; issues?: unknown[] } = {};
        try {
          answer = JSON.parse(text);
        } catch {}
        const unexplained =
          answer.error === "Validation failed" &&
          !(Array.isArray(answer.issues) && answer.issues.length > 0);
        // Faults are gathered over all cases, so one run reports every failing case with its
        // number and the change made. The text is cut to 200 characters to keep the report
        // readable.
        if (response.status >= 500 || unexplained) {
          faults.push({
            case: n,
            change: request.change,
            status: response.status,
            text: text.slice(0, 200),
          });
        }
      }
      expect(faults).toEqual([]);
    });
  },
);

// Every query member a route reads as text, with a NUL in it: refused by the text rule or
// matched as typed, never a failure.
const textFilters = routes.flatMap((route, index) =>
  route.method !== "GET"
    ? []
    : route.params
        .filter((p) => p.in === "query" && p.schema.type === "string")
        .filter((p) => !p.schema.enum && !p.schema.format && !p.schema.pattern)
        .map((param) => ({ route, index, key: `${route.key} ${param.name}`, name: param.name })),
);

describe("a NUL in a text filter", () => {
  test.each(textFilters)("$key", async ({ route, index, name }) => {
    const headers = await callerFor(route.roles);
    const random = seededRandom(index);
    const valid = buildRequest(route, { random, today, ids: (kind) => world.ids[kind] });
    // The rest of the query stays valid, so the NUL is the only reason for a refusal.
    const request = { ...valid, query: { ...valid.query, [name]: "a\u0000b" } };
    const response = await bed.app.request(urlOf(request), { headers });
    expect(response.status).toBeLessThan(500);
    // Two outcomes pass: a 400 that lists at least one issue, or another status below 500. A 400
    // without issues fails.
    if (response.status === 400) {
      const answer = (await response.json()) as { issues?: unknown[] };
      expect(answer.issues?.length).toBeGreaterThan(0);
    }
  });
});

// Inputs the fuzzing above once broke, kept as fixed cases.
const FOUND: { name: string; method: string; path: () => string; body?: unknown }[] = [
  {
    name: "a summary range ending on a broken date",
    method: "GET",
    path: () => `/t/dashboard/summary?from=${today}&to=-1`,
  },
  { name: "a NUL in a list search", method: "GET", path: () => "/t/payments?q=a%00b" },
  { name: "a NUL in the product search", method: "GET", path: () => "/t/products?q=%00" },
  {
    name: "a lone surrogate in a bank account's label",
    method: "PATCH",
    // Paths are functions because this table is built during collection, when world is still
    // unset; they are called inside the test.
    path: () => `/t/bank-accounts/${world.ids.bank}`,
    body: { label: "bad\ud800text" },
  },
];

describe("inputs that once failed", () => {
  test.each(FOUND)("$name", async ({ method, path, body }) => {
    const { status, body: answer } = await answerOf(
      bed.app.request(path(), jsonRequest(method, world.admin, body)),
    );
    // Which status is right is left open: the input may be accepted or refused, as long as it is
    // no server error and a validation error explains itself.
    expect(status).toBeLessThan(500);
    if (answer.error === "Validation failed") expect(answer.issues?.length).toBeGreaterThan(0);
  });

  test("a lone surrogate is stored as U+FFFD", async () => {
    const path = `/t/bank-accounts/${world.ids.bank}`;
    const answer = await answerOf(
      bed.app.request(path, jsonRequest("PATCH", world.admin, { label: "Main\udc00" })),
    );
    expect({ status: answer.status, label: answer.body.label }).toEqual({
      status: 200,
      label: "Main\ufffd",
    });
  });
});
