import {
  createHmac,
  createSecretKey,
  type KeyObject,
  timingSafeEqual,
  webcrypto,
} from "node:crypto";
import { SignJWT } from "jose";
import type { TokenClaims } from "../deps";

/** The audience and role of every signed-in user's token. */
export const AUDIENCE = "authenticated";

export interface TokenKey {
  /** The HMAC key, imported once: importing it for every token costs as much as the check. */
  secret(): Promise<webcrypto.CryptoKey>;
  /** The same key for checking tokens. */
  hmac: KeyObject;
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
        ["sign"],
      );
      return imported;
    },
    hmac: createSecretKey(Buffer.from(secret)),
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

const BASE64URL = /^[A-Za-z0-9_-]+$/;

// One part of a compact token: base64url without padding, decoded strictly.
function bytesOf(part: string | undefined): Buffer {
  const bytes = Buffer.from(part ?? "", "base64url");
  if (!part || !BASE64URL.test(part) || bytes.toString("base64url") !== part) {
    throw new Error("Malformed token");
  }
  return bytes;
}

function objectOf(part: string | undefined): Record<string, unknown> {
  const value: unknown = JSON.parse(bytesOf(part).toString("utf8"));
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("Malformed token");
  }
  return value as Record<string, unknown>;
}

const REQUIRED_CLAIMS = ["exp", "iat", "sub", "iss", "aud"];

/**
 * Reads a token of `signAccessToken`; fails for any other algorithm, issuer, audience or key, and
 * once it has expired. HS256 is checked with node's HMAC directly: WebCrypto's verify costs a
 * round of the thread pool for every request.
 */
export async function readAccessToken(
  key: TokenKey,
  token: string,
  now: () => Date = () => new Date(),
): Promise<AccessClaims> {
  const parts = token.split(".");
  if (parts.length !== 3) throw new Error("Malformed token");
  const [header, body, signature] = parts;
  const { alg, crit } = objectOf(header);
  if (alg !== "HS256" || crit !== undefined) throw new Error("Token algorithm refused");
  const expected = createHmac("sha256", key.hmac).update(`${header}.${body}`).digest();
  const given = bytesOf(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new Error("Token signature refused");
  }
  const claims = objectOf(body);
  if (!REQUIRED_CLAIMS.every((claim) => Object.hasOwn(claims, claim))) {
    throw new Error("Token claims missing");
  }
  const { iss, aud, exp, iat, nbf, sub, email, session_id: sessionId } = claims;
  const audiences = Array.isArray(aud) ? aud : [aud];
  if (iss !== key.issuer || !audiences.includes(AUDIENCE)) throw new Error("Token not ours");
  const at = Math.floor(now().getTime() / 1000);
  if (typeof iat !== "number" || typeof exp !== "number" || exp <= at) {
    throw new Error("Token expired");
  }
  if (nbf !== undefined && (typeof nbf !== "number" || nbf > at)) {
    throw new Error("Token not yet valid");
  }
  if (typeof sub !== "string" || typeof email !== "string" || typeof sessionId !== "string") {
    throw new Error("Token without user");
  }
  return { userId: sub, email, sessionId, issuedAt: iat };
}

/** The cloud's `verifyToken`: the claims of a valid access token of this service. */
export function createTokenVerifier(key: TokenKey, now?: () => Date) {
  return async (token: string): Promise<TokenClaims> => {
    const { userId, email, issuedAt } = await readAccessToken(key, token, now);
    return { userId, email, issuedAt };
  };
}
