/*
 * Pins the exact strings printed for money, balances, quantities and dates, and where a text may
 * be cut. The table rows hold the edge cases: zero, negative amounts, Indian grouping and
 * surrogate pairs.
 */
import { describe, expect, test } from "vitest";
import { balanceText, cutUnits, dateText, moneyText, qtyText } from "./formats";

describe("printed texts", () => {
  test.each([
    [250, "2.50"],
    [-40, "-0.40"],
    [0, "0.00"],
    [10_000_000, "1,00,000.00"],
    [123_456_789, "12,34,567.89"],
    [-123_456_789_00, "-12,34,56,789.00"],
  ])("moneyText(%d) is %s", (paise, printed) => {
    expect(moneyText(paise)).toBe(printed);
  });

  test.each([
    [-100, "1.00 Cr"],
    [0, "0.00 Dr"],
    [50_000, "500.00 Dr"],
  ])("balanceText(%d) is %s", (paise, printed) => {
    expect(balanceText(paise)).toBe(printed);
  });

  // Trailing zeros go only after a decimal point: 1.5 loses them, while 1000 keeps its own.
  test.each([
    [12, "12"],
    [1.5, "1.5"],
    [0.125, "0.125"],
    [2.1, "2.1"],
    [1000, "1000"],
  ])("qtyText(%d) is %s", (qty, printed) => {
    expect(qtyText(qty)).toBe(printed);
  });

  test("dateText prints day, month and year", () => {
    expect(dateText("2026-04-01")).toBe("01-04-2026");
  });

  // An emoji takes two units, so a cut at 3 would split it and drops it whole.
  test.each([
    ["abc", 2, "ab"],
    ["ab😀", 3, "ab"],
    ["ab😀", 4, "ab😀"],
    ["😀😀", 3, "😀"],
    ["short", 50, "short"],
  ])("cutUnits(%s, %d) is %s", (value, units, cut) => {
    expect(cutUnits(value, units)).toBe(cut);
  });
});
