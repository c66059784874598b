import {
  type Database,
  memberships,
  platformAdmins,
  type TenantTransaction,
  tenants,
  withTenant,
} from "@kovira/db";
import {
  displayLogin,
  isUserIdEmail,
  type MemberRole,
  type memberUpdate,
  USER_DOMAIN,
  userIdToEmail,
} from "@kovira/shared";
import { and, asc, eq, ne, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AuthUser } from "../context";
import type { AppDeps } from "../deps";
import { HTTPException } from "../errors";
import { audit } from "../history";

export type Membership = typeof memberships.$inferSelect;

/** A new User ID login's membership and the User ID as people type it. */
export type MemberWithLogin = Membership & { login: string };

export interface PasswordResetResult {
  ok: true;
  signedOut: true;
}

export type MemberUpdate = z.infer<typeof memberUpdate>;

type MemberDeps = Pick<AppDeps, "db" | "auth" | "now">;

const MEMBER_NOT_FOUND = "Member not found";
export const FOREIGN_USER_ID = "That is a User ID of another business";
export const SHARED_LOGIN =
  "This person's login is also used for another business, so only they can change its password.";
const PASSWORD_UPDATE_FAILED = "Password update failed: ";

const nowOf = (deps: MemberDeps) => deps.now?.() ?? new Date();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const badRequest = (message: string) => new HTTPException(400, { message });

/** The membership of the login in the tenant; a missing name is stored as null. */
function membershipRow(
  tenantId: string,
  userId: string,
  input: { email: string; fullName?: string; role: MemberRole },
  status: Membership["status"],
) {
  return {
    tenantId,
    userId,
    email: input.email,
    fullName: input.fullName ?? null,
    role: input.role,
    status,
  };
}

function written(member: Membership | undefined): Membership {
  if (!member) throw new Error("The membership could not be written.");
  return member;
}

/** Invites the e-mail's login; an existing member of that login gets the new role and keeps its status. */
export async function inviteMember(
  deps: MemberDeps,
  tenantId: string,
  input: { id?: string; email: string; fullName?: string; role: MemberRole },
): Promise<Membership> {
  const fullName = input.fullName || undefined;
  const { userId } = await deps.auth.inviteUser(input.email, { fullName });
  const [member] = await deps.db
    .insert(memberships)
    .values({
      ...membershipRow(tenantId, userId, { ...input, fullName }, "invited"),
      ...(input.id && { id: input.id }),
    })
    .onConflictDoUpdate({
      target: [memberships.tenantId, memberships.userId],
      set: { role: input.role, updatedAt: sql`now()`, ...(fullName && { fullName }) },
    })
    .returning();
  return written(member);
}

/**
 * Sets the membership's password; a member whose login the identity service lacks gets a new
 * login, which then holds all of its memberships. Gives the user id now holding the membership.
 */
export async function setMemberPassword(
  deps: MemberDeps,
  member: Pick<Membership, "userId" | "email" | "fullName">,
  password: string,
): Promise<string> {
  let userId = member.userId;
  try {
    await deps.auth.setPassword(member.userId, password);
  } catch (error) {
    const message = messageOf(error);
    if (message !== "not_found") {
      throw badRequest(
        message.startsWith(PASSWORD_UPDATE_FAILED)
          ? `Couldn't set the password: ${message.slice(PASSWORD_UPDATE_FAILED.length)}`
          : message,
      );
    }
    userId = await replacementLogin(deps, member, password);
  }
  await deps.auth.revokeSessions(userId);
  return userId;
}

async function replacementLogin(
  deps: MemberDeps,
  member: Pick<Membership, "userId" | "email" | "fullName">,
  password: string,
): Promise<string> {
  let created: { userId: string };
  try {
    created = await deps.auth.createUser(member.email, password, {
      fullName: member.fullName ?? undefined,
    });
  } catch (error) {
    const message = messageOf(error);
    throw badRequest(
      message === "exists"
        ? `${displayLogin(member.email)} already has a separate login. Contact Kovira support to link it.`
        : `Couldn't create the login: ${message}`,
    );
  }
  await deps.db
    .update(memberships)
    .set({ userId: created.userId, updatedAt: sql`now()` })
    .where(eq(memberships.userId, member.userId));
  return created.userId;
}

/** A new e-mail login with a password and its active membership. */
export async function addMemberWithPassword(
  deps: MemberDeps,
  tenantId: string,
  input: { email: string; fullName?: string; password: string; role: MemberRole },
): Promise<Membership> {
  const { userId } = await createOrConflict(deps, input.email, input.password, input.fullName, {
    exists: `${input.email} already has a Kovira login: use "Email an invite" to add it to this business`,
  });
  const [member] = await deps.db
    .insert(memberships)
    .values(membershipRow(tenantId, userId, input, "active"))
    .returning();
  return written(member);
}

export interface LoginInput {
  /** The membership's id, chosen by the office PC. */
  id?: string;
  username: string;
  password: string;
  fullName?: string;
  role: MemberRole;
  phone?: string | null;
  employeeCode?: string | null;
  joinedOn?: string | null;
}

/** A new User ID login of the tenant and its active membership. */
async function createLogin(
  deps: MemberDeps,
  tenantId: string,
  input: LoginInput,
): Promise<MemberWithLogin> {
  const slug = await tenantSlug(deps.db, tenantId);
  const email = userIdToEmail(input.username, slug);
  const { userId } = await createOrConflict(deps, email, input.password, input.fullName, {
    exists: `Username "${input.username}" is already taken`,
  });
  const [member] = await deps.db
    .insert(memberships)
    .values({
      ...membershipRow(tenantId, userId, { ...input, email }, "active"),
      ...(input.id && { id: input.id }),
      phone: input.phone ?? null,
      employeeCode: input.employeeCode ?? null,
      joinedOn: input.joinedOn ?? null,
    })
    .returning();
  return { ...written(member), login: displayLogin(email) };
}

// "exists" is the one failure with an answer of its own; any other is a fault.
async function createOrConflict(
  deps: MemberDeps,
  email: string,
  password: string,
  fullName: string | undefined,
  messages: { exists: string },
): Promise<{ userId: string }> {
  try {
    return await deps.auth.createUser(email, password, { fullName });
  } catch (error) {
    if (messageOf(error) === "exists") throw new HTTPException(409, { message: messages.exists });
    throw error;
  }
}

async function tenantSlug(db: Database, tenantId: string): Promise<string> {
  const [tenant] = await db
    .select({ slug: tenants.slug })
    .from(tenants)
    .where(eq(tenants.id, tenantId));
  if (!tenant) throw new Error(`No tenant ${tenantId}`);
  return tenant.slug;
}

/** A create that carries the id of a member of the tenant repeats it: nothing is done again. */
async function repeatedMember(
  db: Database,
  tenantId: string,
  id: string | undefined,
): Promise<Membership | undefined> {
  if (id === undefined) return undefined;
  const [member] = await db
    .select()
    .from(memberships)
    .where(and(eq(memberships.id, id), eq(memberships.tenantId, tenantId)));
  return member;
}

/** Every member of the tenant, whatever its status, oldest first. */
export function listMembers(tx: TenantTransaction): Promise<Membership[]> {
  return tx.select().from(memberships).orderBy(asc(memberships.createdAt), asc(memberships.id));
}

/**
 * A tenant administrator's invitation. A User ID login of another business is refused: its member
 * would join this tenant and its own admin could no longer reset the password.
 */
export async function inviteToTenant(
  deps: MemberDeps,
  tenantId: string,
  input: { id?: string; email: string; fullName?: string; role: MemberRole },
): Promise<{ member: Membership; created: boolean }> {
  const repeat = await repeatedMember(deps.db, tenantId, input.id);
  if (repeat) return { member: repeat, created: false };
  const email = input.email.toLowerCase();
  const ownEnding = `@${await tenantSlug(deps.db, tenantId)}.${USER_DOMAIN}`;
  if (isUserIdEmail(email) && !email.endsWith(ownEnding)) throw badRequest(FOREIGN_USER_ID);
  return { member: await inviteMember(deps, tenantId, input), created: true };
}

/** A tenant administrator's new User ID login, written to the audit log. */
export async function createTenantLogin(
  deps: MemberDeps,
  tenantId: string,
  actor: Pick<AuthUser, "id">,
  input: LoginInput,
): Promise<{ member: MemberWithLogin; created: boolean }> {
  const repeat = await repeatedMember(deps.db, tenantId, input.id);
  if (repeat) return { member: { ...repeat, login: displayLogin(repeat.email) }, created: false };
  const member = await createLogin(deps, tenantId, input);
  await audit(deps.db, {
    actor: actor.id,
    tenantId,
    action: "member.create",
    entityId: member.id,
    data: { username: input.username, role: input.role },
  });
  return { member, created: true };
}

async function tenantMember(tx: TenantTransaction, id: string): Promise<Membership> {
  const [member] = await tx.select().from(memberships).where(eq(memberships.id, id));
  if (!member) throw new HTTPException(404, { message: MEMBER_NOT_FOUND });
  return member;
}

/**
 * An administrator's reset of another member's password; the member's earlier tokens stop
 * working. A login shared with another tenant or a platform admin is only its owner's to change.
 */
export async function resetMemberPassword(
  deps: MemberDeps,
  tenantId: string,
  actor: AuthUser,
  memberId: string,
  password: string,
): Promise<PasswordResetResult> {
  const member = await withTenant(deps.db, tenantId, (tx) => tenantMember(tx, memberId));
  if (member.userId === actor.id) throw badRequest("Change your own password from your profile");
  const [elsewhere, admin] = await Promise.all([
    deps.db
      .select({ id: memberships.id })
      .from(memberships)
      .where(
        and(
          eq(memberships.userId, member.userId),
          ne(memberships.tenantId, tenantId),
          // An invitation another business sent, never accepted, does not share the login.
          ne(memberships.status, "invited"),
        ),
      )
      .limit(1),
    deps.db
      .select({ userId: platformAdmins.userId })
      .from(platformAdmins)
      .where(eq(platformAdmins.userId, member.userId))
      .limit(1),
  ]);
  if (elsewhere.length > 0 || admin.length > 0) {
    throw new HTTPException(403, { message: SHARED_LOGIN });
  }
  await setMemberPassword(deps, member, password);
  const now = nowOf(deps);
  await deps.db
    .update(memberships)
    .set({ credentialsResetAt: now, updatedAt: sql`now()` })
    .where(eq(memberships.id, member.id));
  await audit(deps.db, {
    actor: actor.id,
    tenantId,
    action: "member.password_reset",
    entityId: member.id,
  });
  return { ok: true, signedOut: true };
}

/** Changes another member's name, role or status. */
export async function updateMember(
  tx: TenantTransaction,
  actor: AuthUser,
  memberId: string,
  changes: MemberUpdate,
): Promise<Membership> {
  const member = await tenantMember(tx, memberId);
  if (member.userId === actor.id) throw badRequest("You can't change your own role or status");
  const [updated] = await tx
    .update(memberships)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(eq(memberships.id, member.id))
    .returning();
  return updated ?? member;
}
