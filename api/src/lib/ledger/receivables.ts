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

/** One row per customer or per customer's route, summed over the open bills; not in order. */
async function rowsQuery(tx: TenantTransaction, ctx: Caller, query: ReceivablesQuery) {
  const settings = await getSettings(tx);
  const from = sql`FROM ${owedByCustomer(ctx.today, settings.overdueOnDelivery)}
    JOIN ${parties} ON ${parties.id} = owed.customer_id
    LEFT JOIN ${routes} ON ${routes.id} = ${parties.routeId}
    WHERE ${await customerConditions(tx, ctx, query, settings)}`;
  const figures = (pick: (name: string, perRoute: SQL) => SQL) =>
    sql.join(
      FIGURES.map(([name, , perRoute]) => sql`${pick(name, perRoute)} AS ${sql.identifier(name)}`),
      sql`, `,
    );
  if (query.groupBy === "customer") {
    return sql`SELECT ${parties.id}::text AS id, ${parties.name} AS name, ${parties.code} AS code,
        ${parties.phone} AS phone, ${parties.place} AS place, ${routes.name} AS "routeName",
        ${figures((name) => sql`owed.${sql.identifier(name)}`)}
      ${from}
      ${query.overdueOnly ? sql`AND owed."overdueBills" > 0` : sql``}`;
  }
  return sql`SELECT ${parties.routeId}::text AS id, coalesce(${routes.name}, 'No route') AS name,
      ${figures((_, perRoute) => perRoute)}
    ${from}
    GROUP BY ${parties.routeId}, ${routes.name}
    ${query.overdueOnly ? sql`HAVING sum(owed."overdueBills") > 0` : sql``}`;
}

// Names compare as the app always compared them, by UTF-16 code unit; byte order agrees with that
// for every character below U+10000.
const SORT_KEYS: Record<string, SQL> = {
  name: sql`r.name COLLATE "C"`,
  outstanding: sql`r.outstanding`,
  days: sql`coalesce(r."oldestDays", 0)`,
};

/**
 * By `sort` ("key" or "-key"), the largest overdue first without one; ties by outstanding, then by
 * name and id.
 */
function orderOf(sort: string | undefined): SQL {
  const descending = !sort || sort.startsWith("-");
  const key = sort ? sort.replace(/^-/, "") : "overdue";
  const value = Object.hasOwn(SORT_KEYS, key) ? SORT_KEYS[key] : sql`coalesce(r.overdue, 0)`;
  return sql`${value} ${descending ? sql`DESC` : sql`ASC`}, r.outstanding DESC, r.name, r.id`;
}

/** A row's figures, built as one literal: growing it step by step cost time per thousand rows. */
function figuresOf(row: Figures) {
  return {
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

const summed = (key: string) =>
  sql`sum(r.${sql.identifier(key)}) AS ${sql.identifier(`all_${key}`)}`;

/**
 * Outstanding and overdue money per customer or route, with ageing buckets. The rows are summed,
 * sorted and paged in the database, so only the page's rows and the summary come back.
 */
export async function receivables(
  tx: TenantTransaction,
  ctx: Caller,
  query: ReceivablesQuery,
): Promise<ReceivablesPage> {
  const { rows } = await tx.execute<Figures>(sql`
    WITH r AS (${await rowsQuery(tx, ctx, query)}),
    summary AS (SELECT count(*) AS total, ${summed("outstanding")}, ${summed("overdue")},
        count(*) FILTER (WHERE r.overdue > 0) AS "overdueParties",
        ${sql.join(
          BUCKETS.map(([key]) => summed(key)),
          sql`, `,
        )}
      FROM r)
    SELECT summary.*, page.*
    FROM summary LEFT JOIN LATERAL (SELECT * FROM r ORDER BY ${orderOf(query.sort)}
      LIMIT ${query.pageSize} OFFSET ${(query.page - 1) * query.pageSize}) AS page ON true`);
  const byCustomer = query.groupBy === "customer";
  const items = rows.flatMap((row): ReceivablesRow[] => {
    if (row.name === null || row.name === undefined) return [];
    const id = row.id ?? null;
    const { name } = row;
    if (!byCustomer) return [{ id, name, ...figuresOf(row) }];
    const { code, phone, place, routeName } = row;
    // Filled in below for the page's rows only: reading it for every customer cost the most.
    const lastPayment = null;
    return [{ id, name, code, phone, place, routeName, lastPayment, ...figuresOf(row) }];
  });
  if (byCustomer) await setLastPayments(tx, items);
  const [all] = rows;
  return {
    items,
    total: figure(all?.total),
    page: query.page,
    pageSize: query.pageSize,
    summary: {
      outstandingPaise: figure(all?.all_outstanding),
      overduePaise: figure(all?.all_overdue),
      overdueParties: figure(all?.overdueParties),
      ageing: {
        d1_30: figure(all?.all_d1_30),
        d31_60: figure(all?.all_d31_60),
        d61_90: figure(all?.all_d61_90),
        d90_plus: figure(all?.all_d90_plus),
      },
    },
  };
}
