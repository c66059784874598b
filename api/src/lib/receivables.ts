import type { PaymentState } from "@kovira/shared";
import { type SQL, sql } from "drizzle-orm";

type Column = (name: string) => SQL;

const ofTable =
  (table: string): Column =>
  (name) =>
    sql`${sql.identifier(table)}.${sql.identifier(name)}`;

const invoicesRow = ofTable("invoices");
const iRow = ofTable("i");

function pastDueOf(col: Column, today: string, overdueOnDelivery: boolean): SQL<boolean> {
  const due = col("due_date");
  return sql<boolean>`(${due} IS NOT NULL AND (${due} < ${today}::date OR (${due} = ${today}::date AND ${col("credit_days")} = 0 AND ${overdueOnDelivery}::boolean)))`;
}

function overdueOf(col: Column, today: string, overdueOnDelivery: boolean): SQL<boolean> {
  return sql<boolean>`(${col("status")} = 'issued' AND ${col("balance_paise")} > 0 AND ${pastDueOf(col, today, overdueOnDelivery)})`;
}

/** Whether the query's `invoices` row is overdue on `today`. */
export function overdueSql(today: string, overdueOnDelivery: boolean): SQL<boolean> {
  return overdueOf(invoicesRow, today, overdueOnDelivery);
}

/**
 * Whether the query's `invoices` row, already known to be issued and unpaid, is overdue on `today`:
 * it reads only the due date and credit days, so an index holding those answers it alone.
 */
export function pastDueSql(today: string, overdueOnDelivery: boolean): SQL<boolean> {
  return pastDueOf(invoicesRow, today, overdueOnDelivery);
}

/** The overdue test over an `invoices` row named `i`, for hand-written subqueries. */
export function overdueOfI(today: string, overdueOnDelivery: boolean): SQL<boolean> {
  return overdueOf(iRow, today, overdueOnDelivery);
}

/** The payment state of the query's `invoices` row; "none" when a join found no bill. */
export function paymentStateSql(today: string, overdueOnDelivery: boolean): SQL<PaymentState> {
  const col = invoicesRow;
  return sql`(CASE WHEN ${col("status")} IS DISTINCT FROM 'issued' THEN 'none' WHEN ${col("balance_paise")} <= 0 THEN 'paid' WHEN ${col("due_date")} IS NULL THEN 'pending' WHEN ${overdueOf(col, today, overdueOnDelivery)} THEN 'overdue' ELSE 'due' END)`;
}

/** Whole days the query's `invoices` row is past its due date; never below 0. */
export function daysOverdueSql(today: string): SQL<number> {
  const due = invoicesRow("due_date");
  return sql<number>`(CASE WHEN ${due} IS NULL THEN 0 ELSE greatest(${today}::date - ${due}, 0) END)`;
}
