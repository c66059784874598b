/*
 * Checks the rules for stock adjustments and opening stock, and the quantity suggested for
 * reordering. Both schemas are read through issueLines, where an empty list means a pass, and the
 * order of the lines shows which test ran first. The reorder cases call the function directly with
 * plain numbers.
 */
import { describe, expect, test } from "vitest";
import { openingStockInput, stockAdjustmentInput, suggestedReorderQty } from "./stock";
import { issueLines } from "./test-kit";

/**
 * Two different ids; A in upper case must still count as A.
 */
const A = "0f8fad5b-d9cb-469f-a165-70867728950e";
const B = "7c9e6679-7425-40de-944b-e07fc1f90ae7";
const adjustment = (mode: string, lines: unknown[]) => ({
  reason: "count_correction",
  mode,
  lines,
});

describe("stockAdjustmentInput", () => {
  // Line tests depend on the mode: a count may be 0 but not negative, a delta may be negative but
  // not 0. An unknown mode skips them. Repeats give one issue for the whole list, even with three
  // lines, and ids are compared in lower case.
  test.each([
    ["a count of 0", adjustment("count", [{ variantId: A, qty: 0 }]), []],
    [
      "a count below zero",
      adjustment("count", [{ variantId: A, qty: -1 }]),
      ["lines.0.qty: A count can't be below zero"],
    ],
    [
      "a delta of 0",
      adjustment("delta", [
        { variantId: A, qty: 1 },
        { variantId: B, qty: 0 },
      ]),
      ["lines.1.qty: Enter a quantity to add or remove"],
    ],
    ["a delta taking stock out", adjustment("delta", [{ variantId: A, qty: -2.5 }]), []],
    [
      "one variant on three lines",
      adjustment("delta", [
        { variantId: A, qty: 1 },
        { variantId: A, qty: 2 },
        { variantId: A.toUpperCase(), qty: 3 },
      ]),
      ["lines: An item is listed twice"],
    ],
    [
      "line tests first, then repeats",
      adjustment("count", [
        { variantId: A, qty: -1 },
        { variantId: A, qty: 2 },
      ]),
      ["lines.0.qty: A count can't be below zero", "lines: An item is listed twice"],
    ],
    [
      "a line beyond the stock limit",
      adjustment("count", [{ variantId: A, qty: 10000001 }]),
      ["lines.0.qty: Too big: expected number to be <=10000000"],
    ],
    [
      "an unknown mode leaves the line tests out",
      adjustment("set", [{ variantId: A, qty: -1 }]),
      ['mode: Invalid option: expected one of "count"|"delta"'],
    ],
    ["no lines", adjustment("delta", []), ["lines: Too small: expected array to have >=1 items"]],
  ])("%s", (_, input, expected) => {
    expect(issueLines(stockAdjustmentInput, input)).toEqual(expected);
  });
});

describe("openingStockInput", () => {
  // 0 gets only the first message, because the rounding test lets values up to 0 through. 0.0004
  // is above 0 but rounds to 0 thousandths; 0.0005 rounds to 1.
  test.each([
    [
      "a line of 0",
      [{ variantId: A, qty: 0 }],
      ["lines.0.qty: Too small: expected number to be >0"],
    ],
    [
      "a line that rounds to 0 at three decimals",
      [{ variantId: A, qty: 0.0004 }],
      ["lines.0.qty: Rounds to 0: enter at least 0.001"],
    ],
    ["the smallest quantity that rounds up", [{ variantId: A, qty: 0.0005 }], []],
    ["the largest quantity", [{ variantId: A, qty: 10000000, costPaise: 0 }], []],
    [
      "a repeated variant",
      [
        { variantId: A, qty: 1 },
        { variantId: A, qty: 1 },
      ],
      ["lines: An item is listed twice"],
    ],
  ])("%s", (_, lines, expected) => {
    expect(issueLines(openingStockInput, { lines })).toEqual(expected);
  });
});

describe("suggestedReorderQty", () => {
  // With a level the aim is twice that level: 2 × 10 − 3 is 17, and 2 × 5 − 9.5 is 0.5, rounded up
  // to 1. Without one only a shortage is filled, so −2.5 gives 3. A surplus gives 0, not a
  // negative order.
  test.each([
    [10, 3, 17],
    [10, 25, 0],
    [5, 9.5, 1],
    [0, -2.5, 3],
    [0, 4, 0],
    [1.1, 1.2, 1],
  ])("level %s, available %s: %s", (level, available, expected) => {
    expect(suggestedReorderQty(level, available)).toBe(expected);
  });
});
