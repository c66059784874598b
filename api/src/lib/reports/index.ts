/*
 * Gathers the seven report definitions into one ordered list and passes on the definition and CSV
 * modules, so that callers can take everything about reports from this one place.
 */
import { agents } from "./agents";
import { collections } from "./collections";
import type { ReportDefinition } from "./definition";
import { itemMovement } from "./item-movement";
import { outstanding } from "./outstanding";
import { salesRegister } from "./sales-register";
import { SALES_GROUPS, salesSummary } from "./sales-summary";
import { stockSummary } from "./stock-summary";

export * from "./definition";
export { SALES_GROUPS };

/** The report catalogue, in the order the reports screen lists it. */
export const REPORTS: readonly ReportDefinition[] = [
  salesSummary,
  salesRegister,
  collections,
  outstanding,
  stockSummary,
  itemMovement,
  agents,
];

/**
 * `map` returns a plain array type, so the cast states that there is at least one name; it holds
 * while `REPORTS` is not empty.
 */
export const REPORT_NAMES = REPORTS.map((report) => report.name) as [string, ...string[]];
export * from "./csv";
