import type { DateRange, MemberRole, Period } from "@kovira/shared";
import { PERIOD_LABELS } from "@kovira/shared";

export const DASHBOARD_PERIODS = [
  "today",
  "yesterday",
  "this_week",
  "this_month",
  "last_month",
  "this_fy",
] as const satisfies readonly Period[];

export type DashboardPeriod = (typeof DASHBOARD_PERIODS)[number];

export const DASHBOARD_PERIOD_LABELS: Record<DashboardPeriod, string> = {
  ...PERIOD_LABELS,
  this_fy: "This year",
};

export const PERIOD_PHRASES: Record<DashboardPeriod, string> = {
  today: "today",
  yesterday: "yesterday",
  this_week: "this week",
  this_month: "this month",
  last_month: "last month",
  this_fy: "this year",
};

export const COMPARISON_PHRASES: Record<DashboardPeriod, string> = {
  today: "yesterday",
  yesterday: "the day before",
  this_week: "the same days last week",
  this_month: "the same days last month",
  last_month: "the month before",
  this_fy: "the same days last year",
};

/** The address's period when the dashboard offers it, else this month (never written back). */
export function dashboardPeriodOf(value: unknown): DashboardPeriod {
  return DASHBOARD_PERIODS.includes(value as DashboardPeriod)
    ? (value as DashboardPeriod)
    : "this_month";
}

export const OFFICE_ROLES: MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse"];
export const MONEY_ROLES: MemberRole[] = ["tenant_admin", "manager", "billing"];

export function greetingText(hour: number): string {
  if (hour < 12) return "Good morning";
  if (hour < 17) return "Good afternoon";
  return "Good evening";
}

const decimals = new Intl.NumberFormat("en-IN", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const COMPACT_INPUT = /^(-?)₹([\d,]+)$/;

/**
 * "₹1.23 L" and "₹4.56 Cr" of a `formatRupees` text; any other text as it came. The rounding
 * runs on whole rupees in integers, so no float paise creep in.
 */
export function formatCompactRupees(text: string): string {
  const match = COMPACT_INPUT.exec(text);
  if (!match) return text;
  const [, minus, digits = ""] = match;
  const rupees = Number(digits.replaceAll(",", ""));
  if (rupees >= 10_000_000)
    return `${minus}₹${decimals.format(Math.round(rupees / 100_000) / 100)} Cr`;
  if (rupees >= 100_000) return `${minus}₹${decimals.format(Math.round(rupees / 1000) / 100)} L`;
  return text;
}

const factor = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 1 });

export interface ChangeBadgeText {
  text: string;
  tone: "grey" | "green" | "red";
  arrow?: "up" | "down";
}

/** The words of a change in percent against the compared range; nothing without a change. */
export function changeBadgeText(
  change: number | null | undefined,
  compared: string,
): ChangeBadgeText | null {
  if (change === null || change === undefined) return null;
  const whole = Math.round(Math.abs(change));
  if (whole === 0) return { text: `Same as ${compared}`, tone: "grey" };
  if (change >= 100) {
    const times = Math.round((1 + change / 100) * 10) / 10;
    return { text: `${factor.format(times)}× ${compared}`, tone: "green", arrow: "up" };
  }
  return change > 0
    ? { text: `${whole}% more than ${compared}`, tone: "green", arrow: "up" }
    : { text: `${whole}% less than ${compared}`, tone: "red", arrow: "down" };
}

const monthName = new Intl.DateTimeFormat("en-IN", { month: "short", timeZone: "UTC" });
const weekdayName = new Intl.DateTimeFormat("en-IN", { weekday: "short", timeZone: "UTC" });
const dayAndMonth = new Intl.DateTimeFormat("en-IN", {
  day: "numeric",
  month: "short",
  timeZone: "UTC",
});

export type TrendShape = "month" | "week" | "day";

/** A bar's label: "Apr" for a month, "Mon" in the week chart, "5 Apr" for a day; the key's own date. */
export function trendBarLabel(key: string, shape: TrendShape): string {
  const date = new Date(`${shape === "month" ? `${key}-01` : key}T00:00:00Z`);
  if (shape === "month") return monthName.format(date);
  if (shape === "week") return weekdayName.format(date);
  return dayAndMonth.format(date);
}

/** Whether a bar's day ("YYYY-MM-DD") or month ("YYYY-MM") lies in the range. */
export function trendKeyInRange(key: string, range: DateRange): boolean {
  const length = key.length;
  return range.from.slice(0, length) <= key && key <= range.to.slice(0, length);
}

/** The first letters of the first two words, in capitals; "?" without any. */
export function initialsOf(name: string | null | undefined): string {
  const letters = (name ?? "")
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => word[0]?.toUpperCase() ?? "")
    .join("");
  return letters || "?";
}

/** "1 bill", "2 bills". */
export const countOf = (count: number, noun: string) => `${count} ${noun}${count === 1 ? "" : "s"}`;

/** A share in percent, whole, 0 of nothing. */
export const shareOf = (part: number, whole: number) =>
  whole > 0 ? Math.round((part / whole) * 100) : 0;

/** A bar's width in percent: the value over the scale, at least 3% when not 0, at most 100%. */
export function barWidth(value: number, scale: number): number {
  if (value <= 0) return 0;
  return Math.min(100, Math.max(3, (value / Math.max(scale, 1)) * 100));
}
