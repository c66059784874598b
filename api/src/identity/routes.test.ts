/*
 * Runs sign-in, sessions, password recovery and rate limits through the HTTP routes, partly with
 * the client library and partly with raw requests. All tests share one database, service, mail
 * store and adjustable clock, set up once. They stay apart by using fresh e-mail addresses, while
 * a clock moved forward stays moved for the tests after it.
 */
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { identityRoutes } from "./routes";
import { createIdentityService, REFRESH_REUSE_SECONDS } from "./service";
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
// The optional calls cover a failed set-up, where a variable was never assigned. The service is
// cleaned up before the database under it is dropped.
afterAll(async () => {
  await identity?.cleanUp();
  await database?.drop();
});

/**
 * The counter separates addresses within a run. Fresh addresses also keep one test's attempts out
 * of another's per-address rate limit.
 */
let count = 0;
const newAddress = () => `person-${++count}-${Date.now()}@example.test`;

async function login(password = "a-good-password") {
  // Creates the user directly on the service and does not sign in; the test does that itself.
  const email = newAddress();
  const { userId } = await identity.service.auth.createUser(email, password, {});
  return { email, password, userId };
}

/** The link of the newest mail, and the mail itself. */
async function lastMail() {
  // Takes the last entry as the newest, so a test must call this before another mail is written.
  const mail = (await identity.mails()).at(-1) ?? "";
  // The m flag lets ^ and $ match at line ends, so the link must fill a line of the mail. Its
  // origin is then cut off, leaving a path for `app.request`.
  const link = /^http\S+\/verify\?\S+$/m.exec(mail)?.[0] ?? "";
  return { mail, link: link.replace(TEST_ORIGIN, "") };
}

function fragmentOf(location: string | null) {
  // The values are all strings, which is why the tests expect expires_in as "3600". Without a
  // location, `new URL("")` throws and the test fails there.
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
    // Counted from the test clock, which other tests may have moved away from the system time.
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

  // The cases must be indistinguishable in status and message, so an answer does not tell whether
  // an address has an account.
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
        // An invited user exists but has no password yet, so a password sign-in must fail like any
        // other wrong one.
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
    // Asked again without the client library, which turns answers into error objects of its own;
    // this pins the body as sent.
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
    // Uses a separate client, so the refused refresh leaves the session held by `client` alone for
    // the last check.
    const reused = await authClient(app).refreshSession({
      refresh_token: first?.refresh_token ?? "",
    });
    expect(reused.error?.message).toBe("Invalid Refresh Token: Refresh Token Not Found");
    // Within the grace, showing the spent token is refused but does not end the session.
    expect((await client.refreshSession()).error).toBeNull();
  });

  test("a spent refresh token shown again after the grace ends the whole session", async () => {
    const { email, password } = await login();
    const client = authClient(app);
    const first = (await client.signInWithPassword({ email, password })).data.session;
    const current = (await client.refreshSession()).data.session;
    // One second past the grace, the spent token counts as a replay, and the tokens that followed
    // from it stop working too.
    identity.clock.advance(REFRESH_REUSE_SECONDS + 1);
    const replayed = await authClient(app).refreshSession({
      refresh_token: first?.refresh_token ?? "",
    });
    expect(replayed.error?.message).toBe("Invalid Refresh Token: Refresh Token Not Found");
    expect((await client.refreshSession()).error?.message).toBe(
      "Invalid Refresh Token: Refresh Token Not Found",
    );
    const user = await app.request("/auth/v1/user", {
      headers: { authorization: `Bearer ${current?.access_token}` },
    });
    expect(user.status).toBe(403);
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
    // The access token has not expired at this point, so the 403 shows that the route also asks
    // for a live session.
    const user = await app.request("/auth/v1/user", {
      headers: { authorization: `Bearer ${session?.access_token}` },
    });
    expect(user.status).toBe(403);
  });

  test("a user's new password works, the old one no longer, and other sessions end", async () => {
    const { email, password } = await login();
    // Two sessions of one user: the one that changes the password must survive, the other must
    // end.
    const other = authClient(app);
    await other.signInWithPassword({ email, password });
    const client = authClient(app);
    await client.signInWithPassword({ email, password });

    // Five characters are below the minimum of eight, so this attempt is refused before the valid
    // change.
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
    // None of the next three requests may raise this count: an unknown address, a User ID login,
    // which has no mailbox, and an address with a NUL character.
    const before = (await identity.mails()).length;
    const client = authClient(app);
    expect(await client.resetPasswordForEmail(newAddress())).toEqual({ data: {}, error: null });
    expect(await client.resetPasswordForEmail("someone@shop.kovira-users.invalid")).toEqual({
      data: {},
      error: null,
    });
    // The odd address must get the same 200 as the others, not an error that sets it apart.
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

    // `app.request` does not follow redirects, so the 303 and its location can be examined.
    const opened = await app.request(link);
    expect(opened.status).toBe(303);
    const location = opened.headers.get("location") ?? "";
    // The session travels behind the "#", a part that browsers keep to themselves and do not send
    // to the server.
    expect(location.startsWith(`${TEST_ORIGIN}/app/reset#`)).toBe(true);
    const fragment = fragmentOf(location);
    expect(fragment).toMatchObject({ type: "recovery", token_type: "bearer", expires_in: "3600" });

    // Hands the two tokens to the client as the web app would after the redirect; the password
    // change then runs in that session.
    const { data } = await client.setSession({
      access_token: fragment.access_token ?? "",
      refresh_token: fragment.refresh_token ?? "",
    });
    expect(data.user?.id).toBe(userId);
    expect((await client.updateUser({ password: "chosen-again" })).error).toBeNull();
    expect(
      (await authClient(app).signInWithPassword({ email, password: "chosen-again" })).error,
    ).toBeNull();

    // The link was spent by the first opening. The error comes back in the fragment too, so the
    // web app can show it.
    const again = await app.request(link);
    expect(fragmentOf(again.headers.get("location"))).toEqual({
      error: "access_denied",
      error_code: "otp_expired",
      error_description: "Email link is invalid or has expired",
    });
  });

  test("a newer link, or a new password, spends the earlier unused links", async () => {
    const { email, userId } = await login();
    const client = authClient(app);
    // Three requests are exactly what the limit allows for one address; a fourth in the same
    // window would get 429 and no mail.
    await client.resetPasswordForEmail(email);
    const older = (await lastMail()).link;
    await client.resetPasswordForEmail(email);
    const newer = (await lastMail()).link;
    await client.resetPasswordForEmail(email);
    const newest = (await lastMail()).link;
    const opened = async (link: string) =>
      fragmentOf((await app.request(link)).headers.get("location"));

    // Both older links fail although neither was opened: asking for a new link is enough to spend
    // them.
    expect((await opened(older)).error_code).toBe("otp_expired");
    expect((await opened(newer)).error_code).toBe("otp_expired");
    // The newest link was still good until here, so its refusal below comes from the password
    // being set.
    await identity.service.auth.setPassword(userId, "chosen-by-the-admin");
    expect((await opened(newest)).error_code).toBe("otp_expired");
  });

  test("the answer for a known address does not wait for its mail", async () => {
    let release: (() => void) | undefined;
    // A promise that stays open until `release` is called. The executor runs at once, so `release`
    // is set before the service is built.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const sent: string[] = [];
    // A second service with its own mailbox on the same database, so it knows the user that
    // `login` creates through the first.
    const service = createIdentityService({
      pool: database.pool,
      jwtSecret: "identity-tests-only-secret-0123456789abcdef",
      publicUrl: `${TEST_ORIGIN}/auth/v1`,
      redirects: { siteUrl: TEST_SITE, allowed: [] },
      mailbox: {
        async send(message) {
          await held;
          sent.push(message.to);
        },
      },
    });
    const { email } = await login();
    // If this waited for the mail it would never return, because `send` is still held.
    await service.recover(email, undefined);
    expect(sent).toEqual([]);
    release?.();
    // Must come after the release: it waits for the mails under way, and this one could not finish
    // before.
    await service.mailsSent();
    expect(sent).toEqual([email]);
  });

  test("a link older than an hour no longer works", async () => {
    const { email } = await login();
    await authClient(app).resetPasswordForEmail(email);
    const { link } = await lastMail();
    // One second beyond the hour of 3600 seconds.
    identity.clock.advance(3601);
    const opened = await app.request(link);
    expect(fragmentOf(opened.headers.get("location")).error_code).toBe("otp_expired");
  });

  // The near misses matter most: a host that only begins with the right name, and "/application",
  // which begins like "/app" but is not below it. `isBelow` tells them apart by comparing whole
  // origins and a path prefix closed with a slash.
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
    // The target is changed after the mail was written, so it has to be checked when the link is
    // opened, not only when it is made.
    url.searchParams.set("redirect_to", target);
    const opened = await app.request(url.pathname + url.search);
    const location = opened.headers.get("location") ?? "";
    // The link still signs the user in; only the target falls back to the site's address.
    expect(location.startsWith(`${TEST_SITE}/#access_token=`)).toBe(true);
  });
});

describe("rate limits", () => {
  // Passed as the environment of `app.request`, in the shape the Node server gives it, so a test
  // can choose the client address that the limits count by.
  const from = (client: string) => ({ incoming: { socket: { remoteAddress: client } } });
  const signIn = (email: string, client: string) =>
    app.request(
      "/auth/v1/token?grant_type=password",
      { method: "POST", body: JSON.stringify({ email, password: "not-it-at-all" }) },
      from(client),
    );
  const recover = (email: string, client: string) =>
    app.request(
      "/auth/v1/recover",
      { method: "POST", body: JSON.stringify({ email }) },
      from(client),
    );
  const answer = async (response: Response | Promise<Response>) => {
    const done = await response;
    return { status: done.status, body: await done.json() };
  };
  const tooManyRequests = {
    status: 429,
    body: { code: 429, error_code: "over_request_rate_limit", msg: "Request rate limit reached" },
  };
  const tooManyMails = {
    status: 429,
    body: { code: 429, error_code: "over_email_send_rate_limit", msg: "Email rate limit exceeded" },
  };

  test("password sign-ins: ten an address, whatever its case, then 429 until the window ends", async () => {
    const { email } = await login();
    for (let i = 0; i < 10; i += 1) {
      // The client address differs on each attempt, so only the e-mail address's count fills up.
      // Even turns use lower case and odd turns upper case, and both must land in one count. A 400
      // means the password was checked and refused.
      expect((await signIn(i % 2 ? email.toUpperCase() : email, `198.51.100.${i}`)).status).toBe(
        400,
      );
    }
    // A client address not used before still gets 429, so the limit hangs on the e-mail address.
    expect(await answer(signIn(email, "198.51.100.99"))).toEqual(tooManyRequests);
    identity.clock.advance(301);
    expect((await signIn(email, "198.51.100.99")).status).toBe(400);
  });

  test("password sign-ins: thirty a client address, then 429 for it alone", async () => {
    // Here the e-mail address is new each time, so the client address's count is the one that
    // fills.
    for (let i = 0; i < 30; i += 1)
      expect((await signIn(newAddress(), "203.0.113.7")).status).toBe(400);
    expect(await answer(signIn(newAddress(), "203.0.113.7"))).toEqual(tooManyRequests);
    expect((await signIn(newAddress(), "203.0.113.8")).status).toBe(400);
    // Moves past the window, so the attempts counted here do not weigh on later tests.
    identity.clock.advance(301);
  });

  test("recovery: three mails an address, thirty a client address", async () => {
    const { email } = await login();
    for (let i = 0; i < 3; i += 1) expect((await recover(email, `192.0.2.${i}`)).status).toBe(200);
    expect(await answer(recover(email, "192.0.2.50"))).toEqual(tooManyMails);
    // These addresses have no user, yet they count against the client address like known ones.
    for (let i = 0; i < 30; i += 1)
      expect((await recover(newAddress(), "192.0.2.77")).status).toBe(200);
    expect(await answer(recover(newAddress(), "192.0.2.77"))).toEqual(tooManyMails);
    identity.clock.advance(3601);
    // Both the e-mail address and this client address had reached their limits, so a 200 shows
    // that both counts ended with the hour.
    expect((await recover(email, "192.0.2.77")).status).toBe(200);
  });
});
