import type { DateRange } from "@kovira/shared";
import { type Column, type SQL, sql } from "drizzle-orm";

const column = (alias: string, name: string) =>
  sql`${sql.identifier(alias)}.${sql.identifier(name)}`;

/** Sales bills: issued, not opening balances; summed by total and dated by the bill date. */
export function salesBills(alias = "invoices"): SQL<boolean> {
  return sql<boolean>`(${column(alias, "status")} = 'issued' AND ${column(alias, "kind")} <> 'opening_balance')`;
}

/** Live payments: recorded or awaiting verification; summed by amount and dated by paid-on. */
export function livePayments(alias = "payments"): SQL<boolean> {
  return sql<boolean>`(${column(alias, "status")} IN ('recorded', 'pending_verification'))`;
}

/** A date column between the range's ends, both included. */
export function inRange(date: SQL, range: DateRange): SQL<boolean> {
  return sql<boolean>`(${date} BETWEEN ${range.from}::date AND ${range.to}::date)`;
}

/** The India midnights that open the range's first day and close its last, as instants. */
export interface DayBounds {
  from: SQL;
  until: SQL;
}

/**
 * The range's India days as UTC bounds, computed once per query, so an instant column is
 * compared as stored and its index serves.
 */
export function dayBounds(range: DateRange): DayBounds {
  return {
    from: sql`(${range.from}::date::timestamp AT TIME ZONE 'Asia/Kolkata')`,
    until: sql`((${range.to}::date + 1)::timestamp AT TIME ZONE 'Asia/Kolkata')`,
  };
}

/** An instant whose India date lies in the range, compared with the India midnights. */
export function instantInRange(at: SQL | Column, range: DateRange): SQL<boolean> {
  const { from, until } = dayBounds(range);
  return sql<boolean>`(${at} >= ${from} AND ${at} < ${until})`;
}

/** A member's name in figures: the full name, else the e-mail. */
export function memberName(alias: string): SQL<string> {
  return sql<string>`coalesce(nullif(${column(alias, "full_name")}, ''), ${column(alias, "email")})`;
}

/** Sums and counts leave PostgreSQL as text (numeric, bigint): every figure goes through this. */
export function figure(value: unknown): number {
  if (value === null || value === undefined) return 0;
  return Number(value);
}
