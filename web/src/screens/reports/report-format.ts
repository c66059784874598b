import type { Period } from "@kovira/shared";
import { buildQueryString } from "../../api/api-path";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import type {
  ReportCatalogEntry,
  ReportColumnType,
  ReportLink,
  ReportResult,
  ReportRow,
} from "./report-types";

/** The periods the report picker offers, in order. */
export const REPORT_PERIODS: Period[] = [
  "today",
  "yesterday",
  "this_week",
  "this_month",
  "last_month",
  "this_fy",
];

/** A cell as the report table shows it. */
export function formatReportCell(type: ReportColumnType, value: unknown): string {
  if (value === null || value === undefined || value === "") return "—";
  switch (type) {
    case "money":
      return formatRupees(Number(value));
    case "qty":
      // Three places at most, so a float sum a hair above 3 reads 3.
      return String(Number(Number(value).toFixed(3)));
    case "date":
      return formatDate(String(value));
    default:
      return String(value);
  }
}

const UNITS = [
  { size: 10_000_000, unit: "Cr" },
  { size: 100_000, unit: "L" },
  { size: 1_000, unit: "k" },
];

/** A chart axis tick in rupees, short: ₹1.5L, ₹25k, ₹2Cr. */
export function formatRupeesAxis(paise: number): string {
  const rupees = paise / 100;
  const size = Math.abs(rupees);
  for (const { size: step, unit } of UNITS) {
    if (size >= step) return `₹${(rupees / step).toFixed(size < step * 10 ? 1 : 0)}${unit}`;
  }
  return `₹${Math.round(rupees) || 0}`;
}

const hasPeriodFilter = (entry: ReportCatalogEntry) =>
  entry.filters.some((filter) => filter.key === "period");

/** The run's query: the search, with this month for a period report that names no dates. */
export function reportQueryString(
  entry: ReportCatalogEntry,
  search: Record<string, unknown>,
): string {
  const datesGiven = Boolean(search.period || search.from || search.to);
  const period = hasPeriodFilter(entry) && !datesGiven ? "this_month" : search.period;
  return buildQueryString({ ...search, period });
}

/** "<name>-<from>-to-<to>.csv" for an answer with a range, else "<name>.csv". */
export function reportCsvName(name: string, result: ReportResult): string {
  const range = result.range;
  return range ? `${name}-${range.from ?? ""}-to-${range.to ?? ""}.csv` : `${name}.csv`;
}

export function reportRowKey(row: ReportRow): string {
  return String(row.id ?? row.period ?? row.name);
}

const TARGETS = {
  customer: (id: string) => ({ to: "/app/customers/$id", params: { id } }),
  invoice: (id: string) => ({ to: "/app/invoices/$id", params: { id } }),
  item: (id: string) => ({ to: "/app/inventory/$variantId", params: { variantId: id } }),
  route: (id: string) => ({ to: "/app/routes/$id", params: { id } }),
  agent: (id: string) => ({ to: "/app/agents/$id", params: { id } }),
} as const;

export type DrillTarget = ReturnType<(typeof TARGETS)[keyof typeof TARGETS]>;

/** Where a clicked row leads; nothing for a row without the link's id ("No route"). */
export function drillTarget(link: ReportLink, row: ReportRow): DrillTarget | undefined {
  const id = row[link.key];
  if (typeof id !== "string" || id === "") return undefined;
  return TARGETS[link.to](id);
}
