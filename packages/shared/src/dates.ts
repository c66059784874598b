// Business dates are "YYYY-MM-DD" texts; all arithmetic runs on UTC midnights so no
// time zone or daylight rule can shift a day.

export const IST_OFFSET_MS = 330 * 60 * 1000;

const DAY_MS = 86_400_000;

export type DateRange = { from: string; to: string };

export const WEEKDAY_NAMES = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"] as const;

export function toIsoDate(instant: Date): string {
  return instant.toISOString().slice(0, 10);
}

export function todayIst(now: Date = new Date()): string {
  return toIsoDate(new Date(now.getTime() + IST_OFFSET_MS));
}

export function utc(date: string): Date {
  return new Date(`${date}T00:00:00.000Z`);
}

export function addDays(date: string, days: number): string {
  const d = utc(date);
  d.setUTCDate(d.getUTCDate() + days);
  return toIsoDate(d);
}

// Date.UTC reads the years 0 to 99 as 1900 to 1999; setUTCFullYear takes them as they are.
function utcDay(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month, day);
  return d;
}

export function addMonths(date: string, months: number): string {
  const d = utc(date);
  const year = d.getUTCFullYear();
  const month = d.getUTCMonth() + months;
  const lastDay = utcDay(year, month + 1, 0).getUTCDate();
  return toIsoDate(utcDay(year, month, Math.min(d.getUTCDate(), lastDay)));
}

export function daysBetween(a: string, b: string): number {
  return Math.round((utc(b).getTime() - utc(a).getTime()) / DAY_MS);
}

// 1 for Monday to 7 for Sunday.
export function weekday(date: string): number {
  return ((utc(date).getUTCDay() + 6) % 7) + 1;
}

export function monthStart(date: string): string {
  return `${date.slice(0, 7)}-01`;
}

export function monthEnd(date: string): string {
  return addDays(addMonths(monthStart(date), 1), -1);
}

export function maxDate(a: string, b: string): string {
  return b > a ? b : a;
}
