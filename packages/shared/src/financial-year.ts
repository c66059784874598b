/*
 * Finds the financial year holding a date, from its first month. With the default April start,
 * 2026-03-31 gives 2025-04-01 to 2026-03-31, labelled "25-26".
 */
import { addDays, addMonths } from "./dates";

export type FinancialYear = { start: string; end: string; label: string };

const twoDigits = (n: number) => String(n % 100).padStart(2, "0");

// startMonth is 1-12; a year starting in January is labelled by its year alone ("26").
export function fyOf(date: string, startMonth = 4): FinancialYear {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const startYear = month >= startMonth ? year : year - 1;
  const start = `${startYear}-${twoDigits(startMonth)}-01`;
  // Twelve months on, less one day, so the end is right for every start month.
  const end = addDays(addMonths(start, 12), -1);
  const label =
    startMonth === 1
      ? twoDigits(startYear)
      : `${twoDigits(startYear)}-${twoDigits(Number(end.slice(0, 4)))}`;
  return { start, end, label };
}
