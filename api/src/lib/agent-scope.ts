import { agentRoutes, memberships, parties, routes, type TenantTransaction } from "@kovira/db";
import { and, eq, inArray, or, type SQL } from "drizzle-orm";
import type { RequestContext } from "../context";
import { getSettings, type TenantSettings } from "./settings";

/** What a sales agent may see. */
export interface AgentScope {
  /** The agent's membership id; empty text when none is found. */
  memberId: string;
  userId: string;
  /** Active routes of the agent's beat plan. */
  routeIds: string[];
  /** The tenant lets agents see every customer. */
  all: boolean;
}

const NO_ROUTE = "00000000-0000-0000-0000-000000000000";

type Caller = Pick<RequestContext, "user" | "tenant">;

/**
 * The caller's membership id in the transaction's tenant: the one the tenant guard read, else read
 * here (row-level security picks the tenant).
 */
export async function memberIdOf(tx: TenantTransaction, ctx: Caller): Promise<string | undefined> {
  if (!ctx.user) return undefined;
  if (ctx.tenant?.memberId) return ctx.tenant.memberId;
  const [member] = await tx
    .select({ id: memberships.id })
    .from(memberships)
    .where(eq(memberships.userId, ctx.user.id))
    .limit(1);
  return member?.id;
}

/** The caller's scope, or none unless the caller is a sales agent; `settings` when already read. */
export async function agentScope(
  tx: TenantTransaction,
  ctx: Caller,
  settings?: Pick<TenantSettings, "agentsSeeAllCustomers">,
): Promise<AgentScope | undefined> {
  if (ctx.tenant?.role !== "sales_agent" || !ctx.user) return undefined;
  const userId = ctx.user.id;
  const memberId = await memberIdOf(tx, ctx);
  const planned = memberId
    ? await tx
        .selectDistinct({ routeId: agentRoutes.routeId })
        .from(agentRoutes)
        .innerJoin(routes, eq(routes.id, agentRoutes.routeId))
        .where(and(eq(agentRoutes.memberId, memberId), eq(routes.active, true)))
    : [];
  const { agentsSeeAllCustomers } = settings ?? (await getSettings(tx));
  return {
    memberId: memberId ?? "",
    userId,
    routeIds: planned.map((row) => row.routeId),
    all: agentsSeeAllCustomers,
  };
}

/** Whether the caller may put a customer on the route (or on none). */
export function canUseRoute(scope: AgentScope | undefined, routeId?: string | null): boolean {
  if (!scope || scope.all) return true;
  return routeId != null && scope.routeIds.includes(routeId);
}

/** A filter on `parties` rows for the scope, or none. */
export function customerScope(scope: AgentScope | undefined): SQL | undefined {
  if (!scope || scope.all) return undefined;
  const own = eq(parties.createdBy, scope.userId);
  if (scope.routeIds.length === 0) return own;
  return or(inArray(parties.routeId, scope.routeIds), own);
}

/** A filter on `routes` rows for the scope, or none. */
export function routeScope(scope: AgentScope | undefined): SQL | undefined {
  if (!scope || scope.all) return undefined;
  if (scope.routeIds.length === 0) return eq(routes.id, NO_ROUTE);
  return inArray(routes.id, scope.routeIds);
}
