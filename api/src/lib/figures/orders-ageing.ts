import { orders, type TenantTransaction } from "@kovira/db";
import { type DateRange, ORDER_STATUSES, type OrderStatus } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { getSettings, type TenantSettings } from "../settings";
import { ageingOfBills, billsTable } from "./open-bills";
import { figure, inRange } from "./sql-pieces";

export interface StatusCount {
  status: OrderStatus;
  count: number;
  valuePaise: number;
}

export interface AgeingTotals {
  notDue: number;
  d1_30: number;
  d31_60: number;
  d61_90: number;
  d90_plus: number;
  overdueBills: number;
}

/** Orders dated in the range by their current status, always the five statuses in order. */
export async function ordersByStatus(
  tx: TenantTransaction,
  range: DateRange,
): Promise<StatusCount[]> {
  const { rows } = await tx.execute<{ status: OrderStatus; count: string; value: string }>(sql`
    SELECT status, count(*) AS count, sum(total_paise) AS value FROM ${orders}
    WHERE ${inRange(sql`order_date`, range)} GROUP BY status`);
  const found = new Map(rows.map((row) => [row.status, row]));
  return ORDER_STATUSES.map((status) => ({
    status,
    count: figure(found.get(status)?.count),
    valuePaise: figure(found.get(status)?.value),
  }));
}

/**
 * Unpaid balances of issued bills of every kind as of today, of one customer when named;
 * `settings` when already read.
 */
export async function ageing(
  tx: TenantTransaction,
  today: string,
  settings?: Pick<TenantSettings, "overdueOnDelivery">,
  customerId?: string,
): Promise<AgeingTotals> {
  const { overdueOnDelivery } = settings ?? (await getSettings(tx));
  const ofCustomer = customerId === undefined ? sql`` : sql` AND customer_id = ${customerId}`;
  const open = sql`status = 'issued' AND balance_paise > 0${ofCustomer}`;
  const { rows } = await tx.execute<AgeingFigures>(sql`
    WITH ${billsTable(open, today, overdueOnDelivery)} ${ageingOfBills}`);
  return ageingTotalsOf(rows[0]);
}

/** The ageing row as the database sends it: sums as text, or as numbers inside JSON. */
export type AgeingFigures = Record<keyof AgeingTotals, string | number | null>;

export function ageingTotalsOf(row: AgeingFigures | undefined): AgeingTotals {
  return {
    notDue: figure(row?.notDue),
    d1_30: figure(row?.d1_30),
    d31_60: figure(row?.d31_60),
    d61_90: figure(row?.d61_90),
    d90_plus: figure(row?.d90_plus),
    overdueBills: figure(row?.overdueBills),
  };
}
