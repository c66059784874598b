/*
 * Pins the exact bytes csvLine writes for each kind of cell, then feeds its output to an
 * independent parser to show that quoting survives a round trip.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, test } from "vitest";
import { type CsvCell, csvLine } from "./csv";

describe("CSV records", () => {
  // Guarding comes before quoting: `=1,2` becomes `'=1,2`, whose comma then puts quotes around the
  // whole. Money is in paise, so -5 gives 0 rupees and 05 paise, "-0.05".
  test.each([
    ["plain text", { text: "Acme" }, "Acme"],
    ["a comma", { text: "Rao, Sons" }, '"Rao, Sons"'],
    ["quotes", { text: 'Big "B"' }, '"Big ""B"""'],
    ["a line break", { text: "a\r\nb" }, '"a\r\nb"'],
    ["a formula", { text: "=SUM(A1)" }, "'=SUM(A1)"],
    ["a plus", { text: "+91 98" }, "'+91 98"],
    ["a minus", { text: "-5" }, "'-5"],
    ["an at sign", { text: "@cmd" }, "'@cmd"],
    ["a leading tab", { text: "\tx" }, "'\tx"],
    ["a leading CR", { text: "\rx" }, '"\'\rx"'],
    ["a guarded text with a comma", { text: "=1,2" }, '"\'=1,2"'],
    ["no text", { text: null }, ""],
    ["money", { money: 123456 }, "1234.56"],
    ["negative money", { money: -5 }, "-0.05"],
    ["no money", { money: null }, ""],
    ["a number", { number: 1.5 }, "1.5"],
  ] as [string, CsvCell, string][])("%s", (_, cell, field) => {
    // The second cell makes separator and ending visible: null text yields `,1` and CRLF.
    expect(csvLine([cell, { number: 1 }])).toBe(`${field},1\r\n`);
  });

  test("a parser reads the user's text back, guard aside", () => {
    const names = ['Rao, "Big" Stores', '=HYPERLINK("x")', "line\nbreak"];
    const text = names.map((name) => csvLine([{ text: name }])).join("");
    const read: string[][] = parse(text, { record_delimiter: "\r\n" });
    expect(read.map(([field]) => field)).toEqual([names[0], `'${names[1]}`, names[2]]);
  });
});
