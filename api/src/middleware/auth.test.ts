/*
 * Sends requests through probeApp and checks how the authorization header becomes a user, a device
 * and a tenant, or a refusal. Two kinds of token are used: those from mintToken, and PC tokens
 * with the prefix "device:", which are judged by the verifyDevice stub. The last group goes on
 * from who the caller is to what they may see, on /admin and /me. The tests share one bed, whose
 * shop member has the billing role.
 */
import { randomUUID } from "node:crypto";
import { platformAdmins } from "@kovira/db";
import { describe, expect, test } from "vitest";
import type { DeviceClaims } from "../deps";
import {
  addMember,
  answerOf,
  mintToken,
  nowSeconds,
  probeApp,
  seedTenant,
  tenantTestBed,
} from "../test";

const bed = tenantTestBed({ role: "billing" });

/**
 * The stub compares with this bare value, so the "device:" prefix must be cut off before the
 * verifier is called.
 */
const STORED_PC_TOKEN = "pc-token-1";
/**
 * A whole second, so dividing its milliseconds by 1000 gives the same integer as the rounded-down
 * issuedAt of the stub.
 */
const CHECK_TIME = new Date("2026-06-01T10:00:00.000Z");

// Stands in for the PC's stored sign-in: one token, valid as of the check time it is given.
function verifyDevice(claims: () => Partial<DeviceClaims>) {
  return async (token: string, now: Date): Promise<DeviceClaims> => {
    // A verifier signals refusal by throwing; the tests expect this to end as a 401, not as a
    // server error.
    if (token !== STORED_PC_TOKEN) throw new Error("token differs");
    // The overrides are spread last, so a case can spoil one claim, such as a userId of "x", while
    // the others stay valid.
    return {
      userId: bed.shop.member.userId,
      email: bed.shop.member.email,
      issuedAt: Math.floor(now.getTime() / 1000),
      tenantId: bed.shop.tenantId,
      deviceId: "pc-7",
      ...claims(),
    };
  };
}

async function probe(authorization: string | undefined, app = probeApp(bed.db)) {
  const headers: Record<string, string> = {};
  // Undefined sends no header at all, which keeps that case apart from the empty header "".
  if (authorization !== undefined) headers.authorization = authorization;
  return answerOf(app.request("/t/probe", { headers }));
}

describe("bearer header forms", () => {
  // Each word is followed by a valid token, so a 401 can come from the word alone. Its letter case
  // must not matter.
  test.each([
    ["Bearer", true],
    ["bearer", true],
    ["BEARER", true],
    ["Token", false],
    ["Basic", false],
  ])("the word %s", async (word, accepted) => {
    const token = await mintToken(bed.shop.member);
    const answer = await probe(`${word} ${token}`);
    expect(answer.status).toBe(accepted ? 200 : 401);
    if (!accepted) expect(answer.body).toEqual({ error: "Missing bearer token" });
  });

  test.each([[undefined], [""], ["Bearer"], ["Bearer "], ["Bearertoken"]])(
    "%j: 401 Missing bearer token",
    async (header) => {
      expect(await probe(header)).toEqual({
        status: 401,
        body: { error: "Missing bearer token" },
      });
    },
  );

  test("a user token sets the user from its claims", async () => {
    // The second argument of mintToken comes back as issuedAt, so a fixed value can be compared
    // exactly.
    const answer = await probe(`Bearer ${await mintToken(bed.shop.member, 1_780_000_000)}`);
    expect(answer.body.user).toEqual({
      id: bed.shop.member.userId,
      email: bed.shop.member.email,
      issuedAt: 1_780_000_000,
    });
    // toBeNull fails on undefined, so the field has to be present and null for a user token.
    expect(answer.body.device).toBeNull();
  });

  // The second token is properly minted and fails on the shape of its user id alone, yet gets the
  // same answer as one that cannot be verified.
  test.each([
    ["a token the verifier refuses", async () => "not-a-token"],
    ["claims whose user id is no uuid", () => mintToken({ userId: "u-1", email: "a@b.test" })],
  ])("%s: 401 Invalid or expired token", async (_, token) => {
    expect(await probe(`Bearer ${await token()}`)).toEqual({
      status: 401,
      body: { error: "Invalid or expired token" },
    });
  });
});

describe("office PC tokens", () => {
  // One body covers each refused PC token below; it differs from the user-token message because it
  // tells the user to sign in on the PC.
  const refused = {
    status: 401,
    body: {
      error: "This PC is not signed in to Kovira (revoked or unknown). Sign in on the PC again.",
    },
  };
  // The clock is fixed as well as the verifier, so the issue time of a PC sign-in can be
  // predicted. Without an argument the stub's claims stay valid.
  const pcApp = (claims: () => Partial<DeviceClaims> = () => ({})) =>
    probeApp(bed.db, { verifyDevice: verifyDevice(claims), now: () => CHECK_TIME });

  test("a stored PC token sets user and device; the check time is its issue time", async () => {
    const answer = await probe(`Bearer device:${STORED_PC_TOKEN}`, pcApp());
    expect(answer.status).toBe(200);
    expect(answer.body.user).toEqual({
      id: bed.shop.member.userId,
      email: bed.shop.member.email,
      issuedAt: CHECK_TIME.getTime() / 1000,
    });
    expect(answer.body.device).toEqual({ id: "pc-7", tenantId: bed.shop.tenantId });
    // The request carries no header but the authorization, so nothing else in it names the tenant.
    expect(answer.body.tenant).toEqual({ id: bed.shop.tenantId, role: "billing" });
  });

  // The apps are passed as functions because the table is built while tests are collected; bed is
  // then read only once a test runs.
  test.each([
    ["a token the verifier refuses", "device:other", pcApp],
    ["no PC verifier", `device:${STORED_PC_TOKEN}`, () => probeApp(bed.db)],
    ["claims with no uuid user", `device:${STORED_PC_TOKEN}`, () => pcApp(() => ({ userId: "x" }))],
    [
      "claims with no uuid tenant",
      `device:${STORED_PC_TOKEN}`,
      () => pcApp(() => ({ tenantId: "t" })),
    ],
  ])("%s: 401 with the PC message", async (_, token, app) => {
    expect(await probe(`Bearer ${token}`, app())).toEqual(refused);
  });

  test("GET /me answers the PC's signed-in member", async () => {
    const response = pcApp().request("/me", {
      headers: { authorization: `Bearer device:${STORED_PC_TOKEN}` },
    });
    const answer = await answerOf(response);
    expect(answer.body.user.id).toBe(bed.shop.member.userId);
    expect(answer.body.memberships).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ tenantId: bed.shop.tenantId, role: "billing" }),
      ]),
    );
  });

  test("an identity-service token is checked by verifyToken, not the PC verifier", async () => {
    const answer = await probe(`Bearer ${await mintToken(bed.shop.member)}`, pcApp());
    // The PC verifier would throw on this token. The refusal's body has no device field, and
    // toBeNull would fail on the undefined value, so this line also proves that the token was
    // accepted.
    expect(answer.body.device).toBeNull();
  });
});

describe("super admin and /me", () => {
  // The token itself is valid, so the answer is 403 for a known caller without the right, not 401.
  test("/admin needs a platform_admins row", async () => {
    const headers = { authorization: `Bearer ${await mintToken(bed.shop.member)}` };
    expect(await answerOf(probeApp(bed.db).request("/admin/tenants", { headers }))).toEqual({
      status: 403,
      body: { error: "Super admin only" },
    });
  });

  test("/admin admits a platform admin (then an undeclared path finds no route)", async () => {
    // A fresh random id belongs to no tenant, which is why /me lists no memberships for this admin
    // below.
    const operator = { userId: randomUUID(), email: "ops@example.test" };
    await bed.db.insert(platformAdmins).values(operator);
    const headers = { authorization: `Bearer ${await mintToken(operator)}` };
    const response = await probeApp(bed.db).request("/admin/no-such-route", { headers });
    // A caller who is not an admin gets 403, so 404 shows that the admin check was passed and only
    // the route is absent.
    expect(response.status).toBe(404);

    const me = await answerOf(probeApp(bed.db).request("/me", { headers }));
    expect(me.body).toEqual({
      user: { id: operator.userId, email: operator.email, issuedAt: expect.any(Number) },
      isSuperAdmin: true,
      memberships: [],
    });
  });

  test("/me lists every membership of the caller with its tenant, whatever its status", async () => {
    const other = await seedTenant(bed.db, { role: "manager" });
    // The caller joins a second tenant as a disabled member, so the list must hold this entry
    // beside the active billing one.
    await addMember(bed.db, other.tenantId, "sales_agent", {
      userId: bed.shop.member.userId,
      status: "disabled",
    });
    const issuedAt = nowSeconds();
    const headers = { authorization: `Bearer ${await mintToken(bed.shop.member, issuedAt)}` };
    const { body: answer } = await answerOf(probeApp(bed.db).request("/me", { headers }));
    expect(answer.user).toEqual({
      id: bed.shop.member.userId,
      email: bed.shop.member.email,
      issuedAt,
    });
    expect(answer.isSuperAdmin).toBe(false);
    // arrayContaining tolerates extra entries, so the length check is what rules out memberships
    // of other users.
    expect(answer.memberships).toHaveLength(2);
    expect(answer.memberships).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ tenantId: bed.shop.tenantId, role: "billing", status: "active" }),
        expect.objectContaining({
          tenantId: other.tenantId,
          role: "sales_agent",
          status: "disabled",
        }),
      ]),
    );
    // Unlike objectContaining, toEqual refuses additional fields, so this pins the full shape of
    // an entry. The values are patterns that fit either membership, as their order is not relied
    // on.
    expect(answer.memberships[0]).toEqual({
      tenantId: expect.any(String),
      tenantName: expect.stringMatching(/^Test Traders/),
      tenantSlug: expect.stringMatching(/^test-/),
      role: expect.any(String),
      status: expect.any(String),
    });
  });

  test("/me needs a token", async () => {
    const response = await probeApp(bed.db).request("/me");
    expect(response.status).toBe(401);
  });
});
