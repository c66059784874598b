import type { TenantTransaction } from "@kovira/db";
import type { DateRange } from "@kovira/shared";

export type ColumnType = "text" | "qty" | "int" | "money" | "date";

export interface ReportColumn {
  key: string;
  label: string;
  type: ColumnType;
}

export interface FilterOption {
  value: string;
  label: string;
}

export interface ReportFilter {
  key: string;
  label: string;
  options?: FilterOption[];
  default?: string;
}

export interface ReportParams {
  range: DateRange;
  today: string;
  /** Option filters' values, by key, after the option check. */
  options: Record<string, string>;
}

export type ReportRow = { id: string | null } & Record<string, unknown>;

export interface ReportChart {
  type: "bar";
  x: string;
  y: string;
  label: string;
}

export interface ReportLink {
  key: "id";
  to: "invoice" | "customer" | "route" | "item" | "agent";
}

export interface ReportBody {
  columns: ReportColumn[];
  rows: ReportRow[];
  totals: Record<string, number> | null;
  chart?: ReportChart;
  link?: ReportLink;
}

export interface ReportDefinition {
  name: string;
  title: string;
  description: string;
  filters: ReportFilter[];
  run: (tx: TenantTransaction, params: ReportParams) => Promise<ReportBody>;
}

export const PERIOD_FILTER: ReportFilter = { key: "period", label: "Period" };

/** The sum of each money, qty and int column over the rows, in column order. */
export function totalsOf(columns: ReportColumn[], rows: ReportRow[]): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const column of columns) {
    if (column.type === "text" || column.type === "date") continue;
    const sum = rows.reduce((total, row) => total + Number(row[column.key] ?? 0), 0);
    // Quantities have three decimals; their float sum is put back on that grid.
    totals[column.key] = column.type === "qty" ? Math.round(sum * 1000) / 1000 : sum;
  }
  return totals;
}

/** A filter's option value, or the default when absent. */
export const optionOf = (params: ReportParams, key: string) => params.options[key] as string;
