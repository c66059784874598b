/*
 * Tells a signed-in caller who they are, combining the user already on the request context with
 * two database lookups. One lookup only decides the super-admin flag; the other lists the caller's
 * tenants with role and status.
 */
import { createRoute } from "@hono/zod-openapi";
import { memberships, platformAdmins, tenants } from "@kovira/db";
import type { MemberRole } from "@kovira/shared";
import { eq } from "drizzle-orm";
import type { AuthUser, UserEnv } from "../context";
import { bearer, createRouter, json } from "../openapi";

/** The answer of GET /me. */
export interface CurrentUser {
  user: AuthUser;
  isSuperAdmin: boolean;
  memberships: {
    tenantId: string;
    tenantName: string;
    tenantSlug: string;
    role: MemberRole;
    /**
     * Memberships aren't filtered by status, so a client must check this before treating a tenant
     * as usable.
     */
    status: "invited" | "active" | "disabled";
  }[];
}

const whoAmI = createRoute({
  method: "get",
  path: "/me",
  operationId: "currentUser",
  tags: ["Common"],
  security: bearer,
  summary: "Who am I: super-admin flag and tenant memberships (used by the web app after login)",
  responses: { 200: json("The caller, the super-admin flag and every membership") },
});

export const me = createRouter<UserEnv>().openapi(whoAmI, async (c) => {
  const { db } = c.var.deps;
  const userId = c.var.user.id;
  // Neither query needs the other's result, so they run together. Without an orderBy the
  // membership order isn't fixed, and a user without memberships gets an empty list.
  const [admins, rows] = await Promise.all([
    db
      .select({ userId: platformAdmins.userId })
      .from(platformAdmins)
      .where(eq(platformAdmins.userId, userId))
      .limit(1),
    db
      .select({
        tenantId: memberships.tenantId,
        tenantName: tenants.name,
        tenantSlug: tenants.slug,
        role: memberships.role,
        status: memberships.status,
      })
      .from(memberships)
      .innerJoin(tenants, eq(tenants.id, memberships.tenantId))
      .where(eq(memberships.userId, userId)),
  ]);
  const answer: CurrentUser = {
    user: c.var.user,
    isSuperAdmin: admins.length > 0,
    memberships: rows,
  };
  return c.json(answer, 200);
});
