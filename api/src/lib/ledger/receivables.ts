import { z } from "@hono/zod-openapi";
import { invoices, parties, payments, routes, type TenantTransaction } from "@kovira/db";
import { uuid } from "@kovira/shared";
import { and, eq, ilike, inArray, or, type SQL, sql } from "drizzle-orm";
import { containing, csvIds, listQuery, type PagedResult } from "../../list";
import { agentScope, customerScope } from "../agent-scope";
import { figure } from "../figures";
import type { Caller } from "../payments/visible-customer";
import { daysOverdueSql, pastDueSql } from "../receivables";
import { getSettings, type TenantSettings } from "../settings";

export const receivablesQuery = listQuery
  .pick({ q: true, sort: true, page: true, pageSize: true })
  .extend({
    groupBy: z.enum(["customer", "route"]).default("customer"),
    routeId: uuid.optional(),
    routeIds: csvIds,
    overdueOnly: z.literal("true").optional(),
  });

export type ReceivablesQuery = z.infer<typeof receivablesQuery>;

export interface Ageing {
  d1_30: number;
  d31_60: number;
  d61_90: number;
  d90_plus: number;
}

export interface ReceivablesRow {
  id: string | null;
  name: string;
  code?: string | null;
  phone?: string | null;
  place?: string | null;
  routeName?: string | null;
  lastPayment?: string | null;
  outstandingPaise: number;
  overduePaise: number;
  bills: number;
  overdueBills: number;
  oldestOverdueDays: number;
  ageing: Ageing;
}

export interface ReceivablesSummary {
  outstandingPaise: number;
  overduePaise: number;
  overdueParties: number;
  ageing: Ageing;
}

export type ReceivablesPage = PagedResult<ReceivablesRow, ReceivablesSummary> & {
  summary: ReceivablesSummary;
};

// Days overdue per bucket, both ends included; overdue on the due day itself counts in the first.
const BUCKETS: [keyof Ageing, number, number][] = [
  ["d1_30", 0, 30],
  ["d31_60", 31, 60],
  ["d61_90", 61, 90],
  ["d90_plus", 91, 2_147_483_647],
];

type Figures = Record<string, string | null>;

/** Conditions on the customer of each open bill: the caller's scope and the query's filters. */
async function customerConditions(
  tx: TenantTransaction,
  ctx: Caller,
  query: ReceivablesQuery,
  settings: TenantSettings,
) {
  const scope = await agentScope(tx, ctx, settings);
  const where: (SQL | undefined)[] = [customerScope(scope)];
  if (query.routeId) where.push(eq(parties.routeId, query.routeId));
  if (query.routeIds) where.push(inArray(parties.routeId, query.routeIds));
  if (query.q) {
    const pattern = containing(query.q);
    where.push(or(ilike(parties.name, pattern), ilike(parties.phone, pattern)));
  }
  return and(...where) ?? sql`true`;
}

/**
 * The figures of each customer's open bills, with how a route sums them: (name, per customer, per
 * route). `bill.bucket` is 0 for a bill not overdue, then the ageing buckets in order.
 */
const FIGURES: [string, SQL, SQL][] = [
  ["outstanding", sql`sum(bill.paise)`, sql`sum(owed.outstanding)`],
  ["overdue", sql`sum(bill.paise) FILTER (WHERE bill.bucket > 0)`, sql`sum(owed.overdue)`],
  ["bills", sql`count(*)`, sql`sum(owed.bills)`],
  ["overdueBills", sql`count(*) FILTER (WHERE bill.bucket > 0)`, sql`sum(owed."overdueBills")`],
  ["oldestDays", sql`max(bill.days) FILTER (WHERE bill.bucket > 0)`, sql`max(owed."oldestDays")`],
  ...BUCKETS.map(([key], index): [string, SQL, SQL] => [
    key,
    sql`sum(bill.paise) FILTER (WHERE bill.bucket = ${index + 1}::int)`,
    sql`sum(owed.${sql.identifier(key)})`,
  ]),
];

/**
 * The open bills summed per customer in one pass over the index of owed bills, which holds every
 * column read here, so the bills' rows themselves are not visited. The bucket and the days are
 * worked out once per bill (OFFSET 0 keeps the planner from copying them into each figure).
 */
function owedByCustomer(today: string, overdueOnDelivery: boolean): SQL {
  const days = daysOverdueSql(today);
  const bucket = sql.join(
    BUCKETS.map(([, , high], index) => sql`WHEN ${days} <= ${high}::int THEN ${index + 1}::int`),
    sql` `,
  );
  const figures = FIGURES.map(
    ([name, perCustomer]) => sql`${perCustomer} AS ${sql.identifier(name)}`,
  );
  return sql`(SELECT bill.customer_id, ${sql.join(figures, sql`, `)}
    FROM (SELECT ${invoices.customerId} AS customer_id, ${invoices.balancePaise} AS paise,
        CASE WHEN ${pastDueSql(today, overdueOnDelivery)} THEN CASE ${bucket} END ELSE 0 END AS bucket,
        ${days} AS days
      FROM ${invoices}
      WHERE ${invoices.status} = 'issued' AND ${invoices.balancePaise} > 0
      OFFSET 0) AS bill
    GROUP BY bill.customer_id) AS owed`;
}

/** One row per customer or per customer's route, summed over the open bills. */
async function readRows(
  tx: TenantTransaction,
  ctx: Caller,
  query: ReceivablesQuery,
): Promise<ReceivablesRow[]> {
  const settings = await getSettings(tx);
  const byCustomer = query.groupBy === "customer";
  const from = sql`FROM ${owedByCustomer(ctx.today, settings.overdueOnDelivery)}
    JOIN ${parties} ON ${parties.id} = owed.customer_id
    LEFT JOIN ${routes} ON ${routes.id} = ${parties.routeId}
    WHERE ${await customerConditions(tx, ctx, query, settings)}`;
  const { rows } = await tx.execute<Figures>(
    byCustomer
      ? sql`SELECT ${parties.id}::text AS id, ${parties.name} AS name, ${parties.code} AS code,
          ${parties.phone} AS phone, ${parties.place} AS place, ${routes.name} AS "routeName",
          ${sql.join(
            FIGURES.map(([name]) => sql`owed.${sql.identifier(name)}`),
            sql`, `,
          )}
        ${from}
        ${query.overdueOnly ? sql`AND owed."overdueBills" > 0` : sql``}
        ORDER BY name, id`
      : sql`SELECT ${parties.routeId}::text AS id, coalesce(${routes.name}, 'No route') AS name,
          ${sql.join(
            FIGURES.map(([name, , perRoute]) => sql`${perRoute} AS ${sql.identifier(name)}`),
            sql`, `,
          )}
        ${from}
        GROUP BY ${parties.routeId}, ${routes.name}
        ${query.overdueOnly ? sql`HAVING sum(owed."overdueBills") > 0` : sql``}
        ORDER BY name, id`,
  );
  // Each row is built as one literal: growing it step by step cost milliseconds per thousand rows.
  return rows.map((row): ReceivablesRow => {
    const figures = {
      outstandingPaise: figure(row.outstanding),
      overduePaise: figure(row.overdue),
      bills: figure(row.bills),
      overdueBills: figure(row.overdueBills),
      oldestOverdueDays: figure(row.oldestDays),
      ageing: {
        d1_30: figure(row.d1_30),
        d31_60: figure(row.d31_60),
        d61_90: figure(row.d61_90),
        d90_plus: figure(row.d90_plus),
      },
    };
    const id = row.id ?? null;
    const name = row.name ?? "";
    if (!byCustomer) return { id, name, ...figures };
    const { code, phone, place, routeName } = row;
    // Filled in for the page's rows only: reading it for every customer cost more than the rest.
    const lastPayment = null;
    return { id, name, code, phone, place, routeName, lastPayment, ...figures };
  });
}

const SORT_KEYS: Record<string, (row: ReceivablesRow) => number | string> = {
  name: (row) => row.name,
  outstanding: (row) => row.outstandingPaise,
  days: (row) => row.oldestOverdueDays,
};

/** Sorts by `sort` ("key" or "-key"), the largest overdue first without one; ties by outstanding. */
function sortRows(rows: ReceivablesRow[], sort: string | undefined): ReceivablesRow[] {
  const descending = !sort || sort.startsWith("-");
  const key = sort ? sort.replace(/^-/, "") : "overdue";
  const value = SORT_KEYS[key] ?? ((row: ReceivablesRow) => row.overduePaise);
  const compare = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);
  return rows.sort((a, b) => {
    const order = compare(value(a), value(b));
    if (order !== 0) return descending ? -order : order;
    return b.outstandingPaise - a.outstandingPaise;
  });
}

function summarize(rows: ReceivablesRow[]): ReceivablesSummary {
  const summary: ReceivablesSummary = {
    outstandingPaise: 0,
    overduePaise: 0,
    overdueParties: 0,
    ageing: { d1_30: 0, d31_60: 0, d61_90: 0, d90_plus: 0 },
  };
  for (const row of rows) {
    summary.outstandingPaise += row.outstandingPaise;
    summary.overduePaise += row.overduePaise;
    if (row.overduePaise > 0) summary.overdueParties += 1;
    for (const [key] of BUCKETS) summary.ageing[key] += row.ageing[key];
  }
  return summary;
}

/** Each customer's latest receipt date, set on the given customers' rows. */
async function setLastPayments(tx: TenantTransaction, items: ReceivablesRow[]): Promise<void> {
  const ids = items.flatMap((row) => (row.id ? [row.id] : []));
  if (ids.length === 0) return;
  const { rows } = await tx.execute<{ id: string; paidOn: string }>(sql`
    SELECT ${payments.customerId}::text AS id, max(${payments.paidOn})::text AS "paidOn"
    FROM ${payments}
    WHERE ${inArray(payments.customerId, ids)} AND ${payments.status} IN ('recorded', 'pending_verification')
    GROUP BY 1`);
  const latest = new Map(rows.map((row) => [row.id, row.paidOn]));
  for (const row of items) row.lastPayment = (row.id && latest.get(row.id)) ?? null;
}

/** Outstanding and overdue money per customer or route, with ageing buckets, paged in memory. */
export async function receivables(
  tx: TenantTransaction,
  ctx: Caller,
  query: ReceivablesQuery,
): Promise<ReceivablesPage> {
  const rows = sortRows(await readRows(tx, ctx, query), query.sort);
  const start = (query.page - 1) * query.pageSize;
  const items = rows.slice(start, start + query.pageSize);
  if (query.groupBy === "customer") await setLastPayments(tx, items);
  return {
    items,
    total: rows.length,
    page: query.page,
    pageSize: query.pageSize,
    summary: summarize(rows),
  };
}
