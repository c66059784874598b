/*
 * Sales and collections are laid out here as a series without gaps, by day or by month. Open ends
 * of the range are first narrowed, two grouped queries then sum the bills and the payments, and
 * the buckets are walked in code so that empty ones appear as 0. The SQL date format and `keysOf`
 * must produce the same text, since sums are matched to buckets by that key.
 */
import { invoices, payments, type TenantTransaction } from "@kovira/db";
import { addDays, addMonths, type DateRange, daysBetween, monthStart } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { figure, inRange, livePayments, salesBills } from "./sql-pieces";

export interface TrendPoint {
  key: string;
  salesPaise: number;
  collectionsPaise: number;
}

export interface SalesTrend {
  bucket: "day" | "month";
  points: TrendPoint[];
  salesPaise: number;
  collectionsPaise: number;
}

/**
 * A range whose end equals one of these exact strings counts as open on that side.
 */
const OPEN_FROM = "0001-01-01";
const OPEN_TO = "9999-12-31";

// ISO dates sort as text.
const min = (...dates: string[]) => dates.sort()[0] as string;
const max = (...dates: string[]) => dates.sort()[dates.length - 1] as string;

/** The first and last dates that hold a sales bill or a live payment. */
async function dataSpan(tx: TenantTransaction) {
  // With no bills or payments this still returns one row, holding nulls, and the callers' fallback
  // to today applies.
  const { rows } = await tx.execute<{ first: string | null; last: string | null }>(sql`
    SELECT min(d)::text AS first, max(d)::text AS last FROM (
      SELECT min(invoice_date) AS d FROM ${invoices} WHERE ${salesBills()}
      UNION ALL SELECT max(invoice_date) FROM ${invoices} WHERE ${salesBills()}
      UNION ALL SELECT min(paid_on) FROM ${payments} WHERE ${livePayments()}
      UNION ALL SELECT max(paid_on) FROM ${payments} WHERE ${livePayments()}
    ) AS ends`);
  return rows[0] ?? { first: null, last: null };
}

/** An open end is walked only as far as the data, today and the other end reach. */
async function walkedRange(tx: TenantTransaction, range: DateRange, today: string) {
  if (range.from !== OPEN_FROM && range.to !== OPEN_TO) return range;
  const span = await dataSpan(tx);
  // Including `range.to` keeps the start from passing the end: with an end of 2024-03-31, today
  // 2024-06-10 and no data, the start is 2024-03-31.
  const from = range.from === OPEN_FROM ? min(range.to, today, span.first ?? today) : range.from;
  // `from` takes part for the same reason, so a start in the future gives a single day and not a
  // reversed range.
  const to = range.to === OPEN_TO ? max(from, today, span.last ?? today) : range.to;
  return { from, to };
}

function keysOf(range: DateRange, bucket: SalesTrend["bucket"]): string[] {
  const keys: string[] = [];
  if (range.from > range.to) return keys;
  if (bucket === "day") {
    for (let day = range.from; day <= range.to; day = addDays(day, 1)) keys.push(day);
    return keys;
  }
  // Both ends are moved to the first of their month before comparing. For 2024-01-20 to 2024-03-05
  // this yields 2024-01, 2024-02 and 2024-03; stepping from the 20th would overshoot the 5th and
  // lose March.
  const last = monthStart(range.to);
  for (let month = monthStart(range.from); month <= last; month = addMonths(month, 1)) {
    keys.push(month.slice(0, 7));
  }
  return keys;
}

/** Sales and collections per day, or per month when the range spans more than 62 days. */
export async function salesTrend(
  tx: TenantTransaction,
  range: DateRange,
  today: string,
): Promise<SalesTrend> {
  // The choice uses the range as asked, before narrowing. 2024-01-01 to 2024-03-03 is 62 days
  // apart and stays daily with 63 points; one day more turns it monthly.
  const bucket = daysBetween(range.from, range.to) > 62 ? "month" : "day";
  const walked = await walkedRange(tx, range, today);
  const format = bucket === "day" ? "YYYY-MM-DD" : "YYYY-MM";
  const [sales, collections] = await Promise.all([
    tx.execute<{ key: string; paise: string }>(sql`
      SELECT to_char(invoice_date, ${format}) AS key, sum(total_paise) AS paise FROM ${invoices}
      WHERE ${salesBills()} AND ${inRange(sql`invoice_date`, walked)} GROUP BY 1`),
    tx.execute<{ key: string; paise: string }>(sql`
      SELECT to_char(paid_on, ${format}) AS key, sum(amount_paise) AS paise FROM ${payments}
      WHERE ${livePayments()} AND ${inRange(sql`paid_on`, walked)} GROUP BY 1`),
  ]);
  const byKey = (rows: { key: string; paise: string }[]) =>
    new Map(rows.map((row) => [row.key, figure(row.paise)]));
  const salesOf = byKey(sales.rows);
  const collectionsOf = byKey(collections.rows);
  const points = keysOf(walked, bucket).map((key) => ({
    key,
    salesPaise: salesOf.get(key) ?? 0,
    collectionsPaise: collectionsOf.get(key) ?? 0,
  }));
  return {
    bucket,
    points,
    salesPaise: points.reduce((sum, point) => sum + point.salesPaise, 0),
    collectionsPaise: points.reduce((sum, point) => sum + point.collectionsPaise, 0),
  };
}
