/*
 * Checks which access tokens the verifier admits and which it refuses. Good tokens come from the
 * service's own signing function and from two helpers, one built on jose and one signing by hand;
 * bad ones are made by changing a part of a good one. The tests and the verifier both read the
 * system clock.
 */
import { createHmac, randomUUID } from "node:crypto";
import { SignJWT, UnsecuredJWT } from "jose";
import { describe, expect, test } from "vitest";
import { createTokenVerifier, signAccessToken, tokenKey } from "./access-token";

const SECRET = "access-token-tests-only-secret-0123456789";
const ISSUER = "http://kovira.test/auth/v1";
const key = tokenKey(SECRET, ISSUER);
const verify = createTokenVerifier(key);
const user = { userId: randomUUID(), email: "asha@example.test", sessionId: randomUUID() };
const now = () => Math.floor(Date.now() / 1000);

interface Forgery {
  alg?: string;
  /**
   * Left out, the token lasts ten minutes; null makes a token without the claim.
   */
  expiresAt?: number | null;
  secret?: string;
  issuer?: string;
  audience?: string;
  issuedAt?: number;
}

/** A token like the service's, with the given parts changed. */
function forged(change: Forgery) {
  const jwt = new SignJWT({ email: user.email, session_id: user.sessionId })
    .setProtectedHeader({ alg: change.alg ?? "HS256" })
    .setSubject(user.userId)
    .setIssuer(change.issuer ?? ISSUER)
    .setAudience(change.audience ?? "authenticated")
    .setIssuedAt(change.issuedAt ?? now());
  // Compared with undefined because `??` would also replace null, and the token without an expiry
  // could not be made.
  const expiresAt = change.expiresAt === undefined ? now() + 600 : change.expiresAt;
  if (expiresAt !== null) jwt.setExpirationTime(expiresAt);
  return jwt.sign(new TextEncoder().encode(change.secret ?? SECRET));
}

const encoded = (part: object) => Buffer.from(JSON.stringify(part)).toString("base64url");

/** A compact HS256 token of the given header and claims, signed with the tests' secret. */
function signed(header: object, claims: object) {
  // Signed by hand so that headers and claims of any shape, even an array, carry a correct
  // signature; a refusal then comes from the content.
  const content = `${encoded(header)}.${encoded(claims)}`;
  return `${content}.${createHmac("sha256", SECRET).update(content).digest("base64url")}`;
}

/**
 * The change is spread last and so wins. `sub: undefined` removes the claim, since JSON.stringify
 * leaves undefined values out.
 */
const claimsOf = (change: object = {}) => ({
  sub: user.userId,
  email: user.email,
  session_id: user.sessionId,
  iss: ISSUER,
  aud: "authenticated",
  iat: now(),
  exp: now() + 600,
  ...change,
});

describe("verifyToken", () => {
  test("gives the claims of the service's own token, and of one forged with nothing changed", async () => {
    // Read once and reused, so the comparison holds even when the second changes between signing
    // and checking.
    const issuedAt = now();
    const claims = { userId: user.userId, email: user.email, issuedAt };
    expect(await verify(await signAccessToken(key, user, issuedAt, 600))).toEqual(claims);
    expect(await verify(await forged({ issuedAt }))).toEqual(claims);
  });

  // The tokens are functions, so their times count from the moment the test runs. The "!" and "="
  // cases matter because Node's base64url decoding ignores such characters: only the verifier's
  // strict re-encoding check refuses them.
  test.each([
    ["another algorithm", () => forged({ alg: "HS512" })],
    [
      "no signature",
      async () =>
        new UnsecuredJWT({ email: user.email, session_id: user.sessionId })
          .setSubject(user.userId)
          .setIssuer(ISSUER)
          .setAudience("authenticated")
          .setIssuedAt()
          .setExpirationTime("10m")
          .encode(),
    ],
    ["no expiry", () => forged({ expiresAt: null })],
    ["an expiry passed", () => forged({ expiresAt: now() - 1 })],
    ["another secret", () => forged({ secret: "some-other-secret-0123456789-abcdef" })],
    ["another issuer", () => forged({ issuer: "https://elsewhere.example" })],
    ["another audience", () => forged({ audience: "anon" })],
    ["an expiry of this second", () => forged({ expiresAt: now() })],
    ["a start in the future", async () => signed({ alg: "HS256" }, claimsOf({ nbf: now() + 60 }))],
    [
      "an issue time that is no number",
      async () => signed({ alg: "HS256" }, claimsOf({ iat: "1" })),
    ],
    ["no subject", async () => signed({ alg: "HS256" }, claimsOf({ sub: undefined }))],
    ["a critical header", async () => signed({ alg: "HS256", crit: ["x"], x: 1 }, claimsOf())],
    ["claims that are no object", async () => signed({ alg: "HS256" }, [claimsOf()])],
    ["a character added to the signature", async () => `${await forged({})}!`],
    ["padding on the signature", async () => `${await forged({})}=`],
    ["a fourth part", async () => `${await forged({})}.x`],
    ["only two parts", async () => (await forged({})).split(".").slice(0, 2).join(".")],
  ])("refuses a token with %s", async (_, token) => {
    // The token is awaited before `expect` sees it, so an error while making it fails the test
    // instead of passing for a refusal.
    await expect(verify(await token())).rejects.toThrow();
  });
});

test("admits an audience list that holds the service's audience", async () => {
  const issuedAt = now();
  const token = signed(
    { alg: "HS256", typ: "JWT" },
    claimsOf({ aud: ["other", "authenticated"], iat: issuedAt }),
  );
  expect(await verify(token)).toEqual({ userId: user.userId, email: user.email, issuedAt });
});
