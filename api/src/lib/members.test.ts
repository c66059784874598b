/*
 * Drives the `/t/users` routes, and `addMemberWithPassword` directly, against a real database,
 * with the identity service replaced by a fake that records its calls. Each test gets its own
 * tenant from `office`, so listings and audit entries of one test don't mix with those of another
 * in the shared database. Requests go in through `call` as that tenant's administrator; the test
 * then compares the answer, the fake's `calls` and `logins`, and rows read straight from the
 * tables. Failures of the identity service are chosen when `office` is called.
 */
import { auditLog, memberships, platformAdmins, tenants } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { USER_DOMAIN } from "@kovira/shared";
import { eq } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AuthAdmin } from "../deps";
import { PASSWORD_RESET } from "../middleware/tenant";
import {
  addMember,
  answerOf,
  fakeAuthAdmin,
  jsonRequest,
  nowSeconds,
  type SeededMember,
  type SeededTenant,
  seedTenant,
  signIn,
  testApp,
} from "../test";
import { addMemberWithPassword, FOREIGN_USER_ID, SHARED_LOGIN } from "./members";

/**
 * Set in `beforeAll`, so it can be read inside tests and helpers but not while the `describe`
 * bodies are being collected.
 */
let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

/**
 * Also searched for in the serialized audit entries, so it must be a text that could not turn up
 * there by chance.
 */
const PASSWORD = "correct horse battery";

/** A tenant whose admin works through an app over a fake `AuthAdmin` failing as told. */
async function office(failures: Partial<Record<keyof AuthAdmin, string>> = {}) {
  // The app and the test share this one fake, so what a route does to logins can be read from
  // `auth.calls` and `auth.logins`.
  const auth = fakeAuthAdmin(failures);
  const app = testApp(database.db, { auth });
  const shop = await seedTenant(database.db);
  const headers = await signIn(shop.member);
  const call = (method: string, path: string, body?: unknown, as = headers) =>
    answerOf(app.request(path, jsonRequest(method, as, body)));
  /** A member whose login the identity service knows. */
  const withLogin = async (role: SeededMember["role"] = "billing") => {
    const member = await addMember(database.db, shop.tenantId, role);
    // `addMember` writes only the membership. Without this entry a password reset would find no
    // login and create a replacement one.
    auth.logins.set(member.email, member.userId);
    return member;
  };
  return { auth, app, shop, headers, call, withLogin };
}

/**
 * Reads the row without going through the routes; it is undefined when no row has the id.
 */
const membership = async (id: string) => {
  const [row] = await database.db.select().from(memberships).where(eq(memberships.id, id));
  return row;
};

/**
 * The rows come in no fixed order, which is enough while a test expects one entry at most.
 * Matching against an array also checks its length, so an extra entry would fail the test.
 */
const auditOf = (tenant: SeededTenant) =>
  database.db.select().from(auditLog).where(eq(auditLog.tenantId, tenant.tenantId));

const slugOf = async (tenant: SeededTenant) => {
  const [row] = await database.db.select().from(tenants).where(eq(tenants.id, tenant.tenantId));
  return row?.slug ?? "";
};

describe("listing and inviting", () => {
  test("every member is listed oldest first, whatever the status, and only the tenant's", async () => {
    const { shop, call } = await office();
    const invited = await addMember(database.db, shop.tenantId, "manager", { status: "invited" });
    const disabled = await addMember(database.db, shop.tenantId, "billing", { status: "disabled" });
    // Makes sure another tenant's member exists even when this test runs alone. `listMembers` has
    // no tenant condition in its query, so the scoping rests on the transaction it is given.
    await seedTenant(database.db);
    const { status, body } = await call("GET", "/t/users");
    expect(status).toBe(200);
    // The members were added one after another, so their creation times give this order; the id
    // only settles a tie.
    expect(body.map((row: { id: string }) => row.id)).toEqual([
      shop.member.membershipId,
      invited.membershipId,
      disabled.membershipId,
    ]);
    expect(body[0]).toMatchObject({
      tenantId: shop.tenantId,
      role: "tenant_admin",
      status: "active",
    });
  });

  test("an invitation adds an invited member with the default role", async () => {
    const { call, auth } = await office();
    // No role is sent, so the `tenant_admin` in the answer is the default. The address keeps its
    // capitals because `inviteToTenant` lowercases only the copy it checks.
    const answer = await call("POST", "/t/users", { email: "Asha@Example.test", fullName: "Asha" });
    expect(answer).toMatchObject({
      status: 201,
      body: {
        email: "Asha@Example.test",
        fullName: "Asha",
        role: "tenant_admin",
        status: "invited",
      },
    });
    expect(answer.body.userId).toBe(auth.logins.get("Asha@Example.test"));
  });

  test("inviting an existing member changes its role and keeps it active", async () => {
    const { call, withLogin } = await office();
    // The login must be known, so that the invitation yields the same user id and the insert runs
    // into the existing tenant and user pair. That conflict updates the role but leaves the status
    // alone.
    const member = await withLogin("billing");
    const answer = await call("POST", "/t/users", { email: member.email, role: "manager" });
    expect(answer).toMatchObject({
      status: 201,
      body: { id: member.membershipId, role: "manager", status: "active" },
    });
  });

  test("another business's User ID is refused; the own business's is not", async () => {
    const { shop, call, auth } = await office();
    const other = await seedTenant(database.db);
    const foreign = `agent1@${await slugOf(other)}.${USER_DOMAIN}`;
    expect(await call("POST", "/t/users", { email: foreign, role: "sales_agent" })).toEqual({
      status: 400,
      body: { error: FOREIGN_USER_ID },
    });
    // The ending is compared in lower case, so a User ID typed in capitals is recognised too.
    expect(await call("POST", "/t/users", { email: foreign.toUpperCase() })).toMatchObject({
      status: 400,
    });
    // The refusal comes before `inviteUser`, so no login is made for an address that may not join.
    expect(auth.calls).toEqual([]);
    const own = `agent1@${await slugOf(shop)}.${USER_DOMAIN}`;
    expect((await call("POST", "/t/users", { email: own, role: "sales_agent" })).status).toBe(201);
  });

  test("invitations: three mails an address, thirty a client address, then 429", async () => {
    const { app, headers } = await office();
    // The third argument is the environment the app sees, which lets each request carry a client
    // address without a real socket.
    const invite = (email: string, client: string) =>
      answerOf(
        app.request("/t/users", jsonRequest("POST", headers, { email }), {
          incoming: { socket: { remoteAddress: client } },
        }),
      );
    const tooMany = { status: 429, body: { error: "Email rate limit exceeded" } };
    for (let i = 0; i < 3; i += 1) {
      expect((await invite("Ravi@example.test", `192.0.2.${i}`)).status).toBe(201);
    }
    // The fourth mail is refused although its client is new and the capital is gone: both
    // spellings share one count.
    expect(await invite("ravi@example.test", "192.0.2.9")).toEqual(tooMany);
    // Thirty different addresses from one client use up the client's limit while each address has
    // had a single mail.
    for (let i = 0; i < 30; i += 1) {
      expect((await invite(`staff-${i}@example.test`, "198.51.100.4")).status).toBe(201);
    }
    expect(await invite("one-more@example.test", "198.51.100.4")).toEqual(tooMany);
    // The same address passes from another client, which shows that the refusal before it was due
    // to the client's count.
    expect((await invite("one-more@example.test", "198.51.100.5")).status).toBe(201);
  });

  test.each([
    ["no e-mail", { role: "manager" }],
    ["a bad e-mail", { email: "not-an-address" }],
    ["an unknown role", { email: "a@example.test", role: "owner" }],
  ])("an invitation with %s fails validation", async (_, body) => {
    const { call } = await office();
    expect(await call("POST", "/t/users", body)).toMatchObject({
      status: 400,
      body: { error: "Validation failed" },
    });
  });
});

describe("User ID logins", () => {
  test("a login is created active, audited without its password, and its username is then taken", async () => {
    const { shop, call } = await office();
    const slug = await slugOf(shop);
    // The spaces and capitals are gone from the e-mail, the login and the audit entry.
    // `createTenantLogin` audits the username as it receives it, so it is normalised before that
    // call.
    const answer = await call("POST", "/t/users/create", {
      username: " Agent.One ",
      password: PASSWORD,
      fullName: "Ravi",
    });
    expect(answer).toMatchObject({
      status: 201,
      body: {
        email: `agent.one@${slug}.${USER_DOMAIN}`,
        login: `agent.one@${slug}`,
        role: "sales_agent",
        status: "active",
        fullName: "Ravi",
      },
    });
    const entries = await auditOf(shop);
    expect(entries).toMatchObject([
      {
        actorUserId: shop.member.userId,
        action: "member.create",
        entityId: answer.body.id,
        data: { username: "agent.one", role: "sales_agent" },
      },
    ]);
    // The match above ignores fields it doesn't name, so the whole entry is searched for the
    // password.
    expect(JSON.stringify(entries)).not.toContain(PASSWORD);

    // No id is sent, so this is a new create and not a repeat that would return the first member.
    // It gets as far as `createUser`, whose "exists" becomes the 409.
    const again = await call("POST", "/t/users/create", {
      username: "agent.one",
      password: PASSWORD,
    });
    expect(again).toEqual({
      status: 409,
      body: { error: 'Username "agent.one" is already taken' },
    });
  });

  test.each([
    ["a short password", { username: "agent1", password: "short" }],
    ["a short username", { username: "ab", password: PASSWORD }],
    ["a username with a space", { username: "a b c", password: PASSWORD }],
  ])("%s fails validation", async (_, body) => {
    const { call } = await office();
    expect((await call("POST", "/t/users/create", body)).status).toBe(400);
  });

  test("an e-mail login with a password is active; an address with a login answers 409", async () => {
    const { shop, auth } = await office();
    const deps = { db: database.db, auth };
    const input = { email: "new@example.test", password: PASSWORD, role: "billing" as const };
    const member = await addMemberWithPassword(deps, shop.tenantId, input);
    expect(member).toMatchObject({ status: "active", role: "billing", email: "new@example.test" });
    // Called without the app, the function rejects with the exception itself, so `status` and
    // `message` are compared instead of a JSON body. The login is tried before the insert, so no
    // second membership is attempted.
    await expect(addMemberWithPassword(deps, shop.tenantId, input)).rejects.toMatchObject({
      status: 409,
      message:
        'new@example.test already has a Kovira login: use "Email an invite" to add it to this business',
    });
  });
});

describe("password reset", () => {
  test("sets the password, signs the member out and refuses its older tokens", async () => {
    const { app, shop, call, auth, withLogin } = await office();
    const member = await withLogin();
    // Dated a minute back so that the token is clearly older than the reset; one issued now could
    // fall in the same second.
    const before = await signIn(member, { issuedAt: nowSeconds() - 60 });
    const answer = await call("POST", `/t/users/${member.membershipId}/password`, {
      password: PASSWORD,
    });
    expect(answer).toEqual({ status: 200, body: { ok: true, signedOut: true } });
    // The order matters: if sessions were revoked first, someone could sign in with the old
    // password before the new one was set, and that session would survive.
    expect(auth.calls).toEqual([
      { op: "setPassword", subject: member.userId },
      { op: "revokeSessions", subject: member.userId },
    ]);
    expect((await membership(member.membershipId))?.credentialsResetAt).toBeInstanceOf(Date);
    expect(await answerOf(app.request("/t/users", { headers: before }))).toEqual({
      status: 401,
      body: { error: PASSWORD_RESET },
    });
    // The reset time is kept on the membership, so the old token is refused on the tenant's routes
    // while `/me` still accepts it.
    expect((await app.request("/me", { headers: before })).status).toBe(200);
    const entries = await auditOf(shop);
    expect(entries).toMatchObject([
      {
        actorUserId: shop.member.userId,
        action: "member.password_reset",
        entityId: member.membershipId,
      },
    ]);
    expect(JSON.stringify(entries)).not.toContain(PASSWORD);
  });

  test("a member without a login gets one, and its memberships move to it", async () => {
    const { shop, call, auth } = await office();
    // This member's user id is unknown to the fake, so `setPassword` answers "not_found" and
    // `replacementLogin` creates a login for the same e-mail.
    const member = await addMember(database.db, shop.tenantId, "tenant_admin", {
      status: "invited",
    });
    const answer = await call("POST", `/t/users/${member.membershipId}/password`, {
      password: PASSWORD,
    });
    expect(answer.status).toBe(200);
    const newUserId = auth.logins.get(member.email);
    expect(newUserId).toBeDefined();
    expect((await membership(member.membershipId))?.userId).toBe(newUserId);
    // Sessions are revoked for the id that the membership has moved to, not for the one it had
    // before.
    expect(auth.calls.at(-1)).toEqual({ op: "revokeSessions", subject: newUserId });
  });

  test.each([
    [
      "setting fails with its own reason",
      { setPassword: "Password update failed: too weak" },
      () => "Couldn't set the password: too weak",
    ],
    ["setting fails otherwise", { setPassword: "rate limited" }, () => "rate limited"],
    [
      "the login exists elsewhere",
      { setPassword: "not_found", createUser: "exists" },
      (email: string) =>
        `${email} already has a separate login. Contact Kovira support to link it.`,
    ],
    [
      "the login cannot be made",
      { setPassword: "not_found", createUser: "service down" },
      () => "Couldn't create the login: service down",
    ],
  ])("%s: 400 with the mapped message and no reset", async (_, failures, message) => {
    const { shop, call, withLogin } = await office(failures);
    const member = await withLogin();
    const answer = await call("POST", `/t/users/${member.membershipId}/password`, {
      password: PASSWORD,
    });
    // A reason behind "Password update failed: " is cut out and given a new opening, so "too weak"
    // remains; "rate limited" has no such prefix and passes unchanged.
    expect(answer).toEqual({ status: 400, body: { error: message(member.email) } });
    // `setMemberPassword` throws before the reset time and the audit entry are written, so a
    // failed reset leaves the member's tokens working.
    expect((await membership(member.membershipId))?.credentialsResetAt).toBeNull();
    expect(await auditOf(shop)).toEqual([]);
  });

  test("a User ID login that exists elsewhere is named as people type it", async () => {
    const { shop, call } = await office({ setPassword: "not_found", createUser: "exists" });
    const slug = await slugOf(shop);
    // Inserted directly because the e-mail has to have the form of a User ID of this very tenant.
    const [row] = await database.db
      .insert(memberships)
      .values({
        tenantId: shop.tenantId,
        userId: crypto.randomUUID(),
        email: `ravi@${slug}.${USER_DOMAIN}`,
        role: "sales_agent",
        status: "active",
      })
      .returning();
    const answer = await call("POST", `/t/users/${row?.id}/password`, { password: PASSWORD });
    // `displayLogin` drops the `USER_DOMAIN` ending, so the message shows `ravi@slug` and not the
    // full e-mail.
    expect(answer.body.error).toBe(
      `ravi@${slug} already has a separate login. Contact Kovira support to link it.`,
    );
  });

  test("refusals: unknown, another tenant's, oneself, shared and platform-admin logins", async () => {
    const { shop, call, auth, withLogin } = await office();
    const other = await seedTenant(database.db);
    const shared = await withLogin();
    // A membership elsewhere that is past the invited stage makes the login shared, which blocks a
    // reset from either tenant.
    await addMember(database.db, other.tenantId, "billing", { userId: shared.userId });
    const operator = await withLogin("manager");
    // This member belongs to no second tenant; the platform admin row alone is enough for the
    // refusal.
    await database.db
      .insert(platformAdmins)
      .values({ userId: operator.userId, email: operator.email });
    const reset = (id: string) => call("POST", `/t/users/${id}/password`, { password: PASSWORD });

    expect(await reset(crypto.randomUUID())).toEqual({
      status: 404,
      body: { error: "Member not found" },
    });
    // The member is looked up inside the tenant's own transaction, so a row of another tenant gets
    // the same answer as an id that doesn't exist.
    expect(await reset(other.member.membershipId)).toEqual({
      status: 404,
      body: { error: "Member not found" },
    });
    expect(await reset(shop.member.membershipId)).toEqual({
      status: 400,
      body: { error: "Change your own password from your profile" },
    });
    expect(await reset(shared.membershipId)).toEqual({
      status: 403,
      body: { error: SHARED_LOGIN },
    });
    expect(await reset(operator.membershipId)).toEqual({
      status: 403,
      body: { error: SHARED_LOGIN },
    });
    // All five refusals come before the first call to the identity service, so no password or
    // session was touched.
    expect(auth.calls).toEqual([]);

    const invitedElsewhere = await withLogin();
    const third = await seedTenant(database.db);
    // An invitation not yet accepted doesn't count as sharing; otherwise any business could block
    // resets here just by inviting the address.
    await addMember(database.db, third.tenantId, "billing", {
      userId: invitedElsewhere.userId,
      status: "invited",
    });
    expect(await reset(invitedElsewhere.membershipId)).toMatchObject({ status: 200 });

    // Sharing limits only the password. The role belongs to this tenant's membership, so its
    // administrator may still change it.
    const patched = await call("PATCH", `/t/users/${shared.membershipId}`, { role: "warehouse" });
    expect(patched).toMatchObject({ status: 200, body: { role: "warehouse" } });
  });

  test("one administrator resets another's password", async () => {
    const { call, withLogin } = await office();
    // Equal roles are no obstacle: only the actor's own user id is turned away.
    const second = await withLogin("tenant_admin");
    const answer = await call("POST", `/t/users/${second.membershipId}/password`, {
      password: PASSWORD,
    });
    expect(answer.status).toBe(200);
  });
});

describe("role and status changes", () => {
  test("an invited member is made active; a disabled one is refused at once", async () => {
    const { app, shop, call } = await office();
    const invited = await addMember(database.db, shop.tenantId, "billing", { status: "invited" });
    const activated = await call("PATCH", `/t/users/${invited.membershipId}`, {
      status: "active",
      fullName: " Meera ",
    });
    expect(activated).toMatchObject({ status: 200, body: { status: "active", fullName: "Meera" } });

    const member = await addMember(database.db, shop.tenantId, "manager");
    await call("PATCH", `/t/users/${member.membershipId}`, { status: "disabled" });
    // The token is issued after the change, so the refusal comes from the membership's status and
    // not from the token's age.
    expect(await answerOf(app.request("/t/users", { headers: await signIn(member) }))).toEqual({
      status: 403,
      body: { error: "User disabled" },
    });
  });

  test("oneself, another tenant's member and bad values are refused, leaving the row", async () => {
    const { shop, call } = await office();
    const other = await seedTenant(database.db);
    // The whole row is kept for comparison, so even a changed `updatedAt` would show that the
    // refused request had written something.
    const theirs = await membership(other.member.membershipId);
    expect(
      await call("PATCH", `/t/users/${shop.member.membershipId}`, { role: "manager" }),
    ).toEqual({
      status: 400,
      body: { error: "You can't change your own role or status" },
    });
    expect(
      await call("PATCH", `/t/users/${other.member.membershipId}`, { status: "disabled" }),
    ).toEqual({
      status: 404,
      body: { error: "Member not found" },
    });
    expect(await membership(other.member.membershipId)).toEqual(theirs);
    const member = await addMember(database.db, shop.tenantId, "billing");
    // "invited" is a status that a membership can have but an update can't set; "owner" is no role
    // at all.
    for (const bad of [{ status: "invited" }, { role: "owner" }]) {
      expect((await call("PATCH", `/t/users/${member.membershipId}`, bad)).status).toBe(400);
    }
    // A malformed id is stopped by validation, which names the field, and never reaches the lookup
    // that would answer 404.
    expect(await call("PATCH", "/t/users/not-a-uuid", { role: "manager" })).toMatchObject({
      status: 400,
      body: { issues: [{ path: ["id"] }] },
    });
  });
});
