import { memberships, tenants } from "@kovira/db";
import { uuid } from "@kovira/shared";
import { and, eq, type SQL } from "drizzle-orm";
import type { MiddlewareHandler } from "hono";
import type { UserEnv } from "../context";
import { HTTPException } from "../errors";

export const NOT_A_MEMBER = "Not a member of this tenant";
export const PASSWORD_RESET = "Your password was reset by your admin. Please log in again.";

const APP_VERSION_LENGTH = 32;
const SEEN_REFRESH_MS = 60_000;

/** Finds the caller's membership of the chosen tenant and applies the membership and tenant rules. */
export const requireTenant: MiddlewareHandler<UserEnv> = async (c, next) => {
  const { deps, user, device } = c.var;
  const header = c.req.header("x-tenant-id");
  if (device && header !== undefined && header !== device.tenantId) {
    throw new HTTPException(403, { message: "This PC can only work for its own business" });
  }
  const wanted = device?.tenantId ?? header;
  // A tenant id that is no uuid names no tenant the caller belongs to.
  if (wanted !== undefined && !uuid.safeParse(wanted).success) {
    throw new HTTPException(403, { message: NOT_A_MEMBER });
  }

  const conditions: SQL[] = [eq(memberships.userId, user.id)];
  if (wanted !== undefined) conditions.push(eq(memberships.tenantId, wanted));
  const found = await deps.db
    .select({
      id: memberships.id,
      tenantId: memberships.tenantId,
      role: memberships.role,
      status: memberships.status,
      credentialsResetAt: memberships.credentialsResetAt,
      lastSeenAt: memberships.lastSeenAt,
      lastAppVersion: memberships.lastAppVersion,
      tenantStatus: tenants.status,
    })
    .from(memberships)
    .innerJoin(tenants, eq(tenants.id, memberships.tenantId))
    .where(and(...conditions));

  if (found.length === 0) throw new HTTPException(403, { message: NOT_A_MEMBER });
  // Another business's invitation, never accepted, must not change how this one's member works.
  const counted = found.length > 1 ? found.filter((m) => m.status !== "invited") : found;
  const [membership] = counted;
  if (!membership || counted.length > 1) {
    throw new HTTPException(400, { message: "Multiple tenants: send X-Tenant-Id" });
  }
  if (membership.status === "disabled") throw new HTTPException(403, { message: "User disabled" });
  const resetAt = membership.credentialsResetAt;
  if (resetAt && user.issuedAt !== undefined && user.issuedAt * 1000 < resetAt.getTime()) {
    throw new HTTPException(401, { message: PASSWORD_RESET });
  }

  const now = deps.now?.() ?? new Date();
  if (membership.status === "invited") {
    await deps.db
      .update(memberships)
      .set({ status: "active", updatedAt: now })
      .where(eq(memberships.id, membership.id));
  }
  if (membership.tenantStatus === "suspended") {
    throw new HTTPException(403, { message: "Account suspended" });
  }

  const version = c.req.header("x-app-version")?.slice(0, APP_VERSION_LENGTH);
  const seenAt = membership.lastSeenAt;
  if (
    version &&
    (version !== membership.lastAppVersion ||
      !seenAt ||
      now.getTime() - seenAt.getTime() > SEEN_REFRESH_MS)
  ) {
    await deps.db
      .update(memberships)
      .set({ lastAppVersion: version, lastSeenAt: now })
      .where(eq(memberships.id, membership.id));
  }

  c.set("tenant", { id: membership.tenantId, role: membership.role });
  return next();
};
