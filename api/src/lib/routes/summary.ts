import { parties, routes, type TenantTransaction } from "@kovira/db";
import { and, asc, eq, getTableColumns, isNull, sql } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { agentScope, routeScope } from "../agent-scope";
import { partyMoney } from "../party-money";
import { getSettings } from "../settings";
import { agentsFor } from "./agents-for";
import { routeMoney } from "./money";
import { ROUTE_NOT_FOUND } from "./write";

const storesOf = (routeId: string) => and(eq(parties.routeId, routeId), isNull(parties.archivedAt));
// Visit order: numbered stores first, then by name.
const visitOrder = [sql`${parties.routeSeq} ASC NULLS LAST`, asc(parties.name), asc(parties.id)];

/** The ids of the route's stores that are not archived, in visit order. */
export function storesInOrder(tx: TenantTransaction, routeId: string) {
  return tx
    .select({ id: parties.id })
    .from(parties)
    .where(storesOf(routeId))
    .orderBy(...visitOrder);
}

/**
 * A route with its stores and their dues. Store names, phones and dues are an agent's to see only
 * on its own routes, so a route outside its scope is not found.
 */
export async function routeSummary(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant" | "today">,
  id: string,
) {
  const settings = await getSettings(tx);
  const [route] = await tx
    .select({
      ...getTableColumns(routes),
      ...routeMoney(ctx.today, settings.overdueOnDelivery),
    })
    .from(routes)
    .where(and(eq(routes.id, id), routeScope(await agentScope(tx, ctx, settings))));
  if (!route) throw new HTTPException(404, { message: ROUTE_NOT_FOUND });
  const money = partyMoney(ctx.today, settings.overdueOnDelivery);
  const stores = await tx
    .select({
      id: parties.id,
      name: parties.name,
      place: parties.place,
      phone: parties.phone,
      routeSeq: parties.routeSeq,
      code: parties.code,
      ...money,
    })
    .from(parties)
    .where(storesOf(route.id))
    .orderBy(...visitOrder);
  const agents = (await agentsFor(tx, [route.id])).get(route.id) ?? [];
  return { route: { ...route, stores: stores.length, agents }, stores };
}
