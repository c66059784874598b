/*
 * Covers absent input, float noise and negative halves; toBe also tells -0 from 0.
 */
import { expect, test } from "vitest";
import { toPaise } from "./money";

test.each([
  [undefined, 0],
  [null, 0],
  ["", 0],
  [0, 0],
  ["12.5", 1250],
  [12.5, 1250],
  [0.125, 13],
  ["1234567.89", 123456789],
  [0.1 + 0.2, 30],
  [-0.125, -12],
  [-0.004, 0],
])("toPaise(%s) = %i", (rupees, paise) => {
  expect(toPaise(rupees)).toBe(paise);
});
