/*
 * Checks the named periods and the comparison range against fixed dates, so no result depends on
 * the clock. The dates are picked around month ends, leap years, week edges and the turn of the
 * financial year.
 */
import { expect, test } from "vitest";
import { PERIODS, periodRange, previousRange } from "./periods";

test.each([
  ["today", "2026-05-10", "2026-05-10", "2026-05-10"],
  ["yesterday", "2026-03-01", "2026-02-28", "2026-02-28"],
  ["last2days", "2026-05-10", "2026-05-09", "2026-05-10"],
  ["this_week", "2026-12-27", "2026-12-21", "2026-12-27"],
  ["this_week", "2026-12-21", "2026-12-21", "2026-12-21"],
  ["last7days", "2026-05-10", "2026-05-04", "2026-05-10"],
  ["this_month", "2026-05-10", "2026-05-01", "2026-05-10"],
  ["last_month", "2026-03-15", "2026-02-01", "2026-02-28"],
  ["last_month", "2028-03-15", "2028-02-01", "2028-02-29"],
  ["last_month", "2027-01-31", "2026-12-01", "2026-12-31"],
  ["this_fy", "2026-05-10", "2026-04-01", "2026-05-10"],
  ["this_fy", "2026-03-31", "2025-04-01", "2026-03-31"],
])("%s on %s runs %s to %s", (period, today, from, to) => {
  expect(periodRange(period, today)).toEqual({ from, to });
});

test("this_fy follows the start month", () => {
  expect(periodRange("this_fy", "2026-05-10", 1)).toEqual({ from: "2026-01-01", to: "2026-05-10" });
});

// "toString" exists on every plain object, so this row fails if the name is looked up without
// first being checked against PERIODS.
test.each(["last_year", "toString", ""])("%s is no period", (name) => {
  expect(periodRange(name, "2026-05-10")).toBeUndefined();
});

test("every period gives a range ending on or before today", () => {
  for (const period of PERIODS) {
    const range = periodRange(period, "2026-01-01");
    // ISO dates sort correctly as text, so plain comparison works. On 1 January several periods
    // start in the previous year.
    expect(range && range.from <= range.to && range.to <= "2026-01-01").toBe(true);
  }
});

// Lengths are kept, not calendar months: 30 days of April give 2 to 31 March.
test.each([
  ["2026-04-01", "2026-04-30", "2026-03-02", "2026-03-31"],
  ["2026-05-10", "2026-05-10", "2026-05-09", "2026-05-09"],
  ["2028-03-01", "2028-03-07", "2028-02-23", "2028-02-29"],
])("previousRange of %s to %s is %s to %s", (from, to, prevFrom, prevTo) => {
  expect(previousRange({ from, to })).toEqual({ from: prevFrom, to: prevTo });
});
