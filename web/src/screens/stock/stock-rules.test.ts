/*
 * Pins the stock rules that need no screen: how a quantity is written with its packs, what change
 * a typed line makes, and which lines are sent. Most cases are rows of arguments with the expected
 * result, so a new edge case is one more row.
 */
import { describe, expect, test } from "vitest";
import { type AdjustmentLine, lineChange, linesToSend, openingLines } from "./adjustment-lines";
import { formatQty, packBreakdown } from "./format-qty";

describe("formatQty", () => {
  // A bracket needs a pack size above 1 and at least one whole pack: 30 at 12 is 2 Box and 6 over,
  // 10 at 12 shows none, and 0.3 at 0.1 shows none either. A negative quantity keeps its sign in
  // both parts.
  test.each([
    [30, "Nos", "Box", 12, "30 Nos (2 Box + 6)"],
    [24, "Nos", "Box", 12, "24 Nos (2 Box)"],
    [10, "Nos", "Box", 12, "10 Nos"],
    [30, "Nos", "Box", 1, "30 Nos"],
    [30, "Nos", null, null, "30 Nos"],
    [2.5, "Kg", null, null, "2.5 Kg"],
    [1.23456, "Kg", null, null, "1.235 Kg"],
    [-30, "Nos", "Box", 12, "-30 Nos (-2 Box + -6)"],
    [0.3, "Ltr", "Can", 0.1, "0.3 Ltr"],
    [0.7, "Kg", "Bag", 0.25, "0.7 Kg"],
    [1.5, "Kg", "Bag", 1.2, "1.5 Kg (1 Bag + 0.3)"],
    [3.6, "Kg", "Bag", 1.2, "3.6 Kg (3 Bag)"],
    [12345, "Nos", "Box", 12, "12,345 Nos (1028 Box + 9)"],
  ])("%s %s with %s of %s", (quantity, unit, packUnit, packSize, expected) => {
    expect(formatQty(quantity, unit, packUnit, packSize)).toBe(expected);
  });

  test("the pack breakdown is the bracket's text", () => {
    expect(packBreakdown("30 Nos (2 Box + 6)")).toBe("2 Box + 6");
    expect(packBreakdown("10 Nos")).toBeUndefined();
  });
});

/**
 * The id is built from the untrimmed note, which is why " shelf 2 " gives "v5 shelf 2 " with a
 * blank at its end.
 */
const line = (qty: string, note = ""): AdjustmentLine => ({
  variantId: `v${qty}${note}`,
  name: "Tap",
  sku: "T",
  unit: "Nos",
  onHand: 10,
  qty,
  note,
});

describe("a count line's change", () => {
  // A count is what is there, so 7 against 10 gives -3; a delta is the change itself and needs no
  // stock figure. 7.3 against 7.1 must give exactly 0.2, where plain subtraction leaves a
  // remainder.
  test.each([
    ["count", "7", 10, -3],
    ["count", "10", 10, 0],
    ["count", "7.3", 7.1, 0.2],
    ["count", "0", 4, -4],
    ["count", "7", undefined, undefined],
    ["count", "", 10, undefined],
    ["delta", "-3", undefined, -3],
    ["delta", "abc", 10, undefined],
  ] as const)("%s mode, %s against %s", (mode, qty, onHand, expected) => {
    expect(lineChange(mode, qty, onHand)).toBe(expected);
  });
});

describe("the lines sent", () => {
  // A typed 0 is a valid count but no change, so count mode sends it and delta mode drops it. The
  // blank line is dropped in both.
  const lines = [line("5", " shelf 2 "), line(""), line("0")];
  test.each([
    [
      "count",
      [
        { variantId: "v5 shelf 2 ", qty: 5, note: "shelf 2" },
        { variantId: "v0", qty: 0 },
      ],
    ],
    ["delta", [{ variantId: "v5 shelf 2 ", qty: 5, note: "shelf 2" }]],
  ] as const)("%s mode", (mode, expected) => {
    expect(linesToSend(mode, lines)).toEqual(expected);
  });
});

describe("the opening body", () => {
  test("only quantities above 0 of items not yet entered; a price only when typed", () => {
    const entries = {
      a: { qty: "5", cost: "12.5" },
      b: { qty: "0", cost: "3" },
      c: { qty: "", cost: "" },
      d: { qty: "2", cost: "" },
      e: { qty: "4", cost: "" },
    };
    // Prices go out in paise, so "12.5" becomes 1250; "e" is skipped because the set names it as
    // entered.
    expect(openingLines(entries, new Set(["e"]))).toEqual([
      { variantId: "a", qty: 5, costPaise: 1250 },
      { variantId: "d", qty: 2 },
    ]);
  });
});
