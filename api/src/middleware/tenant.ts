import { type Database, memberships, tenants } from "@kovira/db";
import { uuid } from "@kovira/shared";
import { and, eq, sql } from "drizzle-orm";
import type { MiddlewareHandler } from "hono";
import type { UserEnv } from "../context";
import { HTTPException } from "../errors";

export const NOT_A_MEMBER = "Not a member of this tenant";
export const PASSWORD_RESET = "Your password was reset by your admin. Please log in again.";

const APP_VERSION_LENGTH = 32;
const SEEN_REFRESH_MS = 60_000;

function membershipReads(db: Database) {
  const read = () =>
    db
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
      .innerJoin(tenants, eq(tenants.id, memberships.tenantId));
  const userId = eq(memberships.userId, sql.placeholder("userId"));
  return {
    ofTenant: read()
      .where(and(userId, eq(memberships.tenantId, sql.placeholder("tenantId"))))
      .prepare("kovira_membership_of_tenant"),
    ofUser: read().where(userId).prepare("kovira_memberships_of_user"),
  };
}

// Built once per database handle: the statements, never their answers.
const prepared = new WeakMap<Database, ReturnType<typeof membershipReads>>();

function readsOf(db: Database) {
  let reads = prepared.get(db);
  if (!reads) {
    reads = membershipReads(db);
    prepared.set(db, reads);
  }
  return reads;
}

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

  const reads = readsOf(deps.db);
  const found = await (wanted === undefined
    ? reads.ofUser.execute({ userId: user.id })
    : reads.ofTenant.execute({ userId: user.id, tenantId: wanted }));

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
