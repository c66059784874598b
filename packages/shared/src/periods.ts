/*
 * Turns a period name and today's date into a range of ISO dates with both ends included, and
 * finds the equally long range before it. Today is passed in, so results are repeatable. Apart
 * from yesterday and last_month, the ranges end today, not at the period's end.
 */
import {
  addDays,
  addMonths,
  type DateRange,
  daysBetween,
  monthEnd,
  monthStart,
  weekday,
} from "./dates";
import { fyOf } from "./financial-year";

export const PERIODS = [
  "today",
  "yesterday",
  "last2days",
  "this_week",
  "last7days",
  "this_month",
  "last_month",
  "this_fy",
] as const;

export type Period = (typeof PERIODS)[number];

export const PERIOD_LABELS: Record<Period, string> = {
  today: "Today",
  yesterday: "Yesterday",
  last2days: "Last 2 days",
  this_week: "This week",
  last7days: "Last 7 days",
  this_month: "This month",
  last_month: "Last month",
  this_fy: "This FY",
};

const RANGES: Record<Period, (today: string, startMonth: number) => DateRange> = {
  today: (t) => ({ from: t, to: t }),
  yesterday: (t) => ({ from: addDays(t, -1), to: addDays(t, -1) }),
  last2days: (t) => ({ from: addDays(t, -1), to: t }),
  // Weeks start on Monday, weekday 1. On Sunday 2026-12-27 the shift is 1 - 7 = -6, giving
  // 2026-12-21.
  this_week: (t) => ({ from: addDays(t, 1 - weekday(t)), to: t }),
  last7days: (t) => ({ from: addDays(t, -6), to: t }),
  this_month: (t) => ({ from: monthStart(t), to: t }),
  last_month: (t) => {
    const from = addMonths(monthStart(t), -1);
    return { from, to: monthEnd(from) };
  },
  this_fy: (t, startMonth) => ({ from: fyOf(t, startMonth).start, to: t }),
};

const isPeriod = (period: string): period is Period =>
  (PERIODS as readonly string[]).includes(period);

// A name outside PERIODS gives no range.
export function periodRange(period: string, today: string, startMonth = 4): DateRange | undefined {
  return isPeriod(period) ? RANGES[period](today, startMonth) : undefined;
}

// The range of equal length that ends the day before this one starts.
export function previousRange(range: DateRange): DateRange {
  // Both ends count, hence the + 1: a single day has length 1, and its previous range is the day
  // before.
  const days = daysBetween(range.from, range.to) + 1;
  return { from: addDays(range.from, -days), to: addDays(range.from, -1) };
}
