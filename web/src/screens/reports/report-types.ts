/*
 * Describes what the reports API sends: the catalogue entries, and the answer of a run with its
 * columns, rows, and optional chart and link. Cells are loosely typed, so a column's type is what
 * tells the table how to format and align them.
 */
import type { DateRange } from "@kovira/shared";

export type ReportColumnType = "text" | "qty" | "int" | "money" | "date";

export interface ReportColumn {
  /**
   * Also the property under which a row holds this column's cell.
   */
  key: string;
  label: string;
  type: ReportColumnType;
}

export interface ReportFilter {
  key: string;
  label: string;
  options?: Array<{ value: string; label: string }>;
  default?: string;
}

/** One report of GET /t/reports. */
export interface ReportCatalogEntry {
  name: string;
  title: string;
  description: string;
  filters: ReportFilter[];
}

export type ReportRow = { id?: string | null } & Record<string, unknown>;

export interface ReportChart {
  type: "bar";
  x: string;
  y: string;
  label: string;
}

export interface ReportLink {
  key: string;
  to: "invoice" | "customer" | "route" | "item" | "agent";
}

/** The answer of a run, GET /t/reports/{name}. */
export interface ReportResult {
  name: string;
  title: string;
  range?: Partial<DateRange> | null;
  columns: ReportColumn[];
  rows: ReportRow[];
  totals: Record<string, number> | null;
  chart?: ReportChart;
  link?: ReportLink;
}
