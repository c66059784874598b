/*
 * Table of paise amounts and expected texts pinning inr's Indian grouping, trimmed fraction zeros
 * and leading minus.
 */
import { describe, expect, test } from "vitest";
import { inr } from "./inr";

describe("inr", () => {
  test.each([
    [1_00_00_000, "₹1,00,000"],
    [100000, "₹1,000"],
    [150, "₹1.5"],
    [5, "₹0.05"],
    [0, "₹0"],
    [12345678901, "₹12,34,56,789.01"],
    [-250, "-₹2.5"],
  ])("%i paise reads %s", (paise, text) => {
    expect(inr(paise)).toBe(text);
  });
});
