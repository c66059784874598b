/*
 * Routes and sales agents are ranked here by their sales in a date range. Routes are put together
 * in memory from five reads matched by route id, while agents come from one statement that joins
 * totals already grouped per member. In both, `figure` turns missing sums into 0, so a route or
 * agent without activity still gets a row. Amounts are in paise throughout.
 */
import {
  agentRoutes,
  invoices,
  memberships,
  orders,
  parties,
  payments,
  routes,
  type TenantTransaction,
} from "@kovira/db";
import type { DateRange } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { getSettings, type TenantSettings } from "../settings";
import { billsTable, openOrDated, routesOfBills } from "./open-bills";
import { figure, inRange, livePayments, memberName, salesBills } from "./sql-pieces";

export interface RoutePerformanceRow {
  id: string;
  name: string;
  /**
   * Unarchived parties of type customer or both that are on the route now, whatever the range.
   */
  vendors: number;
  agents: string[];
  /**
   * Distinct customers with at least one sales bill in the range, whereas `bills` counts the
   * bills: one customer billed three times gives 1 and 3.
   */
  bought: number;
  bills: number;
  salesPaise: number;
  /**
   * Payments follow the customer's present route, while sales follow the route stored on the bill,
   * so the two can differ once a customer changes route.
   */
  collectedPaise: number;
  /**
   * Dues are as of now and include unpaid bills dated outside the range.
   */
  outstandingPaise: number;
  overduePaise: number;
}

export interface AgentPerformanceRow {
  memberId: string;
  name: string;
  orders: number;
  /**
   * Distinct customers among the agent's orders in the range, cancelled ones left out.
   */
  stores: number;
  salesPaise: number;
  collectionsPaise: number;
}

type Figures = Record<string, string | null>;
/**
 * A repeated id would keep its last row; the grouped queries below return one row per id.
 */
const byId = <T extends { id: string | null }>(rows: T[]) =>
  new Map(rows.map((row) => [row.id, row]));

/** A route's bills as `routesOfBills` answers them: sums as text, or as numbers inside JSON. */
export type RouteBills = { id: string } & Record<
  "bills" | "bought" | "sales" | "outstanding" | "overdue",
  string | number | null
>;

/** The bills' figures of each route, as `routePerformance` takes them. */
export async function routeBills(
  tx: TenantTransaction,
  range: DateRange,
  today: string,
  settings?: Pick<TenantSettings, "overdueOnDelivery">,
): Promise<RouteBills[]> {
  const { overdueOnDelivery } = settings ?? (await getSettings(tx));
  // The range is passed twice: `openOrDated` picks the bills to read, and `billsTable` marks which
  // of them count as sales. An issued bill from before the range with 4,000 paise unpaid adds
  // 4,000 to outstanding and nothing to sales.
  const { rows } = await tx.execute<RouteBills>(sql`
    WITH ${billsTable(openOrDated(range), today, overdueOnDelivery, range)} ${routesOfBills}`);
  return rows;
}

/**
 * Each active route: its stores, planned agents, sales billed on it, collections and dues;
 * `bills` when read (or being read) by `routesOfBills`.
 */
export async function routePerformance(
  tx: TenantTransaction,
  range: DateRange,
  today: string,
  settings?: Pick<TenantSettings, "overdueOnDelivery">,
  bills?: RouteBills[] | Promise<RouteBills[]>,
): Promise<RoutePerformanceRow[]> {
  // The results are destructured by position, so the queries must keep this order. `Promise.all`
  // takes `bills` as a plain array or as a promise still running; only when it is absent are the
  // bills read here.
  const [list, stores, agents, collected, billed] = await Promise.all([
    tx.execute<{ id: string; name: string }>(sql`
      SELECT id, name FROM ${routes} WHERE active ORDER BY sort, name, id`),
    tx.execute<{ id: string; n: string }>(sql`
      SELECT route_id AS id, count(*) AS n FROM ${parties}
      WHERE route_id IS NOT NULL AND archived_at IS NULL AND type IN ('customer', 'both')
      GROUP BY route_id`),
    tx.execute<{ id: string; names: string[] }>(sql`
      SELECT ar.route_id AS id, array_agg(DISTINCT ${memberName("m")} ORDER BY ${memberName("m")}) AS names
      FROM ${agentRoutes} ar JOIN ${memberships} m ON m.id = ar.member_id
      WHERE m.status = 'active' GROUP BY ar.route_id`),
    tx.execute<{ id: string; paise: string }>(sql`
      SELECT p.route_id AS id, sum(payments.amount_paise) AS paise
      FROM ${payments} JOIN ${parties} p ON p.id = payments.customer_id
      WHERE p.route_id IS NOT NULL AND ${livePayments()} AND ${inRange(sql`payments.paid_on`, range)}
      GROUP BY p.route_id`),
    bills ?? routeBills(tx, range, today, settings),
  ]);
  const storesOf = byId(stores.rows);
  const agentsOf = byId(agents.rows);
  const billsOf = byId(billed);
  const collectedOf = byId(collected.rows);
  // The list of active routes drives the result, so figures found for an inactive route are
  // dropped.
  const rows = list.rows.map((route) => {
    const billed = billsOf.get(route.id);
    return {
      id: route.id,
      name: route.name,
      vendors: figure(storesOf.get(route.id)?.n),
      agents: agentsOf.get(route.id)?.names ?? [],
      bought: figure(billed?.bought),
      bills: figure(billed?.bills),
      salesPaise: figure(billed?.sales),
      collectedPaise: figure(collectedOf.get(route.id)?.paise),
      outstandingPaise: figure(billed?.outstanding),
      overduePaise: figure(billed?.overdue),
    };
  });
  // Array sort is stable: equal rows keep the route order.
  return rows.sort(
    (a, b) => b.salesPaise - a.salesPaise || b.outstandingPaise - a.outstandingPaise,
  );
}

/** Every sales agent, whatever its status (or one of them): orders, stores, sales and collections. */
export async function agentPerformance(
  tx: TenantTransaction,
  range: DateRange,
  memberId?: string,
): Promise<AgentPerformanceRow[]> {
  const onlyMember = memberId === undefined ? sql`` : sql` AND m.id = ${memberId}::uuid`;
  // Each subquery is grouped per agent before the join. Joining the raw rows instead would
  // multiply them: 2 orders and 3 invoices would make 6 rows, tripling the order count and
  // doubling the sales. The left joins keep agents who have no orders, sales or collections.
  const { rows } = await tx.execute<{ id: string; name: string } & Figures>(sql`
    SELECT m.id, ${memberName("m")} AS name, o.orders, o.stores, s.sales, c.collections
    FROM ${memberships} m
    LEFT JOIN (
      SELECT agent_id, count(*) AS orders, count(DISTINCT customer_id) AS stores FROM ${orders}
      WHERE status <> 'cancelled' AND ${inRange(sql`order_date`, range)} GROUP BY agent_id
    ) o ON o.agent_id = m.id
    LEFT JOIN (
      SELECT agent_id, sum(total_paise) AS sales FROM ${invoices}
      WHERE ${salesBills()} AND ${inRange(sql`invoice_date`, range)} GROUP BY agent_id
    ) s ON s.agent_id = m.id
    LEFT JOIN (
      SELECT collected_by, sum(amount_paise) AS collections FROM ${payments}
      WHERE ${livePayments()} AND ${inRange(sql`paid_on`, range)} GROUP BY collected_by
    ) c ON c.collected_by = m.id
    WHERE m.role = 'sales_agent'${onlyMember}`);
  // The statement has no ORDER BY, so the order is set here; the member id settles the last ties
  // and keeps it repeatable.
  return rows
    .map((row) => ({
      memberId: row.id,
      name: row.name,
      orders: figure(row.orders),
      stores: figure(row.stores),
      salesPaise: figure(row.sales),
      collectionsPaise: figure(row.collections),
    }))
    .sort(
      (a, b) =>
        b.salesPaise - a.salesPaise ||
        b.orders - a.orders ||
        a.name.localeCompare(b.name) ||
        a.memberId.localeCompare(b.memberId),
    );
}
