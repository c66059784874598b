/*
 * Pins the conversion between paise and rupees and the texts made from it, above all at the edges:
 * halves, small negative amounts, and missing or zero values.
 */
import { describe, expect, test } from "vitest";
import {
  formatRupees,
  formatRupeesExact,
  marginLabel,
  paiseToRupees,
  rupeesToPaise,
} from "./money";

describe("rupee text", () => {
  // Halves round away from zero: 150 paise is 1.5 rupees and shows ₹2, and -150 shows -₹2. At -40
  // the amount rounds to zero and loses its minus sign.
  test.each([
    [1234567, "₹12,346"],
    [1_00_00_000 * 100, "₹1,00,00,000"],
    [undefined, "₹0"],
    [null, "₹0"],
    [150, "₹2"],
    [-150, "-₹2"],
    [-150000, "-₹1,500"],
    [-40, "₹0"],
  ])("formatRupees(%s) is %s", (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });

  test.each([
    [5, "₹0.05"],
    [12345670, "₹1,23,456.70"],
    [-12345670, "-₹1,23,456.70"],
  ])("formatRupeesExact(%s) is %s", (paise, text) => {
    expect(formatRupeesExact(paise)).toBe(text);
  });
});

describe("rupees and paise", () => {
  // 0.125 rupees is 12.5 paise and rounds up to 13.
  test.each([
    ["12.5", 1250],
    ["", 0],
    [null, 0],
    [0, 0],
    [1.005, 101],
    ["0.125", 13],
    [19.99, 1999],
  ])("rupeesToPaise(%s) is %s", (rupees, paise) => {
    expect(rupeesToPaise(rupees)).toBe(paise);
  });

  test("text that is no number gives no number", () => {
    expect(rupeesToPaise("12 rupees")).toBeNaN();
  });

  test("paiseToRupees", () => {
    expect([paiseToRupees(12345), paiseToRupees(undefined), paiseToRupees(0)]).toEqual([
      123.45, 0, 0,
    ]);
  });
});

describe("marginLabel", () => {
  // A price of 0 must stop early, as the percentage divides by the price.
  test.each([
    [0, 10000],
    [8000, 0],
    [undefined, 10000],
  ])("nothing for cost %s and price %s", (cost, price) => {
    expect(marginLabel(cost, price)).toBeUndefined();
  });

  test("diff, percentage of the price and label", () => {
    // The percentage is of the price, not the cost: 2000 / 10000 is 20, where 2000 / 8000 would be
    // 25.
    expect(marginLabel(8000, 10000)).toEqual({ diff: 2000, pct: 20, label: "₹20 · 20%" });
    expect(marginLabel(12000, 10000)?.label).toBe("-₹20 · -20%");
  });
});
