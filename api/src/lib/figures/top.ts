import { invoiceItems, invoices, type TenantTransaction, variants } from "@kovira/db";
import type { DateRange } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { getSettings, type TenantSettings } from "../settings";
import { billsTable, inBills, openOrDated, type TopBy, topOfBills } from "./open-bills";
import { figure, salesBills } from "./sql-pieces";

export interface TopRow {
  id: string | null;
  name: string;
  salesPaise: number;
  qty?: number;
  overduePaise?: number;
}

// Summed by variant before the names are joined: a year holds hundreds of thousands of lines.
async function topProducts(tx: TenantTransaction, range: DateRange, limit: number) {
  const { rows } = await tx.execute<{ id: string; name: string; sales: string; qty: string }>(sql`
    SELECT v.id, v.name, s.sales, s.qty FROM (
      SELECT ii.variant_id, sum(ii.total_paise) AS sales, sum(ii.qty) AS qty
      FROM ${invoiceItems} ii
      JOIN ${invoices} ON invoices.id = ii.invoice_id
      WHERE ${salesBills()} AND ${inBills(range)}
      GROUP BY ii.variant_id
    ) AS s
    JOIN ${variants} v ON v.id = s.variant_id
    ORDER BY s.sales DESC, v.name, v.id
    LIMIT ${limit}`);
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    salesPaise: figure(row.sales),
    qty: figure(row.qty),
  }));
}

/** A top row as the database sends it: sums as text, or as numbers inside JSON. */
export type TopFigures = {
  id: string | null;
  name: string;
  sales: string | number | null;
  overdue: string | number | null;
};

export const topRowOf = (row: TopFigures): TopRow => ({
  id: row.id,
  name: row.name,
  salesPaise: figure(row.sales),
  overduePaise: figure(row.overdue),
});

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
  const { rows } = await tx.execute<TopFigures>(sql`
    WITH ${billsTable(openOrDated(range), today, overdueOnDelivery, range)}
    ${topOfBills(by, limit)}`);
  return rows.map(topRowOf);
}
