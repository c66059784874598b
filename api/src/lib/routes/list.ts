/*
 * Serves the paged route list with search, sorting and an archive filter. Store counts and money
 * are computed in SQL as part of each row, which is what makes them sortable, while planned agents
 * are fetched afterwards for the routes on the page. The agent scope is part of the WHERE clause,
 * so it limits both the rows and the total.
 */
import { z } from "@hono/zod-openapi";
import { routes, type TenantTransaction } from "@kovira/db";
import { and, asc, count, eq, getTableColumns, ilike, or } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { containing, listQuery, orderBy, type PagedResult, paged } from "../../list";
import { agentScope, routeScope } from "../agent-scope";
import { getSettings } from "../settings";
import { agentsFor, type RouteAgent } from "./agents-for";
import { routeMoney, storeCount } from "./money";

export const routeListQuery = listQuery.extend({ archived: z.enum(["true", "false"]).optional() });

export type RouteListQuery = z.infer<typeof routeListQuery>;
export type RouteRow = typeof routes.$inferSelect;

export interface RouteListRow extends RouteRow {
  stores: number;
  outstandingPaise: number;
  overduePaise: number;
  salesMonthPaise: number;
  agents: RouteAgent[];
}

/** Routes with their stores, money and planned agents; a sales agent sees its own. */
export async function listRoutes(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant" | "today">,
  query: RouteListQuery,
): Promise<PagedResult<RouteListRow>> {
  const settings = await getSettings(tx);
  const pattern = query.q ? containing(query.q) : undefined;
  // `and` skips undefined parts, so no search text means no text condition. The archive filter
  // shows one kind or the other, never both: archived routes for "true", active ones otherwise.
  const where = and(
    eq(routes.active, query.archived !== "true"),
    pattern
      ? or(ilike(routes.name, pattern), ilike(routes.code, pattern), ilike(routes.area, pattern))
      : undefined,
    routeScope(await agentScope(tx, ctx, settings)),
  );
  const money = routeMoney(ctx.today, settings.overdueOnDelivery);
  // The last argument orders by the route's own `sort` number, then by name.
  const order = orderBy(
    query.sort,
    {
      name: routes.name,
      stores: storeCount,
      outstanding: money.outstandingPaise,
      overdue: money.overduePaise,
      sales: money.salesMonthPaise,
    },
    [asc(routes.sort), asc(routes.name)],
  );
  return paged(
    query,
    async (limit, offset) => {
      // `storeCount` and `money` are subqueries that refer to `"routes"` by name, so this query
      // must select from the table without an alias.
      const rows = await tx
        .select({ ...getTableColumns(routes), stores: storeCount, ...money })
        .from(routes)
        .where(where)
        .orderBy(...order)
        .limit(limit)
        .offset(offset);
      // One call for the whole page, instead of a query per route.
      const agents = await agentsFor(
        tx,
        rows.map((row) => row.id),
      );
      return rows.map((row) => ({ ...row, agents: agents.get(row.id) ?? [] }));
    },
    async () => {
      // Uses the same `where` as the page, so the total agrees with the rows.
      const [row] = await tx.select({ total: count() }).from(routes).where(where);
      return row?.total ?? 0;
    },
  );
}
