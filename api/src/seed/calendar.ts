import { addDays, addMonths, daysBetween, fyOf, monthEnd, monthStart } from "@kovira/shared";

/** Whole months from the first to the last business day of the data, the last one cut at `until`. */
export interface Month {
  from: string;
  to: string;
}

/** The start of the financial year before the one `until` falls in: two years of data. */
export function dataStart(until: string, fyStartMonth = 4): string {
  return addMonths(fyOf(until, fyStartMonth).start, -12);
}

export function monthsBetween(start: string, until: string): Month[] {
  const months: Month[] = [];
  for (let from = monthStart(start); from <= until; from = addMonths(from, 1)) {
    const end = monthEnd(from);
    months.push({ from, to: end < until ? end : until });
  }
  return months;
}

export const daysIn = (month: Month) => daysBetween(month.from, month.to) + 1;

export function dayIn(month: Month, offset: number): string {
  return addDays(month.from, Math.min(offset, daysIn(month) - 1));
}
