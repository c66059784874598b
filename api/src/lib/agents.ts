/*
 * Reads and changes the tenant's sales agents and their beat plans, which say on which weekday an
 * agent works which route. Reads join two sources: the membership row, and the plan entries that
 * beats fetches for one or many members; view then merges them into the answer without touching
 * the database. Both changes finish by reading the plan again, so they answer in the same shape as
 * a read. Everything runs in the caller's transaction, and a member with another role is treated
 * as not found.
 */
import {
  agentRoutes,
  deletePulledRows,
  memberships,
  routes,
  type TenantTransaction,
} from "@kovira/db";
import { type agentProfile, type beatPlanInput, displayLogin, weekday } from "@kovira/shared";
import { and, asc, eq, inArray, sql } from "drizzle-orm";
import type { z } from "zod";
import type { AuthUser } from "../context";
import { HTTPException } from "../errors";
import { logActivity } from "../history";
import type { Membership } from "./members";

/** One beat-plan entry on an active route; weekday 1 is Monday, null every day. */
export interface BeatEntry {
  memberId: string;
  routeId: string;
  routeName: string;
  weekday: number | null;
}

export interface AgentView {
  id: string;
  userId: string;
  fullName: string | null;
  phone: string | null;
  employeeCode: string | null;
  joinedOn: string | null;
  status: Membership["status"];
  lastSeenAt: Date | null;
  lastAppVersion: string | null;
  login: string;
  /**
   * Holds the entries for the whole week; todayRoutes is the part of it that applies on the date
   * passed to view.
   */
  beatPlan: { routeId: string; routeName: string; weekday: number | null }[];
  todayRoutes: { id: string; name: string }[];
}

export const AGENT_STATUSES = ["active", "disabled", "all"] as const;
export type AgentStatusFilter = (typeof AGENT_STATUSES)[number];
export type AgentProfile = z.infer<typeof agentProfile>;
export type BeatPlanInput = z.infer<typeof beatPlanInput>;

const AGENT_NOT_FOUND = "Agent not found";

/** The membership when it is a sales agent of the tenant. */
export async function getAgent(tx: TenantTransaction, memberId: string): Promise<Membership> {
  const [member] = await tx
    .select()
    .from(memberships)
    .where(and(eq(memberships.id, memberId), eq(memberships.role, "sales_agent")));
  if (!member) throw new HTTPException(404, { message: AGENT_NOT_FOUND });
  return member;
}

/** The members' entries on active routes, by weekday (every day last), then route name. */
export async function beats(
  tx: TenantTransaction,
  memberIds: readonly string[],
): Promise<BeatEntry[]> {
  // Without members there can be no entries, so no query is sent.
  if (memberIds.length === 0) return [];
  return tx
    .select({
      memberId: agentRoutes.memberId,
      routeId: agentRoutes.routeId,
      routeName: routes.name,
      weekday: agentRoutes.weekday,
    })
    .from(agentRoutes)
    .innerJoin(routes, eq(routes.id, agentRoutes.routeId))
    .where(and(inArray(agentRoutes.memberId, [...memberIds]), eq(routes.active, true)))
    .orderBy(sql`${agentRoutes.weekday} ASC NULLS LAST`, asc(routes.name), asc(routes.id));
}

/** The member as the agent routes answer it; today's routes follow the India date `today`. */
export function view(member: Membership, entries: readonly BeatEntry[], today: string): AgentView {
  // The entries may belong to many members, as in listAgents, so only this member's are kept, in
  // the order beats gave them.
  const beatPlan = entries
    .filter((entry) => entry.memberId === member.id)
    .map(({ routeId, routeName, weekday }) => ({ routeId, routeName, weekday }));
  // This is the imported function; the same name in the map above is just the entry's field. When
  // day is 3, entries with weekday 3 or null count for today, while one with weekday 1 stays in
  // beatPlan only.
  const day = weekday(today);
  return {
    id: member.id,
    userId: member.userId,
    fullName: member.fullName,
    phone: member.phone,
    employeeCode: member.employeeCode,
    joinedOn: member.joinedOn,
    status: member.status,
    lastSeenAt: member.lastSeenAt,
    lastAppVersion: member.lastAppVersion,
    login: displayLogin(member.email),
    beatPlan,
    todayRoutes: beatPlan
      .filter((entry) => entry.weekday === null || entry.weekday === day)
      .map((entry) => ({ id: entry.routeId, name: entry.routeName })),
  };
}

async function viewOf(tx: TenantTransaction, member: Membership, today: string) {
  return view(member, await beats(tx, [member.id]), today);
}

/** Sales agents by name; "active" takes invited ones too. */
export async function listAgents(
  tx: TenantTransaction,
  today: string,
  status: AgentStatusFilter,
): Promise<AgentView[]> {
  // For "all" this stays undefined, and the and() below drops an undefined condition, so just the
  // role filters.
  const statuses: Membership["status"][] | undefined =
    status === "active" ? ["active", "invited"] : status === "disabled" ? ["disabled"] : undefined;
  const members = await tx
    .select()
    .from(memberships)
    .where(
      and(
        eq(memberships.role, "sales_agent"),
        statuses ? inArray(memberships.status, statuses) : undefined,
      ),
    )
    .orderBy(asc(memberships.fullName), asc(memberships.email));
  // One query serves the whole list; view picks out each member's share.
  const entries = await beats(
    tx,
    members.map((member) => member.id),
  );
  return members.map((member) => view(member, entries, today));
}

/** One agent; a sales agent may read only its own record. */
export async function readAgent(
  tx: TenantTransaction,
  caller: { userId: string; role: string },
  memberId: string,
  today: string,
): Promise<AgentView> {
  const member = await getAgent(tx, memberId);
  if (caller.role === "sales_agent" && member.userId !== caller.userId) {
    // The same answer as for an unknown id, so an agent can't tell that another member's record
    // exists.
    throw new HTTPException(404, { message: AGENT_NOT_FOUND });
  }
  return viewOf(tx, member, today);
}

/** Changes the given profile fields; null clears phone, employee code and joining date. */
export async function updateAgentProfile(
  tx: TenantTransaction,
  memberId: string,
  changes: AgentProfile,
  today: string,
): Promise<AgentView> {
  // Fields absent from the changes stay as they are, because the update skips undefined values,
  // while null is written. The role condition sits in the update itself, so a member with another
  // role matches no row and gets the 404 below.
  const [member] = await tx
    .update(memberships)
    .set({ ...changes, updatedAt: sql`now()` })
    .where(and(eq(memberships.id, memberId), eq(memberships.role, "sales_agent")))
    .returning();
  if (!member) throw new HTTPException(404, { message: AGENT_NOT_FOUND });
  return viewOf(tx, member, today);
}

/** Replaces the whole plan: every route must be active; repeated (route, weekday) pairs count once. */
export async function replaceBeatPlan(
  tx: TenantTransaction,
  actor: AuthUser,
  memberId: string,
  input: BeatPlanInput,
  today: string,
): Promise<AgentView> {
  const member = await getAgent(tx, memberId);
  // Distinct ids are needed for the count check below: one route planned on Monday and Tuesday
  // finds a single row, and counting it twice would refuse a valid plan. Lower case makes two
  // spellings of one id equal.
  const routeIds = [...new Set(input.items.map((item) => item.routeId.toLowerCase()))];
  if (routeIds.length > 0) {
    const active = await tx
      .select({ id: routes.id })
      .from(routes)
      .where(and(inArray(routes.id, routeIds), eq(routes.active, true)));
    // Fewer rows than ids means at least one route is missing or inactive. This is checked before
    // the delete, so a refused plan has changed nothing.
    if (active.length < routeIds.length) {
      throw new HTTPException(400, { message: "Unknown or archived route in the plan" });
    }
  }
  const kept = new Map<string, { routeId: string; weekday: number | null }>();
  for (const item of input.items) {
    const routeId = item.routeId.toLowerCase();
    // Items (r1, 1), (r1, null) and (r1, 1) give the keys r1:1, r1:every and r1:1, so two rows are
    // kept.
    const key = `${routeId}:${item.weekday ?? "every"}`;
    if (!kept.has(key)) kept.set(key, { routeId, weekday: item.weekday });
  }
  const plan = [...kept.values()];

  await deletePulledRows(tx, "agentRoutes", eq(agentRoutes.memberId, member.id));
  // An empty plan stops at the delete and leaves the agent without routes; an insert without rows
  // would throw.
  if (plan.length > 0) {
    await tx.insert(agentRoutes).values(plan.map((entry) => ({ memberId: member.id, ...entry })));
  }
  await logActivity(tx, actor, {
    entity: "agent",
    entityId: member.id,
    action: "beat_plan",
    summary: `Updated ${member.fullName || "agent"}'s beat plan`,
    data: plan,
  });
  return viewOf(tx, member, today);
}
