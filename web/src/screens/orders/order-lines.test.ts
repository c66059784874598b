/*
 * Checks how draft lines are made from an order or a picked item, how quantities add up, and how
 * catalogue search filters. Orders come from the shared fixtures, while catalogue entries come
 * from a local helper with a fixed price and GST rate. Generated line keys are random, so the
 * tests compare chosen fields and not whole lines.
 */
import { describe, expect, test } from "vitest";
import { haystackOf, matchItems } from "./item-match";
import { orderItem, orderView } from "./order-fixtures";
import { linesFromOrder, newOrderLine, ownQuantities, withPick } from "./order-lines";
import type { OrderItemView, OrderView, SellableItem } from "./order-types";
import { addQuantities } from "./quantities";

const item = orderItem;
const order = (status: OrderView["status"], items: OrderItemView[]) => orderView(items, { status });

/**
 * `satisfies` checks the shape while keeping the literal's own type. The price of 12,345 paise is
 * what later appears as the rate text "123.45".
 */
const sellable = (variantId: string, name: string, sku: string, barcode: string | null = null) =>
  ({
    variantId,
    name,
    sku,
    barcode,
    unit: "Nos",
    pricePaise: 12_345,
    gstRate: 18,
    hsn: null,
  }) satisfies SellableItem;

describe("lines loaded from an order", () => {
  // The three billed quantities cover the three cases: 3 differs from the 5 ordered, 0 means
  // nothing was billed, and null means unknown, which falls back to the ordered 4.
  const items = [item("a", 5, 3), item("b", 2, 0), item("c", 4, null)];

  test.each([
    [
      "billed mode: what was billed, lines billed at 0 dropped",
      true,
      [
        ["a", "3"],
        ["c", "4"],
      ],
    ],
    [
      "otherwise: what was ordered",
      false,
      [
        ["a", "5"],
        ["b", "2"],
        ["c", "4"],
      ],
    ],
  ] as const)("%s", (_, billedMode, expected) => {
    const lines = linesFromOrder(order("billed", items), billedMode);
    expect(lines.map((line) => [line.variantId, line.qty])).toEqual(expected);
    // The fixture's 11,850 paise become "118.5" without a trailing zero, and its discount of 0
    // becomes empty text.
    expect(lines[0]).toMatchObject({ name: "Item a", sku: "", rate: "118.5", discountPct: "" });
  });

  // The shipped order counts 0.118 billed and not 5 ordered. The pending one sums 0.1 and 0.2,
  // which plain floating-point addition would turn into 0.30000000000000004, so the exact
  // `toBe(0.3)` needs the rounded sum.
  test("the order's own quantities, effective in billed mode, summed per variant", () => {
    const own = ownQuantities(order("shipped", [item("a", 5, 0.118), item("a", 1, 1)]));
    expect(own.get("a")).toBe(1.118);
    expect(ownQuantities(order("pending", [item("a", 0.1), item("a", 0.2)])).get("a")).toBe(0.3);
  });
});

describe("a picked item", () => {
  const pipe = sellable("p", "PVC Pipe", "PP-1");

  // An empty quantity counts as 0, so picking the item again gives "1" and the line count stays at
  // one.
  test.each([
    ["0.118", "1.118"],
    ["", "1"],
    ["2", "3"],
  ])("an existing line of %j becomes %s", (qty, next) => {
    const lines = [{ ...newOrderLine(pipe), qty }];
    expect(withPick(lines, pipe).map((line) => line.qty)).toEqual([next]);
  });

  test("a new variant is appended as one, at its price in rupees", () => {
    const tank = sellable("t", "Tank", "WT-1");
    const lines = withPick([newOrderLine(pipe)], tank);
    expect(lines.map((line) => [line.variantId, line.qty, line.rate])).toEqual([
      ["p", "1", "123.45"],
      ["t", "1", "123.45"],
    ]);
  });

  test("quantity sums run in thousandths", () => {
    expect(addQuantities(0.118, 1)).toBe(1.118);
    expect(addQuantities(486.882, 0.118)).toBe(487);
  });
});

describe("the item matcher", () => {
  const catalog = [
    sellable("1", "Water Tank 500L", "WT-500", "8901234"),
    sellable("2", "Water Tank 1000L", "WT-1000"),
    sellable("3", "PVC Pipe 1in", "PP-1"),
    ...Array.from({ length: 12 }, (_, i) => sellable(`x${i}`, `Elbow ${i}`, `EL-${i}`)),
  ];
  // Built once from the catalogue in its own order and passed along with it, so each search reuses
  // the prepared text.
  const haystacks = catalog.map(haystackOf);
  const ids = (text: string) =>
    matchItems(catalog, haystacks, text).map((found) => found.variantId);

  test.each([
    ["every word, any order and case", "tank 500", ["1"]],
    ["the SKU", "wt-1000", ["2"]],
    ["the barcode", "89012", ["1"]],
    ["words across name and SKU", "pipe pp-1", ["3"]],
    ["no words: no list", "   ", []],
    ["no match", "valve", []],
  ])("%s", (_, text, expected) => {
    expect(ids(text)).toEqual(expected);
  });

  // The catalogue holds twelve elbows, so x8 to x11 match too but fall past the cap.
  test("at most 8, in catalogue order", () => {
    expect(ids("elbow")).toEqual(["x0", "x1", "x2", "x3", "x4", "x5", "x6", "x7"]);
  });
});
