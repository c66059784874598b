import { randomUUID } from "node:crypto";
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
  expiresAt?: number | null;
  secret?: string;
  issuer?: string;
  audience?: string;
}

/** A token like the service's, with the given parts changed. */
function forged(change: Forgery) {
  const jwt = new SignJWT({ email: user.email, session_id: user.sessionId })
    .setProtectedHeader({ alg: change.alg ?? "HS256" })
    .setSubject(user.userId)
    .setIssuer(change.issuer ?? ISSUER)
    .setAudience(change.audience ?? "authenticated")
    .setIssuedAt(now());
  const expiresAt = change.expiresAt === undefined ? now() + 600 : change.expiresAt;
  if (expiresAt !== null) jwt.setExpirationTime(expiresAt);
  return jwt.sign(new TextEncoder().encode(change.secret ?? SECRET));
}

describe("verifyToken", () => {
  test("gives the claims of the service's own token, and of one forged with nothing changed", async () => {
    const claims = { userId: user.userId, email: user.email, issuedAt: now() };
    expect(await verify(await signAccessToken(key, user, now(), 600))).toEqual(claims);
    expect(await verify(await forged({}))).toEqual(claims);
  });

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
  ])("refuses a token with %s", async (_, token) => {
    await expect(verify(await token())).rejects.toThrow();
  });
});
