/*
 * Checks the editor's live totals and the credit warning built on them. Draft lines carry typed
 * text, so the cases cover the whole path from text to paise: filtering lines, refusing unreadable
 * numbers, splitting GST and mapping line totals back to their keys. Expected sums are in paise,
 * and a null result means no estimate can be shown.
 */
import { describe, expect, test } from "vitest";
import { UNREADABLE } from "../../kit";
import { creditWarning, editorTotals } from "./order-totals";
import type { Company, OrderDraftLine } from "./order-types";

const line = (key: string, qty: string, rate: string, more: Partial<OrderDraftLine> = {}) =>
  ({
    key,
    variantId: `v-${key}`,
    name: `Item ${key}`,
    sku: "",
    unit: "Nos",
    qty,
    rate,
    discountPct: "",
    gstRate: 18,
    hsn: "3925",
    ...more,
  }) satisfies OrderDraftLine;

const REGULAR: Company = { stateCode: "32", gstScheme: "regular" };
const EXCLUSIVE = { pricesIncludeGst: false };
/**
 * Two at ₹500 make 100,000 paise before tax, and 18% adds 18,000, the base for most sums below.
 */
const TANK = line("a", "2", "500");

type Sums = { taxable: number; cgst: number; sgst: number; igst: number; total: number };
/**
 * Flattens the result so that a case can compare five sums at once; a null result passes through
 * as null.
 */
const sumsOf = (totals: ReturnType<typeof editorTotals>): Sums | null =>
  totals && {
    taxable: totals.totals.taxablePaise,
    cgst: totals.totals.cgstPaise,
    sgst: totals.totals.sgstPaise,
    igst: totals.totals.igstPaise,
    total: totals.totals.totalPaise,
  };

describe("the live totals", () => {
  // The same 18,000 of tax is split 9,000 and 9,000 within the state, or is all IGST across
  // states. With GST included, 100,000 / 1.18 rounds to 84,746, and the remaining 15,254 splits
  // into two times 7,627.
  test.each([
    [
      "in the company's state",
      REGULAR,
      EXCLUSIVE,
      "32",
      { taxable: 100_000, cgst: 9_000, sgst: 9_000, igst: 0, total: 118_000 },
    ],
    [
      "another state",
      REGULAR,
      EXCLUSIVE,
      "29",
      { taxable: 100_000, cgst: 0, sgst: 0, igst: 18_000, total: 118_000 },
    ],
    [
      "a customer without a state",
      REGULAR,
      EXCLUSIVE,
      null,
      { taxable: 100_000, cgst: 9_000, sgst: 9_000, igst: 0, total: 118_000 },
    ],
    [
      "a composition company",
      { ...REGULAR, gstScheme: "composition" },
      EXCLUSIVE,
      "29",
      { taxable: 100_000, cgst: 0, sgst: 0, igst: 0, total: 100_000 },
    ],
    [
      "prices that include GST",
      REGULAR,
      { pricesIncludeGst: true },
      "32",
      { taxable: 84_746, cgst: 7_627, sgst: 7_627, igst: 0, total: 100_000 },
    ],
  ] as const)("%s", (_, company, preferences, state, sums) => {
    expect(sumsOf(editorTotals([TANK], preferences, company as Company, state))).toEqual(sums);
  });

  // Skipped lines shift positions: "d" is fourth in the editor but second in the computation. Its
  // 2,000 paise plus 18% give 2,360, which must land on "d" and not on "b".
  test("invalid lines between valid ones stay out; line totals go back by key", () => {
    const lines = [
      line("a", "1", "100"),
      line("b", "", "900"),
      line("c", "0", "50"),
      line("d", "2", "10"),
    ];
    const totals = editorTotals(lines, EXCLUSIVE, REGULAR, "32");
    expect(totals?.totals.taxablePaise).toBe(12_000);
    expect([...(totals?.lineTotals ?? [])]).toEqual([
      ["a", 11_800],
      ["d", 2_360],
    ]);
  });

  // An unreadable quantity is kept as a valid line so that it blocks the whole estimate, whereas a
  // quantity of 0 is merely left out and gives null here because no line remains.
  test.each([
    ["a negative rate", [line("a", "1", "-5")]],
    ["an unreadable rate", [line("a", "1", UNREADABLE)]],
    ["an unreadable quantity", [line("a", UNREADABLE, "10")]],
    ["an unreadable discount", [line("a", "1", "10", { discountPct: UNREADABLE })]],
    ["no valid line", [line("a", "0", "10")]],
  ])("%s gives no totals", (_, lines) => {
    expect(editorTotals(lines, EXCLUSIVE, REGULAR, "32")).toBeNull();
  });

  test("a discount above 100 counts as 100", () => {
    const totals = editorTotals(
      [line("a", "1", "100", { discountPct: "150" })],
      EXCLUSIVE,
      REGULAR,
      "32",
    );
    expect(totals?.totals.totalPaise).toBe(0);
  });

  // Both values may still be undefined while they load, and each alone is enough to hold back the
  // estimate.
  test("nothing before preferences and company have answered", () => {
    expect(editorTotals([TANK], undefined, REGULAR, "32")).toBeNull();
    expect(editorTotals([TANK], EXCLUSIVE, undefined, "32")).toBeNull();
  });
});

describe("the page's credit warning", () => {
  const customer = (limit: number) => ({ id: "c", name: "Anand Stores", creditLimitPaise: limit });
  const totals = editorTotals([TANK], EXCLUSIVE, REGULAR, "32");

  // The order totals 118,000 paise, and only a total above the limit warns. A limit of 117,999 is
  // ₹1,179.99, which the message shows as ₹1,180, and 0 stands for no limit at all.
  test.each([
    ["exactly at the limit", 118_000, null],
    ["one paisa over", 117_999, "This order alone is over Anand Stores's credit limit of ₹1,180."],
    ["without a limit", 0, null],
  ])("%s", (_, limit, warning) => {
    expect(creditWarning(customer(limit), totals)).toBe(warning);
  });

  test("none without totals", () => {
    expect(creditWarning(customer(1), null)).toBeNull();
  });
});
