import { webcrypto } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { TokenClaims } from "../deps";

/** The audience and role of every signed-in user's token. */
export const AUDIENCE = "authenticated";

export interface TokenKey {
  /** The HMAC key, imported once: importing it for every token costs as much as the check. */
  secret(): Promise<webcrypto.CryptoKey>;
  issuer: string;
}

/** The claims of an access token, as the service reads them back. */
export interface AccessClaims extends TokenClaims {
  sessionId: string;
  issuedAt: number;
}

export function tokenKey(secret: string, issuer: string): TokenKey {
  let imported: Promise<webcrypto.CryptoKey> | undefined;
  return {
    secret: () => {
      imported ??= webcrypto.subtle.importKey(
        "raw",
        new TextEncoder().encode(secret),
        { name: "HMAC", hash: "SHA-256" },
        false,
        ["sign", "verify"],
      );
      return imported;
    },
    issuer,
  };
}

/** An HS256 access token of the user's session, valid for `seconds` from `issuedAt`. */
export async function signAccessToken(
  key: TokenKey,
  claims: { userId: string; email: string; sessionId: string },
  issuedAt: number,
  seconds: number,
): Promise<string> {
  return new SignJWT({
    email: claims.email,
    role: AUDIENCE,
    session_id: claims.sessionId,
    aal: "aal1",
    amr: [{ method: "password", timestamp: issuedAt }],
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(claims.userId)
    .setIssuer(key.issuer)
    .setAudience(AUDIENCE)
    .setIssuedAt(issuedAt)
    .setExpirationTime(issuedAt + seconds)
    .sign(await key.secret());
}

/** Reads a token of `signAccessToken`; fails for any other algorithm, issuer, audience or key. */
export async function readAccessToken(
  key: TokenKey,
  token: string,
  now: () => Date = () => new Date(),
): Promise<AccessClaims> {
  const { payload } = await jwtVerify(token, await key.secret(), {
    algorithms: ["HS256"],
    issuer: key.issuer,
    audience: AUDIENCE,
    requiredClaims: ["exp", "iat", "sub"],
    currentDate: now(),
  });
  const { sub, email, session_id: sessionId, iat } = payload;
  if (typeof sub !== "string" || typeof email !== "string" || typeof sessionId !== "string") {
    throw new Error("Token without user");
  }
  return { userId: sub, email, sessionId, issuedAt: iat as number };
}

/** The cloud's `verifyToken`: the claims of a valid access token of this service. */
export function createTokenVerifier(key: TokenKey, now?: () => Date) {
  return async (token: string): Promise<TokenClaims> => {
    const { userId, email, issuedAt } = await readAccessToken(key, token, now);
    return { userId, email, issuedAt };
  };
}
