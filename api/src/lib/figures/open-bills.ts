import { invoices, memberships, parties, routes } from "@kovira/db";
import type { DateRange } from "@kovira/shared";
import { type SQL, sql } from "drizzle-orm";
import { daysOverdueSql, overdueSql } from "../receivables";
import { inRange, memberName, salesBills } from "./sql-pieces";

export const TOP_BY = ["route", "product", "agent", "customer"] as const;
export type TopBy = (typeof TOP_BY)[number];

/** The figures over bills read them from a table `b` of these rows. */
const BILLS = sql.identifier("b");

/**
 * Bills as the table `b`, each with the tests the figures take: `sale` (a sales bill dated in
 * the range; false without one), `overdue` and `days` overdue as of today.
 */
export function billsTable(
  where: SQL,
  today: string,
  overdueOnDelivery: boolean,
  range?: DateRange,
  materialized = false,
): SQL {
  const sale = range ? sql`(${salesBills()} AND ${inBills(range)})` : sql`false`;
  return sql`${BILLS} AS ${materialized ? sql`MATERIALIZED ` : sql``}(
    SELECT invoices.id, invoices.number, invoices.kind, invoices.customer_id, invoices.route_id,
      invoices.agent_id, invoices.total_paise, invoices.balance_paise, ${sale} AS sale,
      ${overdueSql(today, overdueOnDelivery)} AS overdue, ${daysOverdueSql(today)} AS days
    FROM ${invoices} WHERE ${where})`;
}

export const inBills = (range: DateRange) => inRange(sql`invoices.invoice_date`, range);

/**
 * Issued bills with a balance or dated in the range: what the top sellers and the routes count,
 * their sales in the range and their dues now.
 */
export const openOrDated = (range: DateRange) =>
  sql`invoices.status = 'issued' AND (invoices.balance_paise > 0 OR ${inBills(range)})`;

/** The ageing buckets of the unpaid balances in `b`, one row. */
export const ageingOfBills = sql`SELECT
  sum(balance_paise) FILTER (WHERE balance_paise > 0 AND NOT overdue) AS "notDue",
  sum(balance_paise) FILTER (WHERE overdue AND days <= 30) AS "d1_30",
  sum(balance_paise) FILTER (WHERE overdue AND days BETWEEN 31 AND 60) AS "d31_60",
  sum(balance_paise) FILTER (WHERE overdue AND days BETWEEN 61 AND 90) AS "d61_90",
  sum(balance_paise) FILTER (WHERE overdue AND days > 90) AS "d90_plus",
  count(*) FILTER (WHERE overdue) AS "overdueBills"
  FROM ${BILLS}`;

// Each key's name is joined once per group: a correlated lookup ran for every group.
const GROUPS: Record<Exclude<TopBy, "product">, { key: SQL; name: SQL; join: SQL }> = {
  route: {
    key: sql`b.route_id`,
    name: sql`coalesce(r.name, 'No route')`,
    join: sql`LEFT JOIN ${routes} r ON r.id = g.id`,
  },
  agent: {
    key: sql`b.agent_id`,
    name: sql`coalesce(${memberName("m")}, 'Office')`,
    join: sql`LEFT JOIN ${memberships} m ON m.id = g.id`,
  },
  customer: {
    key: sql`b.customer_id`,
    name: sql`p.name`,
    join: sql`LEFT JOIN ${parties} p ON p.id = g.id`,
  },
};

/** The order of top rows, largest sales first. */
export const TOP_ORDER = sql`sales DESC, name, id`;

/** The largest sellers in `b` by one key: id, name, sales, overdue. */
export function topOfBills(by: Exclude<TopBy, "product">, limit: number): SQL {
  const group = GROUPS[by];
  return sql`SELECT * FROM (
    SELECT g.id, ${group.name} AS name, g.sales, g.overdue FROM (
      SELECT ${group.key} AS id, sum(total_paise) FILTER (WHERE sale) AS sales,
        sum(balance_paise) FILTER (WHERE overdue) AS overdue
      FROM ${BILLS} GROUP BY 1
    ) AS g
    ${group.join}
    WHERE g.sales > 0) AS t
    ORDER BY ${TOP_ORDER}
    LIMIT ${limit}`;
}

/**
 * Each route's sales in the range and its dues now, from `b`. Summed per route and customer
 * first, so the customers that bought are counted without sorting every bill.
 */
export const routesOfBills = sql`SELECT route_id AS id,
  sum(bills) AS bills,
  count(*) FILTER (WHERE bills > 0) AS bought,
  sum(sales) AS sales,
  sum(outstanding) AS outstanding,
  sum(overdue) AS overdue
  FROM (SELECT route_id, customer_id,
      count(*) FILTER (WHERE sale) AS bills,
      sum(total_paise) FILTER (WHERE sale) AS sales,
      sum(balance_paise) AS outstanding,
      sum(balance_paise) FILTER (WHERE overdue) AS overdue
    FROM ${BILLS} WHERE route_id IS NOT NULL GROUP BY route_id, customer_id) AS by_customer
  GROUP BY route_id`;
