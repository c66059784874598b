/*
 * Reads the bill-based part of the dashboard in a single SQL statement and reshapes it for the
 * summary. The WITH clause prepares one set of bills, wide enough for both the open and the dated
 * ones, and each sub-select narrows it to its own figure. Every result comes back as a JSON column
 * of one row, whose raw numbers are then converted and renamed.
 */
import { parties, routes, type TenantTransaction } from "@kovira/db";
import type { DateRange } from "@kovira/shared";
import { type SQL, sql } from "drizzle-orm";
import {
  type AgeingFigures,
  ageingOfBills,
  ageingTotalsOf,
  billsTable,
  figure,
  openOrDated,
  type RouteBills,
  routesOfBills,
  TOP_ORDER,
  type TopFigures,
  topOfBills,
  topRowOf,
} from "./figures";

/**
 * A number as the database hands it over, before `figure` converts it; a sum over no rows arrives
 * as null.
 */
type Figure = string | number | null;

interface OverdueBillFigures {
  id: string;
  number: string;
  kind: string;
  customerId: string;
  customer: string;
  phone: string | null;
  route: string | null;
  days: Figure;
  balance: Figure;
}

type BillFigures = {
  sales: { value: Figure; n: Figure; bought: Figure };
  ageing: AgeingFigures;
  topRoutes: TopFigures[];
  topCustomers: TopFigures[];
  routes: RouteBills[];
  overdueBills: OverdueBillFigures[];
};

// Rows as one JSON list, in the order given: the figures of one read leave in one row.
const jsonList = (rows: SQL, order: SQL) =>
  sql`(SELECT coalesce(json_agg(t ORDER BY ${order}), '[]') FROM (${rows}) AS t)`;

/**
 * Used twice: inside, to decide which ten bills survive the LIMIT, and again when the list is
 * built, because the joins promise no order. Bills of 40 days owing 900, 40 days owing 500 and 12
 * days owing 5000 come out in that order; the number settles full ties.
 */
const MOST_OVERDUE = sql`days DESC, balance DESC, number`;

/**
 * The summary's figures over the issued bills open now or dated in the range, from one read of
 * those bills: the sales tile, the ageing, the top routes and customers, the routes' bills and
 * the ten most overdue bills.
 */
export async function dashboardBills(
  tx: TenantTransaction,
  range: DateRange,
  today: string,
  overdueOnDelivery: boolean,
) {
  // The outer SELECT has no FROM, so it yields one row even when no bill qualifies: the sales sum
  // is then null, its count 0, and the coalesced lists are empty arrays.
  const { rows } = await tx.execute<BillFigures>(sql`
    WITH ${billsTable(openOrDated(range), today, overdueOnDelivery, range, true)}
    SELECT
      (SELECT json_build_object('value', sum(total_paise), 'n', count(*),
        'bought', count(DISTINCT customer_id)) FROM b WHERE sale) AS sales,
      (SELECT row_to_json(a) FROM (${ageingOfBills}) AS a) AS ageing,
      ${jsonList(topOfBills("route", 8), TOP_ORDER)} AS "topRoutes",
      ${jsonList(topOfBills("customer", 5), TOP_ORDER)} AS "topCustomers",
      (SELECT coalesce(json_agg(r), '[]') FROM (${routesOfBills}) AS r) AS routes,
      ${jsonList(
        // The ten are chosen before their customers are joined: one customer and route each.
        sql`SELECT b.id, b.number, b.kind, b.customer_id AS "customerId", p.name AS customer,
          p.phone, r.name AS route, b.days, b.balance
          FROM (SELECT id, number, kind, customer_id, days, balance_paise AS balance FROM b
            WHERE overdue ORDER BY ${MOST_OVERDUE} LIMIT 10) AS b
          JOIN ${parties} p ON p.id = b.customer_id LEFT JOIN ${routes} r ON r.id = p.route_id`,
        MOST_OVERDUE,
      )} AS "overdueBills"`);
  const [row] = rows;
  if (!row) throw new Error("The bill figures answered no row");
  // `routes` passes through unconverted, since dashboardSummary hands those rows on to
  // routePerformance.
  return {
    sales: {
      valuePaise: figure(row.sales.value),
      bills: figure(row.sales.n),
      bought: figure(row.sales.bought),
    },
    ageing: ageingTotalsOf(row.ageing),
    topRoutes: row.topRoutes.map(topRowOf),
    topCustomers: row.topCustomers.map(topRowOf),
    routes: row.routes,
    overdueBills: row.overdueBills.map((bill) => ({
      id: bill.id,
      number: bill.number,
      kind: bill.kind,
      customerId: bill.customerId,
      customer: bill.customer,
      phone: bill.phone,
      route: bill.route,
      days: figure(bill.days),
      balancePaise: figure(bill.balance),
    })),
  };
}
