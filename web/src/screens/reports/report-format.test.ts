/*
 * Holds the text helpers of the report screens to exact outputs: table cells, axis ticks, the
 * run's query string, the CSV's file name and the target of a clicked row. They are pure
 * functions, so the cases are plain tables, and the builders make catalogue entries and answers
 * with just the parts a helper reads.
 */
import { describe, expect, test } from "vitest";
import { formatDate } from "../../format/dates";
import {
  drillTarget,
  formatReportCell,
  formatRupeesAxis,
  reportCsvName,
  reportQueryString,
} from "./report-format";
import type { ReportCatalogEntry, ReportResult } from "./report-types";

describe("formatReportCell", () => {
  // Money comes in paise and reads in whole rupees, so "9950" is 99.50 and shows ₹100. 1.2345
  // reads 1.234 because toFixed rounds the stored binary value, which lies just under the half. A
  // quantity of 0 is a value, not a blank, so it gets no dash.
  test.each([
    ["qty", 2.5, "2.5"],
    ["qty", 3.0000000001, "3"],
    ["qty", 1.2345, "1.234"],
    ["qty", 0, "0"],
    ["money", 12345600, "₹1,23,456"],
    ["money", "9950", "₹100"],
    ["int", 7, "7"],
    ["text", "Anand Stores", "Anand Stores"],
    ["text", null, "—"],
    ["money", undefined, "—"],
    ["date", "", "—"],
  ] as const)("%s %j reads %j", (type, value, text) => {
    expect(formatReportCell(type, value)).toBe(text);
  });

  test("a date as the app writes dates", () => {
    expect(formatReportCell("date", "2026-09-05")).toBe(formatDate("2026-09-05"));
  });
});

describe("formatRupeesAxis", () => {
  // The unit is chosen before rounding, so 99,999 stays in thousands and reads ₹100k instead of
  // moving up to L. One decimal is kept below ten units: 9,999 gives ₹10.0k, 10,000 gives ₹10k.
  // Negative amounts pick their unit by absolute size.
  test.each([
    [999, "₹999"],
    [1_000, "₹1.0k"],
    [9_999, "₹10.0k"],
    [10_000, "₹10k"],
    [99_999, "₹100k"],
    [100_000, "₹1.0L"],
    [150_000, "₹1.5L"],
    [1_000_000, "₹10L"],
    [10_000_000, "₹1.0Cr"],
    [100_000_000, "₹10Cr"],
    [0, "₹0"],
    [-25_000, "₹-25k"],
    [-150_000, "₹-1.5L"],
    [-400, "₹-400"],
  ])("₹%d reads %s", (rupees, text) => {
    // The cases are in rupees; the function takes paise.
    expect(formatRupeesAxis(rupees * 100)).toBe(text);
  });
});

const entry = (...filters: string[]): ReportCatalogEntry => ({
  name: "sales-summary",
  title: "Sales summary",
  description: "",
  filters: filters.map((key) => ({ key, label: key })),
});

describe("the run's query", () => {
  // this_month is added only if the entry has a period filter and the search holds no period, from
  // or to. It comes after groupBy because the period is set after the search is spread.
  test.each([
    ["a period report without dates runs this month", ["period"], {}, "?period=this_month"],
    ["its own period", ["period"], { period: "today" }, "?period=today"],
    ["a from date alone", ["period"], { from: "2026-04-01" }, "?from=2026-04-01"],
    [
      "options beside the period",
      ["period", "groupBy"],
      { groupBy: "month" },
      "?groupBy=month&period=this_month",
    ],
    ["a report without a period", ["groupBy"], {}, ""],
  ])("%s", (_what, filters, search, query) => {
    expect(reportQueryString(entry(...filters), search)).toBe(query);
  });
});

const result = (range?: ReportResult["range"]): ReportResult => ({
  name: "x",
  title: "X",
  range,
  columns: [],
  rows: [],
  totals: null,
});

describe("the CSV's name", () => {
  // A range may be absent or null; both give the bare name.
  test.each([
    [{ from: "2026-04-01", to: "2026-04-30" }, "sales-summary-2026-04-01-to-2026-04-30.csv"],
    [undefined, "sales-summary.csv"],
    [null, "sales-summary.csv"],
  ])("range %j", (range, name) => {
    expect(reportCsvName("sales-summary", result(range))).toBe(name);
  });
});

describe("drill-down", () => {
  const id = "3f0c8a52-1d2e-4b7a-9c61-2f3e4d5a6b7c";
  // "item" is the one target whose route parameter is not `id`.
  test.each([
    ["customer", { to: "/app/customers/$id", params: { id } }],
    ["invoice", { to: "/app/invoices/$id", params: { id } }],
    ["item", { to: "/app/inventory/$variantId", params: { variantId: id } }],
    ["route", { to: "/app/routes/$id", params: { id } }],
    ["agent", { to: "/app/agents/$id", params: { id } }],
  ] as const)("%s", (to, target) => {
    expect(drillTarget({ key: "id", to }, { id })).toEqual(target);
  });

  // The row has a name, yet only the field the link points at decides.
  test.each([[null], [undefined], [""]])("a row with id %j leads nowhere", (missing) => {
    expect(drillTarget({ key: "id", to: "route" }, { id: missing, name: "No route" })).toBe(
      undefined,
    );
  });
});
