/*
 * Lets a console operator add users and sales agents to a tenant, edit memberships and set
 * passwords. Additions first make sure the tenant exists, while edits and password changes look
 * for the membership by its own id and the tenant's together. Creating logins, inviting and
 * setting passwords are handed to the shared member functions. Where an audit entry is written
 * here it comes after the work, so a refused call leaves none.
 */
import { type Database, memberships } from "@kovira/db";
import type { inviteInput } from "@kovira/shared";
import { and, eq, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AppDeps } from "../../deps";
import { HTTPException } from "../../errors";
import { audit } from "../../history";
import {
  addMemberWithPassword,
  createTenantLogin,
  inviteMember,
  type Membership,
  type MemberUpdate,
  type MemberWithLogin,
  setMemberPassword,
} from "../members";
import { tenantById } from "./tenants";

type ConsoleDeps = Pick<AppDeps, "db" | "auth" | "now">;

export type AdminInvite = z.infer<typeof inviteInput> & { password?: string | undefined };

export interface AgentLogin {
  username: string;
  password: string;
  fullName: string;
  phone?: string | null | undefined;
  employeeCode?: string | null | undefined;
  joinedOn?: string | null | undefined;
}

const memberNotFound = () => new HTTPException(404, { message: "User not found in this tenant" });

/**
 * A member of another tenant gives the same 404 as an id that does not exist, because both ids
 * must match one row.
 */
async function tenantMember(db: Database, tenantId: string, memberId: string) {
  const [member] = await db
    .select()
    .from(memberships)
    .where(and(eq(memberships.id, memberId), eq(memberships.tenantId, tenantId)));
  if (!member) throw memberNotFound();
  return member;
}

/** A user of the tenant: with a password a login at once, without one an invitation. */
export async function addTenantUser(
  deps: ConsoleDeps,
  actorId: string,
  tenantId: string,
  input: AdminInvite,
): Promise<Membership> {
  await tenantById(deps.db, tenantId);
  const { email, fullName, role, password } = input;
  // An empty password counts as none and leads to an invitation. The audit action below makes the
  // same test, so it names the path taken.
  const member = password
    ? await addMemberWithPassword(deps, tenantId, { email, fullName, role, password })
    : await inviteMember(deps, tenantId, { email, fullName, role });
  // The password is kept out of the logged data.
  await audit(deps.db, {
    actor: actorId,
    tenantId,
    action: password ? "member.create" : "member.invite",
    data: { email, fullName, role },
  });
  return member;
}

/** The operator may change any member, the calling admin's own membership included. */
export async function updateTenantMember(
  db: Database,
  actorId: string,
  tenantId: string,
  memberId: string,
  changes: MemberUpdate,
): Promise<Membership> {
  const [updated] = await db
    .update(memberships)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(and(eq(memberships.id, memberId), eq(memberships.tenantId, tenantId)))
    .returning();
  // No returned row means nothing was changed, so throwing here keeps the log to edits that took
  // place.
  if (!updated) throw memberNotFound();
  await audit(db, {
    actor: actorId,
    tenantId,
    action: "member.update",
    entityId: memberId,
    data: changes,
  });
  return updated;
}

/** Sets a member's password and signs them out everywhere; the reset time is left alone. */
export async function setTenantMemberPassword(
  deps: ConsoleDeps,
  actorId: string,
  tenantId: string,
  memberId: string,
  password: string,
): Promise<void> {
  // Loading the row first stops a foreign or unknown id before any password is touched.
  const member = await tenantMember(deps.db, tenantId, memberId);
  await setMemberPassword(deps, member, password);
  await audit(deps.db, { actor: actorId, tenantId, action: "member.password", entityId: memberId });
}

/** A new sales agent with a User ID login of the tenant. */
export async function addTenantAgent(
  deps: ConsoleDeps,
  actorId: string,
  tenantId: string,
  input: AgentLogin,
): Promise<MemberWithLogin> {
  await tenantById(deps.db, tenantId);
  // The role follows the spread, so a role carried in with the input cannot replace it.
  const { member } = await createTenantLogin(
    deps,
    tenantId,
    { id: actorId },
    { ...input, role: "sales_agent" },
  );
  return member;
}
