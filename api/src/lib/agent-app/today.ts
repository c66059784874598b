/*
 * Assembles an agent's day: the routes planned for it, the stores on them and the money and order
 * totals. The weekday and the caller's membership select the routes, whose ids then select the
 * stores, and a separate query computes the totals. Stores are grouped under their routes in
 * memory at the end, keeping the order the database gave them.
 */
import { agentRoutes, orders, parties, payments, routes, type TenantTransaction } from "@kovira/db";
import { weekday } from "@kovira/shared";
import { and, asc, eq, inArray, isNull, or, sql } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { memberIdOf } from "../agent-scope";
import { figure } from "../figures";
import { partyMoney } from "../party-money";
import { getSettings } from "../settings";

/** Today's beat of the calling agent: its routes with their stores in visit order, and its totals. */
export async function agentToday(
  tx: TenantTransaction,
  ctx: Pick<RequestContext, "user" | "tenant">,
  today: string,
) {
  const day = weekday(today);
  const { overdueOnDelivery } = await getSettings(tx);
  const memberId = (await memberIdOf(tx, ctx)) ?? "";
  // The raw SQL below casts this to uuid; a null matches no row, so the counts come out 0 and the
  // sums null.
  const member = memberId || null;
  // A plan row without a weekday applies on every day. A route planned both for today and without
  // a weekday would match twice, hence the distinct. `sort` is selected only because a distinct
  // query must select what it orders by; it is removed from the result.
  const todays = await tx
    .selectDistinct({
      id: routes.id,
      name: routes.name,
      code: routes.code,
      area: routes.area,
      sort: routes.sort,
    })
    .from(agentRoutes)
    .innerJoin(routes, eq(routes.id, agentRoutes.routeId))
    .where(
      and(
        eq(agentRoutes.memberId, memberId),
        eq(routes.active, true),
        or(eq(agentRoutes.weekday, day), isNull(agentRoutes.weekday)),
      ),
    )
    .orderBy(asc(routes.sort), asc(routes.name));
  const routeIds = todays.map((route) => route.id);
  const money = partyMoney(today, overdueOnDelivery);
  // Written for a subquery that aliases orders as `o` inside a query on unaliased `parties`;
  // renaming either breaks it.
  const notCancelled = sql`o.tenant_id = "parties"."tenant_id" AND o.customer_id = "parties"."id" AND o.status <> 'cancelled'`;
  // Takes every unarchived customer on the routes, whoever created it. Stores without a visit
  // position come last, by name.
  const stores =
    routeIds.length === 0
      ? []
      : await tx
          .select({
            id: parties.id,
            name: parties.name,
            place: parties.place,
            phone: parties.phone,
            routeId: parties.routeId,
            routeSeq: parties.routeSeq,
            lat: parties.lat,
            lng: parties.lng,
            outstandingPaise: money.outstandingPaise,
            overduePaise: money.overduePaise,
            orderedToday: sql<boolean>`EXISTS (SELECT 1 FROM ${orders} o WHERE ${notCancelled} AND o.order_date = ${today}::date)`,
            lastOrderDate: sql<
              string | null
            >`(SELECT max(o.order_date)::text FROM ${orders} o WHERE ${notCancelled})`,
          })
          .from(parties)
          .where(
            and(
              inArray(parties.routeId, routeIds),
              inArray(parties.type, ["customer", "both"]),
              isNull(parties.archivedAt),
            ),
          )
          .orderBy(sql`${parties.routeSeq} ASC NULLS LAST`, asc(parties.name));
  // The order and collection figures cover today, but cash and awaiting have no date limit. 500
  // paise in cash taken yesterday and still pending counts towards `cash`, not towards today's
  // collections.
  const { rows } = await tx.execute<Record<string, string | null>>(sql`SELECT
    (SELECT count(*) FROM ${orders} WHERE agent_id = ${member}::uuid AND order_date = ${today}::date AND status <> 'cancelled') AS orders,
    (SELECT sum(total_paise) FROM ${orders} WHERE agent_id = ${member}::uuid AND order_date = ${today}::date AND status <> 'cancelled') AS "ordersPaise",
    (SELECT count(*) FROM ${payments} WHERE collected_by = ${member}::uuid AND paid_on = ${today}::date AND status IN ('recorded', 'pending_verification')) AS collections,
    (SELECT sum(amount_paise) FROM ${payments} WHERE collected_by = ${member}::uuid AND paid_on = ${today}::date AND status IN ('recorded', 'pending_verification')) AS "collectionsPaise",
    (SELECT sum(amount_paise) FROM ${payments} WHERE collected_by = ${member}::uuid AND mode = 'cash' AND status = 'pending_verification') AS cash,
    (SELECT count(*) FROM ${payments} WHERE collected_by = ${member}::uuid AND status = 'pending_verification') AS awaiting`);
  const totals = rows[0] ?? {};
  return {
    date: today,
    weekday: day,
    routes: todays.map(({ sort: _sort, ...route }) => {
      // `ordered` counts stores having any uncancelled order today, whichever agent took it, so it
      // can exceed the agent's own ordersToday.
      const own = stores.filter((store) => store.routeId === route.id);
      return { ...route, stores: own, ordered: own.filter((store) => store.orderedToday).length };
    }),
    totals: {
      ordersToday: figure(totals.orders),
      ordersTodayPaise: figure(totals.ordersPaise),
      collectionsToday: figure(totals.collections),
      collectionsTodayPaise: figure(totals.collectionsPaise),
      cashToHandOverPaise: figure(totals.cash),
      awaitingVerification: figure(totals.awaiting),
    },
  };
}
