/*
 * Sends requests through a probe app to a real test database and checks how the tenant guard picks
 * a membership, which refusal wins when several apply, and what is written to the membership row.
 * Tests seed the tenants and members they need and sign in as one of them; the answer shows the
 * guard's decision, and a direct read of the row shows its writes. All share one database, created
 * before the first test and dropped after the last. The connection tests at the end also watch its
 * pool, so nothing else may be using it while they run.
 */
import { randomUUID } from "node:crypto";
import { memberships } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { DeviceClaims } from "../deps";
import { addMember, answerOf, probeApp, type SeededMember, seedTenant, signIn } from "../test";

let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

/**
 * Reads the row straight from the table, past the guard, so a test sees what was stored and not
 * what was answered. It gives undefined when there is no such row, hence the `?.` at the callers.
 */
const membershipOf = async (member: SeededMember) => {
  const [row] = await database.db
    .select()
    .from(memberships)
    .where(eq(memberships.id, member.membershipId));
  return row;
};

/**
 * Each call builds a new app over the same database, so what a later request notices of an earlier
 * one comes from the membership row. Passing `now` fixes the clock that the guard compares with
 * and writes.
 */
async function probe(headers: Record<string, string>, now?: () => Date) {
  const app = probeApp(database.db, now ? { now } : {});
  return answerOf(app.request("/t/probe", { headers }));
}

describe("choosing the tenant", () => {
  test("one membership needs no x-tenant-id", async () => {
    const { member, tenantId } = await seedTenant(database.db, { role: "warehouse" });
    const answer = await probe(await signIn(member, { tenantId: null }));
    expect(answer.body.tenant).toEqual({ id: tenantId, role: "warehouse" });
  });

  test("an active and a disabled membership without x-tenant-id: 400", async () => {
    const { member } = await seedTenant(database.db);
    const other = await seedTenant(database.db);
    // Only invitations are left out of the choice, so a disabled membership still counts: two
    // remain and the guard asks for the header.
    await addMember(database.db, other.tenantId, "billing", {
      userId: member.userId,
      status: "disabled",
    });
    expect(await probe(await signIn(member, { tenantId: null }))).toEqual({
      status: 400,
      body: { error: "Multiple tenants: send X-Tenant-Id" },
    });
    // With the tenant named, the read returns that one membership, and the disabled one elsewhere
    // plays no part.
    const chosen = await probe(await signIn(member));
    expect(chosen.body.tenant.id).toBe(member.tenantId);
  });

  test("another business's invitation neither blocks the choice nor is taken without a header", async () => {
    const { member, tenantId } = await seedTenant(database.db);
    const other = await seedTenant(database.db);
    const invited = await addMember(database.db, other.tenantId, "billing", {
      userId: member.userId,
      status: "invited",
    });
    // Two rows are found, but the invitation is filtered out, which leaves a single candidate.
    const answer = await probe(await signIn(member, { tenantId: null }));
    expect(answer.body.tenant).toEqual({ id: tenantId, role: "tenant_admin" });
    expect((await membershipOf(invited))?.status).toBe("invited");
    // Naming the inviting tenant finds just the invitation. A single row is never filtered, so it
    // is admitted, and this request accepts it.
    const accepted = await probe(await signIn(member, { tenantId: other.tenantId }));
    expect(accepted.body.tenant.id).toBe(other.tenantId);
    expect((await membershipOf(invited))?.status).toBe("active");
    // Both memberships are active now, so the headerless request that succeeded above has become
    // ambiguous.
    expect((await probe(await signIn(member, { tenantId: null }))).status).toBe(400);
  });

  // Filtering removes both invitations and leaves no candidate, which gets the same 400 as having
  // too many. A sole invitation would have been kept.
  test("two invitations and no header: 400", async () => {
    const first = await seedTenant(database.db);
    const second = await seedTenant(database.db);
    const userId = randomUUID();
    for (const tenant of [first, second]) {
      await addMember(database.db, tenant.tenantId, "billing", { userId, status: "invited" });
    }
    const member = { userId, email: "invited@example.test", tenantId: first.tenantId };
    expect((await probe(await signIn(member, { tenantId: null }))).status).toBe(400);
  });

  // The random uuid passes the format check and finds no row; the other three are refused by that
  // check before any query. The empty id counts as a header that was sent, so it does not fall
  // back to the caller's own membership.
  test.each([
    ["a tenant the caller is not a member of", randomUUID()],
    ["a tenant id that is no uuid", "acme"],
    ["an empty tenant id", ""],
    ["a tenant id with SQL in it", "x' or '1'='1"],
  ])("%s: 403 Not a member of this tenant", async (_, tenantId) => {
    const { member } = await seedTenant(database.db);
    expect(await probe(await signIn(member, { tenantId }))).toEqual({
      status: 403,
      body: { error: "Not a member of this tenant" },
    });
  });

  test("no membership at all: 403", async () => {
    const stranger = { userId: randomUUID(), email: "nobody@example.test", tenantId: randomUUID() };
    expect((await probe(await signIn(stranger, { tenantId: null }))).body).toEqual({
      error: "Not a member of this tenant",
    });
  });
});

describe("membership and tenant rules", () => {
  test("a disabled member: 403 User disabled", async () => {
    const { tenantId } = await seedTenant(database.db);
    const member = await addMember(database.db, tenantId, "billing", { status: "disabled" });
    expect(await probe(await signIn(member))).toEqual({
      status: 403,
      body: { error: "User disabled" },
    });
  });

  // The reset time is compared in milliseconds with the token's issue time in whole seconds.
  const reset = 1_780_000_000;
  // The comparison is strict: a token issued exactly at the reset is admitted. In the fourth row
  // the token's 1_780_000_000 s becomes 1_780_000_000_000 ms, which is less than the reset at
  // 1_780_000_000_500 ms, so it is refused although both fall in the same second.
  test.each([
    [reset * 1000, reset - 1, 401],
    [reset * 1000, reset, 200],
    [reset * 1000, reset + 1, 200],
    [reset * 1000 + 500, reset, 401],
    [reset * 1000 + 500, reset + 1, 200],
  ])("reset at %i ms, token issued at %i s: %i", async (resetMs, issuedAt, status) => {
    const { tenantId } = await seedTenant(database.db);
    const member = await addMember(database.db, tenantId, "manager", {
      credentialsResetAt: new Date(resetMs),
    });
    const answer = await probe(await signIn(member, { issuedAt }));
    expect(answer.status).toBe(status);
    if (status === 401) {
      expect(answer.body).toEqual({
        error: "Your password was reset by your admin. Please log in again.",
      });
    }
  });

  test("an invited member's first request makes the membership active", async () => {
    const { tenantId } = await seedTenant(database.db);
    const member = await addMember(database.db, tenantId, "sales_agent", { status: "invited" });
    const now = new Date("2026-07-01T09:00:00.000Z");
    expect((await probe(await signIn(member), () => now)).status).toBe(200);
    // The guard stamps `updatedAt` from the injected clock, so the exact time can be expected
    // here.
    expect(await membershipOf(member)).toMatchObject({ status: "active", updatedAt: now });
  });

  test("a suspended tenant: 403, though an invited member has been made active", async () => {
    const { tenantId } = await seedTenant(database.db, { status: "suspended" });
    const member = await addMember(database.db, tenantId, "billing", { status: "invited" });
    expect(await probe(await signIn(member))).toEqual({
      status: 403,
      body: { error: "Account suspended" },
    });
    // The activation is written before the tenant's status is looked at, and the 403 that follows
    // does not undo it.
    expect((await membershipOf(member))?.status).toBe("active");
  });

  // Both refusals apply here; the membership's status is checked before the tenant's, which
  // decides the message.
  test("a disabled member of a suspended tenant is told of the membership first", async () => {
    const { tenantId } = await seedTenant(database.db, { status: "suspended" });
    const member = await addMember(database.db, tenantId, "billing", { status: "disabled" });
    expect((await probe(await signIn(member))).body).toEqual({ error: "User disabled" });
  });
});

describe("office PC requests", () => {
  // The test against undefined, not for truthiness, lets an empty tenant id go out as a header;
  // otherwise the empty case below would send none and be admitted.
  const pcHeaders = (tenantId?: string): Record<string, string> =>
    tenantId !== undefined
      ? { authorization: "Bearer device:pc", "x-tenant-id": tenantId }
      : { authorization: "Bearer device:pc" };
  // Accepts whatever token it is handed and derives `issuedAt` from the request's own clock,
  // rounded down to whole seconds.
  const verifyFor =
    (member: SeededMember) =>
    async (_token: string, now: Date): Promise<DeviceClaims> => ({
      userId: member.userId,
      email: member.email,
      issuedAt: Math.floor(now.getTime() / 1000),
      tenantId: member.tenantId,
      deviceId: "",
    });

  test.each([
    ["no x-tenant-id", undefined, 200],
    ["its own tenant", "own", 200],
  ])("with %s: admitted", async (_, header, status) => {
    const { member } = await seedTenant(database.db);
    const app = probeApp(database.db, { verifyDevice: verifyFor(member) });
    // The table is built before any tenant exists, so "own" merely marks that the header is wanted
    // and is swapped for the seeded id here; undefined passes through as no header.
    const answer = await answerOf(
      app.request("/t/probe", { headers: pcHeaders(header && member.tenantId) }),
    );
    expect(answer.status).toBe(status);
    expect(answer.body.device).toEqual({ id: "", tenantId: member.tenantId });
  });

  test.each([
    ["another tenant", randomUUID()],
    ["an empty tenant id", ""],
  ])("naming %s: 403 before any membership read", async (_, tenantId) => {
    const { member } = await seedTenant(database.db);
    // The guard builds its membership queries through `select`, once per database handle. This
    // proxy is a new handle with nothing prepared, so getting as far as those queries would hit
    // the error instead of giving the expected 403.
    const db = new Proxy(database.db, {
      get: (target, key) => {
        if (key === "select") throw new Error("the database was read");
        return Reflect.get(target, key);
      },
    });
    const app = probeApp(db, { verifyDevice: verifyFor(member) });
    expect(await answerOf(app.request("/t/probe", { headers: pcHeaders(tenantId) }))).toEqual({
      status: 403,
      body: { error: "This PC can only work for its own business" },
    });
  });

  test("a PC keeps working after its member's password is reset", async () => {
    const { tenantId } = await seedTenant(database.db);
    const member = await addMember(database.db, tenantId, "billing", {
      credentialsResetAt: new Date("2026-05-01T00:00:00.500Z"),
    });
    const app = probeApp(database.db, {
      verifyDevice: verifyFor(member),
      // The clock must stand in a later second than the reset: `issuedAt` becomes 00:00:01, which
      // is past the reset at 00:00:00.500. As the claims are made anew for each request, a PC's
      // issue time moves on with the clock.
      now: () => new Date("2026-05-01T00:00:01.000Z"),
    });
    expect((await app.request("/t/probe", { headers: pcHeaders() })).status).toBe(200);
  });
});

describe("x-app-version", () => {
  const t0 = new Date("2026-08-01T10:00:00.000Z");
  const later = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

  test("stamps the first 32 characters, then at most once a minute per version", async () => {
    const { member } = await seedTenant(database.db, { role: "sales_agent" });
    const before = await membershipOf(member);
    const send = async (version: string, at: Date) => {
      const headers = { ...(await signIn(member)), "x-app-version": version };
      expect((await probe(headers, () => at)).status).toBe(200);
      const row = await membershipOf(member);
      return { version: row?.lastAppVersion, seenAt: row?.lastSeenAt };
    };
    // 6 + 34 = 40 characters, so the last 8 are cut off.
    const long = `1.4.0-${"b".repeat(34)}`;
    expect(await send(long, t0)).toEqual({ version: long.slice(0, 32), seenAt: t0 });
    // Exactly 60 seconds is not yet more than a minute, so the old time stays. The header must be
    // cut before it is compared with the stored version, or a long one would look new on every
    // request.
    expect(await send(long, later(60))).toEqual({ version: long.slice(0, 32), seenAt: t0 });
    expect(await send("1.5.0", later(61))).toEqual({ version: "1.5.0", seenAt: later(61) });
    expect(await send("1.5.0", later(121))).toEqual({ version: "1.5.0", seenAt: later(61) });
    // 122 - 61 = 61 seconds since the last stamp, so the same version is stamped again; one second
    // earlier it was not.
    expect(await send("1.5.0", later(122))).toEqual({ version: "1.5.0", seenAt: later(122) });
    // The stamp leaves `updatedAt` alone, unlike the activation of an invitation.
    expect((await membershipOf(member))?.updatedAt).toEqual(before?.updatedAt);
  });

  test("without the header nothing is written", async () => {
    const { member } = await seedTenant(database.db, { role: "sales_agent" });
    const before = await membershipOf(member);
    await probe(await signIn(member));
    expect(await membershipOf(member)).toEqual(before);
  });
});

// The version is stamped after the last refusal, so the row must come back identical in every
// column.
test("a refused request writes nothing, not even the version stamp", async () => {
  const { tenantId } = await seedTenant(database.db);
  const member = await addMember(database.db, tenantId, "billing", { status: "disabled" });
  const before = await membershipOf(member);
  await probe({ ...(await signIn(member)), "x-app-version": "9.9.9" });
  expect(await membershipOf(member)).toEqual(before);
});

describe("connections a request takes", () => {
  // Connections taken from the pool while `send` runs, and whether all are back afterwards.
  async function taken(send: () => Response | Promise<Response>) {
    let count = 0;
    const counted = () => {
      count += 1;
    };
    // Callers seed and sign in before this point, so just the request's own checkouts are counted.
    // The same function reference is needed to remove the listener from the shared pool
    // afterwards.
    database.pool.on("acquire", counted);
    try {
      const response = await send();
      expect(response.status).toBe(200);
    } finally {
      database.pool.off("acquire", counted);
    }
    // Idle equals total only when no connection is still checked out.
    return { count, allBack: database.pool.idleCount === database.pool.totalCount };
  }

  test("a read's guard and its route share one connection; a route that never reads frees it", async () => {
    const { member } = await seedTenant(database.db);
    const headers = await signIn(member);
    const app = probeApp(database.db);
    // The membership read travels with the BEGIN of the transaction the route then works in; a
    // guard reading on its own connection would make this 2.
    expect(await taken(() => app.request("/t/settings/preferences", { headers }))).toEqual({
      count: 1,
      allBack: true,
    });
    expect(await taken(() => app.request("/t/probe", { headers }))).toEqual({
      count: 1,
      allBack: true,
    });
  });

  test("a refused read frees its connection", async () => {
    const { tenantId } = await seedTenant(database.db);
    const member = await addMember(database.db, tenantId, "billing", { status: "disabled" });
    // The refusal is thrown after the transaction has begun, so the guard's `finally` has to hand
    // the connection back; without it, refused reads would gradually use up the pool.
    const response = await probeApp(database.db).request("/t/settings/preferences", {
      headers: await signIn(member),
    });
    expect(response.status).toBe(403);
    expect(database.pool.idleCount).toBe(database.pool.totalCount);
  });
});
