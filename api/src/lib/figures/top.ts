import {
  invoiceItems,
  invoices,
  memberships,
  parties,
  routes,
  type TenantTransaction,
  variants,
} from "@kovira/db";
import type { DateRange } from "@kovira/shared";
import { type SQL, sql } from "drizzle-orm";
import { overdueSql } from "../receivables";
import { getSettings, type TenantSettings } from "../settings";
import { figure, inRange, memberName, salesBills } from "./sql-pieces";

export const TOP_BY = ["route", "product", "agent", "customer"] as const;
export type TopBy = (typeof TOP_BY)[number];

export interface TopRow {
  id: string | null;
  name: string;
  salesPaise: number;
  qty?: number;
  overduePaise?: number;
}

const inBills = (range: DateRange) => inRange(sql`invoices.invoice_date`, range);

async function topProducts(tx: TenantTransaction, range: DateRange, limit: number) {
  const { rows } = await tx.execute<{ id: string; name: string; sales: string; qty: string }>(sql`
    SELECT v.id, v.name, sum(ii.total_paise) AS sales, sum(ii.qty) AS qty
    FROM ${invoiceItems} ii
    JOIN ${invoices} ON invoices.id = ii.invoice_id
    JOIN ${variants} v ON v.id = ii.variant_id
    WHERE ${salesBills()} AND ${inBills(range)}
    GROUP BY v.id, v.name
    ORDER BY sales DESC, v.name, v.id
    LIMIT ${limit}`);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    salesPaise: figure(row.sales),
    qty: figure(row.qty),
  }));
}

const GROUPS: Record<Exclude<TopBy, "product">, { key: SQL; name: SQL }> = {
  route: {
    key: sql`invoices.route_id`,
    name: sql`coalesce((SELECT r.name FROM ${routes} r WHERE r.id = g.id), 'No route')`,
  },
  agent: {
    key: sql`invoices.agent_id`,
    name: sql`coalesce((SELECT ${memberName("m")} FROM ${memberships} m WHERE m.id = g.id), 'Office')`,
  },
  customer: {
    key: sql`invoices.customer_id`,
    name: sql`(SELECT p.name FROM ${parties} p WHERE p.id = g.id)`,
  },
};

/**
 * The largest sellers of the range. Routes, agents and customers also show what is overdue now,
 * whatever the bills' dates; only bills with a balance or dated in the range can count.
 */
export async function top(
  tx: TenantTransaction,
  by: TopBy,
  range: DateRange,
  limit: number,
  today: string,
  settings?: Pick<TenantSettings, "overdueOnDelivery">,
): Promise<TopRow[]> {
  if (by === "product") return topProducts(tx, range, limit);
  const { overdueOnDelivery } = settings ?? (await getSettings(tx));
  const group = GROUPS[by];
  const { rows } = await tx.execute<{
    id: string | null;
    name: string;
    sales: string;
    overdue: string;
  }>(sql`
    SELECT g.id, ${group.name} AS name, g.sales, g.overdue FROM (
      SELECT ${group.key} AS id,
        sum(total_paise) FILTER (WHERE ${salesBills()} AND ${inBills(range)}) AS sales,
        sum(balance_paise) FILTER (WHERE ${overdueSql(today, overdueOnDelivery)}) AS overdue
      FROM ${invoices}
      WHERE status = 'issued' AND (balance_paise > 0 OR ${inBills(range)})
      GROUP BY 1
    ) AS g
    WHERE g.sales > 0
    ORDER BY g.sales DESC, name, g.id
    LIMIT ${limit}`);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    salesPaise: figure(row.sales),
    overduePaise: figure(row.overdue),
  }));
}
