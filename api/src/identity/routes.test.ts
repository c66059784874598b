import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { identityRoutes } from "./routes";
import {
  authClient,
  TEST_ORIGIN,
  TEST_SITE,
  type TestIdentity,
  testIdentity,
} from "./test-service";

let database: TestDatabase;
let identity: TestIdentity;
let app: Hono;

beforeAll(async () => {
  database = await createTestDatabase();
  identity = await testIdentity(database.pool);
  app = new Hono().route("/auth/v1", identityRoutes(identity.service));
});
afterAll(async () => {
  await identity?.cleanUp();
  await database?.drop();
});

let count = 0;
const newAddress = () => `person-${++count}-${Date.now()}@example.test`;

async function login(password = "a-good-password") {
  const email = newAddress();
  const { userId } = await identity.service.auth.createUser(email, password, {});
  return { email, password, userId };
}

/** The link of the newest mail, and the mail itself. */
async function lastMail() {
  const mail = (await identity.mails()).at(-1) ?? "";
  const link = /^http\S+\/verify\?\S+$/m.exec(mail)?.[0] ?? "";
  return { mail, link: link.replace(TEST_ORIGIN, "") };
}

function fragmentOf(location: string | null) {
  return Object.fromEntries(new URLSearchParams(new URL(location ?? "").hash.slice(1)));
}

describe("password sign-in", () => {
  test("answers the session the client library keeps, with a token of the user", async () => {
    const { email, password, userId } = await login();
    const { data, error } = await authClient(app).signInWithPassword({ email, password });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({
      token_type: "bearer",
      expires_in: 3600,
      user: { id: userId, email },
    });
    expect(data.session?.expires_at).toBe(Math.floor(identity.clock.now().getTime() / 1000) + 3600);
    expect(await identity.service.verifyToken(data.session?.access_token ?? "")).toEqual({
      userId,
      email,
      issuedAt: Math.floor(identity.clock.now().getTime() / 1000),
    });
  });

  test("the address is matched whatever its case and blanks", async () => {
    const { email, password } = await login();
    const { error } = await authClient(app).signInWithPassword({
      email: ` ${email.toUpperCase()} `,
      password,
    });
    expect(error).toBeNull();
  });

  test.each([
    ["a wrong password", async () => ({ email: (await login()).email, password: "not-it-at-all" })],
    ["an unknown address", async () => ({ email: newAddress(), password: "a-good-password" })],
    [
      "an address with a NUL character",
      async () => ({ email: `${(await login()).email}\u0000`, password: "a-good-password" }),
    ],
    [
      "a login without a password",
      async () => {
        const email = newAddress();
        await identity.service.auth.inviteUser(email, {});
        return { email, password: "a-good-password" };
      },
    ],
  ])("%s gives the one answer of bad credentials", async (_, credentials) => {
    const { email, password } = await credentials();
    const { data, error } = await authClient(app).signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect({ message: error?.message, status: error?.status }).toEqual({
      message: "Invalid login credentials",
      status: 400,
    });
    const raw = await app.request("/auth/v1/token?grant_type=password", {
      method: "POST",
      body: JSON.stringify({ email, password }),
    });
    expect({ status: raw.status, body: await raw.json() }).toEqual({
      status: 400,
      body: { error: "invalid_grant", error_description: "Invalid login credentials" },
    });
  });
});

describe("sessions", () => {
  test("a refresh token is good for one refresh; the next one carries on", async () => {
    const { email, password } = await login();
    const client = authClient(app);
    const first = (await client.signInWithPassword({ email, password })).data.session;
    const second = await client.refreshSession();
    expect(second.error).toBeNull();
    expect(second.data.session?.refresh_token).not.toBe(first?.refresh_token);
    const reused = await authClient(app).refreshSession({
      refresh_token: first?.refresh_token ?? "",
    });
    expect(reused.error?.message).toBe("Invalid Refresh Token: Refresh Token Not Found");
    expect((await client.refreshSession()).error).toBeNull();
  });

  test("signing out ends refresh; the user's answer needs a live session", async () => {
    const { email, password } = await login();
    const client = authClient(app);
    const session = (await client.signInWithPassword({ email, password })).data.session;
    expect((await client.getUser()).data.user?.email).toBe(email);
    expect((await client.signOut()).error).toBeNull();
    const refresh = await authClient(app).refreshSession({
      refresh_token: session?.refresh_token ?? "",
    });
    expect(refresh.error).not.toBeNull();
    const user = await app.request("/auth/v1/user", {
      headers: { authorization: `Bearer ${session?.access_token}` },
    });
    expect(user.status).toBe(403);
  });

  test("a user's new password works, the old one no longer, and other sessions end", async () => {
    const { email, password } = await login();
    const other = authClient(app);
    await other.signInWithPassword({ email, password });
    const client = authClient(app);
    await client.signInWithPassword({ email, password });

    expect((await client.updateUser({ password: "short" })).error?.message).toBe(
      "Password should be at least 8 characters.",
    );
    expect((await client.updateUser({ password: "a-new-password" })).error).toBeNull();
    expect((await other.refreshSession()).error).not.toBeNull();
    expect((await client.refreshSession()).error).toBeNull();
    const old = await authClient(app).signInWithPassword({ email, password });
    expect(old.error?.message).toBe("Invalid login credentials");
    const renewed = await authClient(app).signInWithPassword({ email, password: "a-new-password" });
    expect(renewed.error).toBeNull();
  });
});

describe("password recovery", () => {
  test("always answers 200; only a known address gets a mail", async () => {
    const before = (await identity.mails()).length;
    const client = authClient(app);
    expect(await client.resetPasswordForEmail(newAddress())).toEqual({ data: {}, error: null });
    expect(await client.resetPasswordForEmail("someone@shop.kovira-users.invalid")).toEqual({
      data: {},
      error: null,
    });
    const odd = await app.request("/auth/v1/recover", {
      method: "POST",
      body: JSON.stringify({ email: "someone\u0000@example.test" }),
    });
    expect(odd.status).toBe(200);
    expect((await identity.mails()).length).toBe(before);

    const { email } = await login();
    expect(await client.resetPasswordForEmail(email)).toEqual({ data: {}, error: null });
    const { mail, link } = await lastMail();
    expect(mail).toContain(`To: ${email}`);
    expect(link).toMatch(/^\/auth\/v1\/verify\?token=[\w-]+&type=recovery&redirect_to=/);
  });

  test("the mailed link signs the user in once, at the web app, to choose a password", async () => {
    const { email, userId } = await login();
    const client = authClient(app);
    await client.resetPasswordForEmail(email, { redirectTo: `${TEST_ORIGIN}/app/reset` });
    const { link } = await lastMail();

    const opened = await app.request(link);
    expect(opened.status).toBe(303);
    const location = opened.headers.get("location") ?? "";
    expect(location.startsWith(`${TEST_ORIGIN}/app/reset#`)).toBe(true);
    const fragment = fragmentOf(location);
    expect(fragment).toMatchObject({ type: "recovery", token_type: "bearer", expires_in: "3600" });

    const { data } = await client.setSession({
      access_token: fragment.access_token ?? "",
      refresh_token: fragment.refresh_token ?? "",
    });
    expect(data.user?.id).toBe(userId);
    expect((await client.updateUser({ password: "chosen-again" })).error).toBeNull();
    expect(
      (await authClient(app).signInWithPassword({ email, password: "chosen-again" })).error,
    ).toBeNull();

    const again = await app.request(link);
    expect(fragmentOf(again.headers.get("location"))).toEqual({
      error: "access_denied",
      error_code: "otp_expired",
      error_description: "Email link is invalid or has expired",
    });
  });

  test("a link older than an hour no longer works", async () => {
    const { email } = await login();
    await authClient(app).resetPasswordForEmail(email);
    const { link } = await lastMail();
    identity.clock.advance(3601);
    const opened = await app.request(link);
    expect(fragmentOf(opened.headers.get("location")).error_code).toBe("otp_expired");
  });

  test.each([
    "https://evil.example/steal",
    "http://kovira.test.evil.example/app",
    "http://kovira.test/elsewhere",
    "http://kovira.test/application",
    "http://someone@kovira.test/app",
    "javascript:alert(1)",
    "not an address",
  ])("a link never leads to %s, only to the web app", async (target) => {
    const { email } = await login();
    await authClient(app).resetPasswordForEmail(email);
    const { link } = await lastMail();
    const url = new URL(link, TEST_ORIGIN);
    url.searchParams.set("redirect_to", target);
    const opened = await app.request(url.pathname + url.search);
    const location = opened.headers.get("location") ?? "";
    expect(location.startsWith(`${TEST_SITE}/#access_token=`)).toBe(true);
  });
});
