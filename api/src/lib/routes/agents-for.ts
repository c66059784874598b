/*
 * Looks up which agents are planned on a set of routes and groups them by route. One ordered query
 * returns a row per route, agent and weekday, and a single pass folds these rows into one entry
 * per agent.
 */
import { agentRoutes, memberships, type TenantTransaction } from "@kovira/db";
import { and, asc, eq, inArray, ne, sql } from "drizzle-orm";

export interface RouteAgent {
  memberId: string;
  name: string;
  /** ISO weekdays ascending, then null for an entry valid every day. */
  weekdays: (number | null)[];
}

/** The planned agents of each route, disabled members left out; one query for all routes. */
export async function agentsFor(
  tx: TenantTransaction,
  routeIds: readonly string[],
): Promise<Map<string, RouteAgent[]>> {
  // Every requested route starts with an empty list, so a route without agents is still present in
  // the result.
  const byRoute = new Map<string, RouteAgent[]>(routeIds.map((id) => [id, []]));
  if (routeIds.length === 0) return byRoute;
  const rows = await tx
    .select({
      routeId: agentRoutes.routeId,
      memberId: memberships.id,
      name: sql<string>`coalesce(${memberships.fullName}, ${memberships.email})`,
      weekday: agentRoutes.weekday,
    })
    .from(agentRoutes)
    .innerJoin(memberships, eq(memberships.id, agentRoutes.memberId))
    .where(and(inArray(agentRoutes.routeId, [...routeIds]), ne(memberships.status, "disabled")))
    .orderBy(
      asc(memberships.fullName),
      asc(memberships.id),
      sql`${agentRoutes.weekday} ASC NULLS LAST`,
    );
  // The query's order carries over: agents come by full name, and weekdays are pushed as they
  // arrive. Rows with weekday 1, 4 and null for one agent become one entry with [1, 4, null].
  for (const row of rows) {
    const agents = byRoute.get(row.routeId) ?? [];
    byRoute.set(row.routeId, agents);
    const agent = agents.find((one) => one.memberId === row.memberId);
    if (agent) agent.weekdays.push(row.weekday);
    else agents.push({ memberId: row.memberId, name: row.name, weekdays: [row.weekday] });
  }
  return byRoute;
}
