import { type BegunAhead, beginAhead, type Database, memberships, tenants } from "@kovira/db";
import { uuid } from "@kovira/shared";
import { and, eq, fillPlaceholders, sql } from "drizzle-orm";
import type { Context, MiddlewareHandler } from "hono";
import type { UserEnv } from "../context";
import { HTTPException } from "../errors";

export const NOT_A_MEMBER = "Not a member of this tenant";
export const PASSWORD_RESET = "Your password was reset by your admin. Please log in again.";

const APP_VERSION_LENGTH = 32;
const SEEN_REFRESH_MS = 60_000;

const membershipFields = {
  id: memberships.id,
  tenantId: memberships.tenantId,
  role: memberships.role,
  status: memberships.status,
  credentialsResetAt: memberships.credentialsResetAt,
  lastSeenAt: memberships.lastSeenAt,
  lastAppVersion: memberships.lastAppVersion,
  tenantStatus: tenants.status,
};

const byUser = eq(memberships.userId, sql.placeholder("userId"));
const byTenant = eq(memberships.tenantId, sql.placeholder("tenantId"));

function membershipReads(db: Database) {
  const read = () =>
    db
      .select(membershipFields)
      .from(memberships)
      .innerJoin(tenants, eq(tenants.id, memberships.tenantId));
  const ofTenant = read().where(and(byUser, byTenant));
  return {
    ofTenant: ofTenant.prepare("kovira_membership_of_tenant"),
    ofUser: read().where(byUser).prepare("kovira_memberships_of_user"),
    // The same read sent with the BEGIN of a read request's transaction.
    ahead: ofTenant.toSQL(),
  };
}

type Membership = Awaited<
  ReturnType<ReturnType<typeof membershipReads>["ofTenant"]["execute"]>
>[number];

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

const FIELD_NAMES = Object.keys(membershipFields) as (keyof Membership)[];

// A row of the read sent ahead holds the fields' values in the order they are selected.
function membershipOf(row: unknown[]): Membership {
  return Object.fromEntries(FIELD_NAMES.map((name, at) => [name, row[at]])) as Membership;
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
  // A read's route works in the transaction begun here, whose first write carries this read.
  const ahead =
    wanted !== undefined && c.req.method === "GET"
      ? await beginAhead(deps.db.$client, wanted, {
          name: "kovira_membership_ahead",
          text: reads.ahead.sql,
          values: fillPlaceholders(reads.ahead.params, { userId: user.id, tenantId: wanted }),
          rowMode: "array",
        })
      : undefined;
  try {
    const found: Membership[] = ahead
      ? (ahead.rows as unknown[][]).map(membershipOf)
      : await (wanted === undefined
          ? reads.ofUser.execute({ userId: user.id })
          : reads.ofTenant.execute({ userId: user.id, tenantId: wanted }));
    await admit(c, found, ahead);
    return await next();
  } finally {
    await ahead?.close();
  }
};

/** Applies the membership and tenant rules to the memberships found, and records the visit. */
async function admit(c: Context<UserEnv>, found: Membership[], ahead: BegunAhead | undefined) {
  const { deps, user } = c.var;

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
    // The owner's writes go on a connection of their own, the transaction begun ahead given back.
    await ahead?.close();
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
    await ahead?.close();
    await deps.db
      .update(memberships)
      .set({ lastAppVersion: version, lastSeenAt: now })
      .where(eq(memberships.id, membership.id));
  }

  c.set("tenant", { id: membership.tenantId, role: membership.role, memberId: membership.id });
}
