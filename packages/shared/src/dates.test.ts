/*
 * Pins the date helpers with fixed inputs and results, chosen around the places where days and
 * months change: the Indian midnight, year ends, leap Februaries, months of unequal length and
 * years below 100. Tables drive most tests, so a new case is one more row. Dates go in and come
 * out as texts, and only todayIst takes a Date.
 */
import { describe, expect, test } from "vitest";
import {
  addDays,
  addMonths,
  daysBetween,
  maxDate,
  monthEnd,
  monthStart,
  todayIst,
  weekday,
} from "./dates";

describe("todayIst", () => {
  // India is 5 hours 30 minutes ahead of UTC, so 18:30 UTC is midnight there: one millisecond
  // earlier still gives 31 March.
  test.each([
    ["2026-03-31T18:29:59.999Z", "2026-03-31"],
    ["2026-03-31T18:30:00.000Z", "2026-04-01"],
    ["2026-12-31T20:00:00.000Z", "2027-01-01"],
  ])("%s is %s in India", (instant, date) => {
    expect(todayIst(new Date(instant))).toBe(date);
  });

  test("defaults to the current time", () => {
    expect(todayIst()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe("calendar arithmetic", () => {
  test.each([
    ["2026-03-08", 1, "2026-03-09"],
    ["2026-12-31", 1, "2027-01-01"],
    ["2028-03-01", -1, "2028-02-29"],
    ["2026-03-01", -1, "2026-02-28"],
    ["2026-10-31", 30, "2026-11-30"],
  ])("addDays(%s, %i) = %s", (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  // The day is cut to the target month's last day, so 31 January plus 1 gives 28 or 29 February.
  // Going back 14 months from February 2026 crosses two year ends. The rows with years 0001 to
  // 0100 fail if years below 100 are read as 19xx.
  test.each([
    ["2026-01-31", 1, "2026-02-28"],
    ["2028-01-31", 1, "2028-02-29"],
    ["2026-03-31", -1, "2026-02-28"],
    ["2026-05-31", -1, "2026-04-30"],
    ["2026-11-15", 3, "2027-02-15"],
    ["2026-02-15", -14, "2024-12-15"],
    ["2026-04-01", 12, "2027-04-01"],
    ["0050-03-15", 1, "0050-04-15"],
    ["0001-01-31", 1, "0001-02-28"],
    ["0100-01-15", -1, "0099-12-15"],
  ])("addMonths(%s, %i) = %s", (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  // The result is signed, b minus a.
  test.each([
    ["2026-03-01", "2026-03-31", 30],
    ["2026-03-31", "2026-03-01", -30],
    ["2028-02-01", "2028-03-01", 29],
    ["2026-01-01", "2027-01-01", 365],
  ])("daysBetween(%s, %s) = %i", (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  test.each([
    ["2026-12-21", 1],
    ["2026-12-26", 6],
    ["2026-12-27", 7],
  ])("weekday(%s) = %i", (date, n) => {
    expect(weekday(date)).toBe(n);
  });

  test.each([
    ["2026-02-14", "2026-02-01", "2026-02-28"],
    ["2028-02-14", "2028-02-01", "2028-02-29"],
    ["2026-12-31", "2026-12-01", "2026-12-31"],
  ])("month of %s runs %s to %s", (date, start, end) => {
    expect([monthStart(date), monthEnd(date)]).toEqual([start, end]);
  });

  test("maxDate gives the later date", () => {
    expect(maxDate("2026-04-01", "2026-03-31")).toBe("2026-04-01");
    expect(maxDate("2026-03-31", "2026-04-01")).toBe("2026-04-01");
  });
});
