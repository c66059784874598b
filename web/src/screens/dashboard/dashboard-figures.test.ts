/*
 * Pins down the dashboard's text and date helpers with tables of inputs and expected results, most
 * of them at the edges where wording, unit or range changes. No rendering or server is involved.
 */
import { describe, expect, test } from "vitest";
import { formatRupees } from "../../format/money";
import {
  changeBadgeText,
  countOf,
  dashboardPeriodOf,
  formatCompactRupees,
  greetingText,
  initialsOf,
  trendBarLabel,
  trendKeyInRange,
} from "./dashboard-figures";

describe("compact rupees", () => {
  // The underscores set off lakhs, thousands and paise: 1_23_456_00 is ₹1,23,456, or 1.23 lakh.
  // The unit is chosen before rounding, so ₹99,99,999 reads "₹100.00 L" and not "₹1.00 Cr".
  test.each([
    [99_999_00, "₹99,999"],
    [1_00_000_00, "₹1.00 L"],
    [1_23_456_00, "₹1.23 L"],
    [1_23_500_00, "₹1.24 L"],
    [99_99_999_00, "₹100.00 L"],
    [1_00_00_000_00, "₹1.00 Cr"],
    [12_34_56_789_00, "₹12.35 Cr"],
    [-2_50_000_00, "-₹2.50 L"],
    [-3_00_00_000_00, "-₹3.00 Cr"],
    [-500_00, "-₹500"],
  ])("%d paise read %s", (paise, text) => {
    expect(formatCompactRupees(formatRupees(paise))).toBe(text);
  });

  test("other text comes back as it was", () => {
    expect(formatCompactRupees("—")).toBe("—");
    // An amount with decimals is left alone even above one lakh.
    expect(formatCompactRupees("₹1,00,000.50")).toBe("₹1,00,000.50");
  });
});

// Halves round away from zero, so -0.5 reads 1% less, while -0.4 counts as no change. From 100 up
// the text turns into a multiple: 150% more is 1 + 1.5, or 2.5×.
test.each([
  [null, null],
  [-0.4, "Same as yesterday"],
  [-0.5, "1% less than yesterday"],
  [12.4, "12% more than yesterday"],
  [99.5, "100% more than yesterday"],
  [100, "2× yesterday"],
  [150, "2.5× yesterday"],
])("a change of %s reads %s", (change, text) => {
  // A null change yields no badge, and ?? null turns the resulting undefined into the table's
  // null.
  expect(changeBadgeText(change, "yesterday")?.text ?? null).toBe(text);
});

describe("trend bars", () => {
  test.each([
    ["2026-04", "month", "Apr"],
    ["2026-12", "month", "Dec"],
    ["2026-04-06", "week", "Mon"],
    ["2026-04-05", "day", "5 Apr"],
    ["2027-01-01", "day", "1 Jan"],
  ] as const)("%s as a %s bar reads %s", (key, shape, label) => {
    expect(trendBarLabel(key, shape)).toBe(label);
  });

  // Both ends of the range count as inside. A month key needs only to overlap it, so "2026-05"
  // matches although the range ends on the 10th.
  test.each([
    ["2026-04-30", false],
    ["2026-05-01", true],
    ["2026-05-10", true],
    ["2026-05-11", false],
    ["2026-04", false],
    ["2026-05", true],
  ])("%s lies in 1 to 10 May: %s", (key, inside) => {
    expect(trendKeyInRange(key, { from: "2026-05-01", to: "2026-05-10" })).toBe(inside);
  });
});

// At most two initials are taken, outer spaces are ignored, and a missing name gives "?".
test.each([
  ["Ravi Kumar Nair", "RK"],
  ["  anita ", "A"],
  ["", "?"],
  [null, "?"],
])("the initials of %j are %s", (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

test.each([
  [0, "0 bills"],
  [1, "1 bill"],
  [2, "2 bills"],
])("%d of bill reads %s", (count, text) => {
  expect(countOf(count, "bill")).toBe(text);
});

// A value that isn't a known period, or none at all, falls back to this_month.
test.each([
  ["today", "today"],
  ["last7days", "this_month"],
  [undefined, "this_month"],
])("the period of %s is %s", (value, period) => {
  expect(dashboardPeriodOf(value)).toBe(period);
});

// Noon already counts as afternoon, and 17 as evening.
test.each([
  [11, "Good morning"],
  [12, "Good afternoon"],
  [17, "Good evening"],
])("at %d o'clock: %s", (hour, text) => {
  expect(greetingText(hour)).toBe(text);
});
