/*
 * Checks `wrap` against text widths measured by pdfkit itself, so the limits follow the fonts
 * instead of being fixed numbers. One document, started here and never ended, serves only for
 * measuring. `lines` reduces the result to plain strings for cases where faces and widths don't
 * matter.
 */
import { describe, expect, test } from "vitest";
import { type Canvas, type TextStyle, wrap } from "./layout";
import { startPdf } from "./pdf";

const base: TextStyle = { face: "regular", size: 8.5, color: "#000000" };
const bold: TextStyle = { ...base, face: "bold" };
const canvas: Canvas = startPdf({ title: "t", author: "a" }).canvas;
/**
 * Sets face and size on the shared document before each measurement, so the result never depends
 * on which test measured last.
 */
const width = (value: string, style = base) => {
  canvas.doc.font(style.face === "bold" ? "NotoSans-Bold" : "NotoSans").fontSize(style.size);
  return canvas.doc.widthOfString(value);
};
const lines = (value: string, max: number, style = base) =>
  wrap([{ text: value, style }], max).map((line) =>
    line.pieces.map((piece) => piece.text).join(""),
  );

describe("word wrap", () => {
  // The small additions to `max` leave room for the expected words but not for the next one. The
  // case with a limit of 1 shows that slashes and hyphens are no break points.
  test.each([
    {
      value: "INV/26-27/00001 paid",
      max: width("INV/26-27/00001") + 2,
      out: ["INV/26-27/00001", "paid"],
    },
    { value: "well-known brand", max: width("well-known") + 1, out: ["well-known", "brand"] },
    { value: "Supercalifragilistic word", max: 20, out: ["Supercalifragilistic", "word"] },
    { value: "a/b-c", max: 1, out: ["a/b-c"] },
    { value: "one two three", max: 1000, out: ["one two three"] },
    { value: "keep  two blanks", max: 1000, out: ["keep  two blanks"] },
    { value: "line one\nline two", max: 1000, out: ["line one", "line two"] },
    { value: "line one\r\nline two", max: 1000, out: ["line one", "line two"] },
    { value: "first\n\nthird", max: 1000, out: ["first", "", "third"] },
    { value: "one two three", max: width("one two") + 0.5, out: ["one two", "three"] },
  ])("$value in $max", ({ value, max, out }) => {
    expect(lines(value, max)).toEqual(out);
  });

  test("a line never passes its width unless one word is wider", () => {
    const value =
      "Refer INV/26-27/00001 and SO/26-27/00017 for the well-known back-order terms".repeat(3);
    for (const line of wrap([{ text: value, style: base }], 80)) {
      // A line of a single piece may be one word wider than 80, which is allowed, so only lines
      // with more pieces are held to the limit.
      if (line.pieces.length > 1) expect(line.width).toBeLessThanOrEqual(80);
      expect(line.width).toBeCloseTo(width(line.pieces.map((piece) => piece.text).join("")), 3);
    }
  });

  test("a word across two runs stays whole, each piece in its own face", () => {
    const out = wrap(
      [
        { text: "Scan to pay ₹", style: base },
        { text: "2,500.50", style: bold },
      ],
      width("Scan to pay") + 2,
    );
    // No space stands between the two runs, so "₹" moves down with the amount, and the space
    // before it is dropped at the break.
    expect(
      out.map((line) => line.pieces.map((piece) => `${piece.style.face}:${piece.text}`)),
    ).toEqual([
      ["regular:Scan", "regular: ", "regular:to", "regular: ", "regular:pay"],
      ["regular:₹", "bold:2,500.50"],
    ]);
  });
});
