/*
 * Runs the cloud application against a fresh test database: password sign-ins through the client
 * library, the tenant guard after a password reset, and office PC tokens. One set-up builds the
 * database, the identity service and the application for all tests, and each test then seeds a
 * tenant of its own. The tests move time by advancing the identity service's clock instead of
 * waiting.
 */
import { createHash, randomBytes } from "node:crypto";
import { createDatabase, type Database, devices, memberships } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createApp } from "../app";
import type { TenantEnv } from "../context";
import { authClient, type TestIdentity, testIdentity } from "../identity/test-service";
import { PASSWORD_RESET } from "../middleware/tenant";
import { seedTenant } from "../test";
import { cloudDeps, createCloudApp } from "./cloud-app";
import { createDeviceVerifier } from "./verify-device";

let database: TestDatabase;
let db: Database;
let identity: TestIdentity;
let app: ReturnType<typeof createCloudApp>;

beforeAll(async () => {
  database = await createTestDatabase();
  db = createDatabase(database.pool);
  identity = await testIdentity(database.pool);
  // The application gets the clock that the tests advance, so the reset time stamped from it below
  // and the application's own idea of now agree.
  const deps = {
    ...cloudDeps(db, identity.service, createDeviceVerifier(db)),
    now: identity.clock.now,
  };
  const frame = createApp(deps);
  // A tenant route that shows what the guards let through.
  frame.get("/t/probe", (c) => {
    const { id, role } = (c.var as TenantEnv["Variables"]).tenant;
    return c.json({ id, role });
  });
  // Hono's `route` copies the routes the frame has at that moment, so the probe has to be added
  // before this call.
  app = createCloudApp(identity.service, frame);
});
afterAll(async () => {
  // The optional calls matter when the set-up failed half-way: a database that was made is still
  // dropped, even with no identity service built on it.
  await identity?.cleanUp();
  await database?.drop();
});

const bearer = (token: string) => ({ headers: { authorization: `Bearer ${token}` } });

/** A tenant member whose login lives in the identity service. */
async function memberWithLogin(password: string) {
  const tenant = await seedTenant(db);
  const email = `owner-${randomBytes(4).toString("hex")}@example.test`;
  const { userId } = await identity.service.auth.createUser(email, password, {});
  // The seeded membership is pointed at the login just created. The tenant guard has to find a
  // membership for the user who signed in, and the seeded one belonged to another user id.
  await db
    .update(memberships)
    .set({ userId, email })
    .where(eq(memberships.id, tenant.member.membershipId));
  // The later keys win over the spread, so callers get the login's user id and email, not the
  // seeded ones.
  return { ...tenant.member, userId, email };
}

describe("signing in through the client library", () => {
  test("after an admin's reset /me still answers, /t refuses, and a sign-in a second later passes", async () => {
    const member = await memberWithLogin("first-password");
    const client = authClient(app);
    const first = await client.signInWithPassword({
      email: member.email,
      password: "first-password",
    });
    expect(first.error).toBeNull();
    const oldToken = first.data.session?.access_token ?? "";

    const me = await app.request("/me", bearer(oldToken));
    expect(me.status).toBe(200);
    expect(await me.json()).toMatchObject({
      user: { id: member.userId, email: member.email },
      isSuperAdmin: false,
      memberships: [{ tenantId: member.tenantId, role: "tenant_admin", status: "active" }],
    });
    expect((await app.request("/t/probe", bearer(oldToken))).status).toBe(200);

    // What an admin's reset does: new password, sign-ins ended, the reset time stamped.
    identity.clock.advance(5);
    await identity.service.auth.setPassword(member.userId, "second-password");
    await identity.service.auth.revokeSessions(member.userId);
    // Taking the first sign-in as second 0, the stamp is second 5, so the old token was issued
    // before the reset.
    await db
      .update(memberships)
      .set({ credentialsResetAt: identity.clock.now() })
      .where(eq(memberships.id, member.membershipId));

    // The reset time sits on one membership, so it closes that tenant's routes to the old token
    // while `/me`, which is not bound to a tenant, goes on answering.
    expect((await app.request("/me", bearer(oldToken))).status).toBe(200);
    const refused = await app.request("/t/probe", bearer(oldToken));
    expect({ status: refused.status, body: await refused.json() }).toEqual({
      status: 401,
      body: { error: PASSWORD_RESET },
    });
    // The ended session takes its refresh token with it, so the client cannot trade it for a newer
    // access token that would pass the guard.
    const refreshed = await client.refreshSession();
    expect(refreshed.error?.message).toBe("Invalid Refresh Token: Refresh Token Not Found");

    // The next token is issued at second 6, one past the stamp at second 5, and so counts as newer
    // than the reset.
    identity.clock.advance(1);
    const again = await authClient(app).signInWithPassword({
      email: member.email,
      password: "second-password",
    });
    const accepted = await app.request("/t/probe", bearer(again.data.session?.access_token ?? ""));
    expect({ status: accepted.status, body: await accepted.json() }).toEqual({
      status: 200,
      body: { id: member.tenantId, role: "tenant_admin" },
    });
  });
});

describe("office PC tokens", () => {
  // Registers a PC for a new tenant and hands back the raw token, which the database never holds.
  // A null `revokedAt` makes a working PC, a date a revoked one.
  async function registeredPc(revokedAt: Date | null) {
    const member = await memberWithLogin("pc-owner-password");
    const token = randomBytes(32).toString("hex");
    // The hash is taken over the token's 64 hex characters, the very text the PC sends, not over
    // the 32 bytes behind them.
    const [pc] = await db
      .insert(devices)
      .values({
        tenantId: member.tenantId,
        name: "Godown PC",
        registeredBy: member.userId,
        tokenHash: createHash("sha256").update(token).digest("hex"),
        revokedAt,
      })
      .returning({ id: devices.id });
    return { member, token, deviceId: pc?.id };
  }

  test("a registered PC works for its tenant as the member who registered it", async () => {
    const { member, token } = await registeredPc(null);
    const response = await app.request("/t/probe", bearer(`device:${token}`));
    expect({ status: response.status, body: await response.json() }).toEqual({
      status: 200,
      body: { id: member.tenantId, role: "tenant_admin" },
    });
  });

  // The rows hold functions because the table is built while the tests are collected, before
  // `beforeAll` has set `db`; the test calls them when it runs.
  test.each([
    ["revoked", async () => (await registeredPc(new Date())).token],
    ["unknown", async () => randomBytes(32).toString("hex")],
  ])("a %s PC is refused", async (_, token) => {
    const response = await app.request("/me", bearer(`device:${await token()}`));
    expect(response.status).toBe(401);
  });
});
