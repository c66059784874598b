import { platformAdmins } from "@kovira/db";
import { uuid } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { MiddlewareHandler } from "hono";
import type { AppEnv, UserEnv } from "../context";
import { HTTPException } from "../errors";
import { deviceNumbering } from "../lib/device-numbering";
import { DOC_NUMBERS_HEADER, runNumbering } from "../lib/numbering-scope";

/** A bearer token beginning with this is an office PC's token. */
export const DEVICE_PREFIX = "device:";

export const MISSING_TOKEN = "Missing bearer token";
export const PC_NOT_SIGNED_IN =
  "This PC is not signed in to Kovira (revoked or unknown). Sign in on the PC again.";
export const INVALID_TOKEN = "Invalid or expired token";

const BEARER = /^bearer (.+)$/is;
const isUuid = (text: unknown) => uuid.safeParse(text).success;

// A verifier's refusal, thrown or rejected, is no claim; its reason is not passed on.
async function claimsOf<T>(verify: () => Promise<T>): Promise<T | undefined> {
  try {
    return await verify();
  } catch {
    return undefined;
  }
}

/** Turns the bearer token into the signed-in user, and for an office PC also its PC and tenant. */
export const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  const token = BEARER.exec(c.req.header("authorization") ?? "")?.[1];
  if (token === undefined) throw new HTTPException(401, { message: MISSING_TOKEN });
  const { deps } = c.var;

  if (token.startsWith(DEVICE_PREFIX)) {
    const now = deps.now?.() ?? new Date();
    const claims = await claimsOf(() =>
      Promise.resolve(deps.verifyDevice?.(token.slice(DEVICE_PREFIX.length), now)),
    );
    // Ids that are no uuid would only fail later, in the database.
    if (!claims || !isUuid(claims.userId) || !isUuid(claims.tenantId)) {
      throw new HTTPException(401, { message: PC_NOT_SIGNED_IN });
    }
    c.set("user", { id: claims.userId, email: claims.email, issuedAt: claims.issuedAt });
    c.set("device", { id: claims.deviceId, tenantId: claims.tenantId });
    const numbering = await deviceNumbering(deps.db, claims, c.req.header(DOC_NUMBERS_HEADER));
    return numbering ? runNumbering(numbering, next) : next();
  }

  const claims = await claimsOf(() => deps.verifyToken(token));
  if (!claims || !isUuid(claims.userId)) throw new HTTPException(401, { message: INVALID_TOKEN });
  c.set("user", { id: claims.userId, email: claims.email, issuedAt: claims.issuedAt });
  return next();
};

/** Admits platform administrators only; runs after `requireUser`. */
export const requireSuperAdmin: MiddlewareHandler<UserEnv> = async (c, next) => {
  const [admin] = await c.var.deps.db
    .select({ userId: platformAdmins.userId })
    .from(platformAdmins)
    .where(eq(platformAdmins.userId, c.var.user.id))
    .limit(1);
  if (!admin) throw new HTTPException(403, { message: "Super admin only" });
  return next();
};
