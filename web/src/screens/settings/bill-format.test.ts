/*
 * Pins down the text and number rules behind the bill settings with tables of inputs and results.
 * The functions are pure, so the cases need no rendering or server; a series row is built by
 * overriding a fixed invoice example.
 */
import { DOC_TYPES, type InvoiceCopy } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import { nextNumber, shownSeries, typedPrefix, withCopy } from "./bill-format";
import { digitsOnly } from "./form-text";
import { numberToSend } from "./preference-number";
import type { DocSeriesRow } from "./queries";

/**
 * The base row is a fixed series with 41 numbers used, so a case names only the fields it changes.
 */
const series = (changes: Partial<DocSeriesRow> = {}): DocSeriesRow => ({
  docType: "invoice",
  prefix: "INV",
  fy: "26-27",
  used: 41,
  next: "INV/26-27/00042",
  fixed: true,
  nextFyPrefix: "INV",
  ...changes,
});

describe("digit-only fields", () => {
  // The limit counts digits kept, not characters typed: "PIN 68-20-01-99" holds 68200199, and 6 of
  // those give 682001.
  test.each([
    ["682 001", undefined, "682001"],
    ["1234 5678-9012", undefined, "123456789012"],
    ["PIN 68-20-01-99", 6, "682001"],
    ["abc", undefined, ""],
  ])("%j keeps %j", (text, max, kept) => expect(digitsOnly(text, max)).toBe(kept));
});

describe("the prefix field and its next number", () => {
  // Unwanted characters go before the cut to 6, so "in v/26" becomes INV26. An accented letter is
  // dropped, not turned into its plain form.
  test.each([
    ["inv", "INV"],
    ["in v/26", "INV26"],
    ["so-1", "SO-1"],
    ["abcdefgh", "ABCDEF"],
    ["é_#", ""],
  ])("typed %j keeps %j", (typed, kept) => expect(typedPrefix(typed)).toBe(kept));

  // A fixed row shows its stored next number whatever is typed, and a changed prefix only sets
  // laterPrefix. Otherwise the number is built from used + 1, so 9 used gives 00010, and an empty
  // prefix is previewed as X. The length limit falls between ABCD/26-27/00001 with 16 characters
  // and ABCDE/26-27/00001 with 17.
  test.each<[string, Partial<DocSeriesRow>, string, string, boolean, boolean]>([
    ["fixed", {}, "INV", "Next: INV/26-27/00042", false, false],
    ["fixed, prefix changed", {}, "BILL", "Next: INV/26-27/00042", true, false],
    ["new series", { fixed: false, used: 0 }, "BILL", "Next: BILL/26-27/00001", false, false],
    [
      "new series, prefix empty",
      { fixed: false, used: 0 },
      "",
      "Next: X/26-27/00001",
      false,
      false,
    ],
    ["5 characters", { fixed: false, used: 0 }, "ABCDE", "Next: ABCDE/26-27/00001", false, true],
    ["6 characters", { fixed: false, used: 9 }, "ABCDEF", "Next: ABCDEF/26-27/00010", false, true],
    ["4 characters", { fixed: false, used: 0 }, "ABCD", "Next: ABCD/26-27/00001", false, false],
  ])("%s", (_, row, prefix, text, laterPrefix, tooLong) => {
    expect(nextNumber(series(row), prefix)).toEqual({ text, laterPrefix, tooLong });
  });

  // The result follows the rows passed in, not the order in which the labels are declared.
  test("only the labelled series, in the answer's order", () => {
    const rows = DOC_TYPES.map((docType) => series({ docType }));
    expect(shownSeries(rows).map((row) => row.docType)).toEqual([
      "order",
      "invoice",
      "credit_note",
      "receipt",
      "purchase",
    ]);
  });
});

describe("copies to print", () => {
  // A newly ticked copy takes its place in the printing order: adding original to triplicate puts
  // it first. Clearing the last copy gives an empty list.
  test.each<[InvoiceCopy[], InvoiceCopy, boolean, InvoiceCopy[]]>([
    [["triplicate"], "original", true, ["original", "triplicate"]],
    [["duplicate"], "original", true, ["original", "duplicate"]],
    [["original", "triplicate"], "duplicate", true, ["original", "duplicate", "triplicate"]],
    [["original", "duplicate", "triplicate"], "duplicate", false, ["original", "triplicate"]],
    [["original"], "original", false, []],
  ])("%j, %s ticked %s: %j", (copies, copy, ticked, after) => {
    expect(withCopy(copies, copy, ticked)).toEqual(after);
  });
});

describe("a number setting left by the user", () => {
  // Undefined means nothing is sent: the text is out of range, not a whole number, or equal to the
  // stored value. Empty text counts as 0, so it is sent when 10 is stored and 0 is allowed, but
  // not when 0 is already stored.
  test.each<[string, string, number, number, number, number | undefined]>([
    ["0 below the range", "0", 2, 1, 60, undefined],
    ["61 above the range", "61", 2, 1, 60, undefined],
    ["the stored value", "2", 2, 1, 60, undefined],
    ["a new value", "7", 2, 1, 60, 7],
    ["both ends", "60", 2, 1, 60, 60],
    ["empty with 0 stored", "", 0, 0, 100, undefined],
    ["empty with 10 stored", "", 10, 0, 100, 0],
    ["2.5", "2.5", 2, 1, 60, undefined],
    ["no number", "abc", 2, 1, 60, undefined],
  ])("%s", (_, text, stored, min, max, sent) => {
    expect(numberToSend(text, stored, min, max)).toBe(sent);
  });
});
