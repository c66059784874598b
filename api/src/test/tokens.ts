import { jwtVerify, SignJWT } from "jose";
import type { TokenClaims } from "../deps";

// Tests only: stands in for the identity service's signed tokens.
const TEST_SECRET = new TextEncoder().encode("kovira-api-tests-only-secret-0123456789");

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/** A signed test token for the user, issued at the given second (default: now). */
export function mintToken(
  user: { userId: string; email: string },
  issuedAt = nowSeconds(),
): Promise<string> {
  return new SignJWT({ email: user.email })
    .setProtectedHeader({ alg: "HS256" })
    .setSubject(user.userId)
    .setIssuedAt(issuedAt)
    .sign(TEST_SECRET);
}

/** The `verifyToken` of test dependencies: accepts only tokens of `mintToken`. */
export async function verifyTestToken(token: string): Promise<TokenClaims> {
  const { payload } = await jwtVerify(token, TEST_SECRET, { algorithms: ["HS256"] });
  if (typeof payload.sub !== "string" || typeof payload.email !== "string") {
    throw new Error("Token without user");
  }
  return { userId: payload.sub, email: payload.email, issuedAt: payload.iat };
}
