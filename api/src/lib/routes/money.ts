import { invoices, parties } from "@kovira/db";
import { monthStart } from "@kovira/shared";
import { type SQL, sql } from "drizzle-orm";
import { partyMoney } from "../party-money";

export interface RouteMoney {
  outstandingPaise: SQL<number>;
  overduePaise: SQL<number>;
  salesMonthPaise: SQL<number>;
}

// Each expression is a correlated subquery over the embedding query's `routes` row.
const onRoute = sql`"parties"."tenant_id" = "routes"."tenant_id" AND "parties"."route_id" = "routes"."id"`;

/** Parties not archived on the query's `routes` row, every type. */
export const storeCount = sql<number>`(SELECT count(*)::int FROM ${parties} WHERE ${onRoute} AND "parties"."archived_at" IS NULL)`;

/**
 * Dues of the parties now on the route (archived ones too), and this month's bills recorded on
 * the route itself, opening balances left out.
 */
export function routeMoney(today: string, overdueOnDelivery: boolean): RouteMoney {
  const money = partyMoney(today, overdueOnDelivery);
  const ofParties = (expression: SQL) =>
    sql<number>`(SELECT coalesce(sum(${expression}), 0)::bigint FROM ${parties} WHERE ${onRoute})`.mapWith(
      Number,
    );
  return {
    outstandingPaise: ofParties(money.outstandingPaise),
    overduePaise: ofParties(money.overduePaise),
    salesMonthPaise:
      sql<number>`(SELECT coalesce(sum(i.total_paise), 0)::bigint FROM ${invoices} i WHERE i.tenant_id = "routes"."tenant_id" AND i.route_id = "routes"."id" AND i.status = 'issued' AND i.kind <> 'opening_balance' AND i.invoice_date >= ${monthStart(today)}::date)`.mapWith(
        Number,
      ),
  };
}
