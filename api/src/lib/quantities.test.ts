/*
 * Pins down how quantities turn into whole thousandths and back to text, chiefly at the halves
 * where floating point or the sign could tip the result.
 */
import { describe, expect, test } from "vitest";
import { m, q3 } from "./quantities";

describe("m: a quantity in thousandths", () => {
  // Halves go up, so -2.0005 leaves a rest of exactly "5" and stays at -2000, while -2.00051 is
  // beyond the half and gives -2001.
  test.each([
    [2.0005, 2001],
    ["2.0005", 2001],
    [1.0005, 1001],
    [0.0005, 1],
    [0.0004, 0],
    [-2.0005, -2000],
    [-2.00051, -2001],
    [-0.0005, 0],
    [-1.5, -1500],
    [2.5, 2500],
    [3, 3000],
    ["12.345", 12345],
    ["-0.001", -1],
    ["0.000", 0],
    [1e-7, 0],
    ["5e-4", 1],
    ["1.2e3", 1200000],
    ["99999999999.999", 99999999999999],
  ])("%s gives %s", (qty, thousandths) => {
    // toBe tells 0 from -0, so -0.0005 has to come back as plain 0.
    expect(m(qty)).toBe(thousandths);
  });

  test.each(["", ".", "-", "abc", "1.2.3", Number.NaN, Number.POSITIVE_INFINITY])(
    "%s is not a quantity",
    (qty) => {
      expect(() => m(qty)).toThrow("Not a quantity");
    },
  );
});

describe("q3: thousandths as text with three places", () => {
  test.each([
    [0, "0.000"],
    [-0, "0.000"],
    [1, "0.001"],
    [-2, "-0.002"],
    [2001, "2.001"],
    [-2000, "-2.000"],
    [-1500, "-1.500"],
    [99999999999999, "99999999999.999"],
  ])("%s gives %s", (thousandths, text) => {
    expect(q3(thousandths)).toBe(text);
  });
});
