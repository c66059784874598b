/*
 * Fixes the rounding tolerance from both sides: 1.005 * 100 falls just under 100.5 in floating
 * point yet gives 101, while 0.499999998 is too far below a half and gives 0.
 */
import { expect, test } from "vitest";
import { bps, milli, round } from "./gst-scales";

test.each([
  ["a half goes up", 2.5, 3],
  ["below a half goes down", 2.49, 2],
  ["a hair short of a half goes up", 1.005 * 100, 101],
  ["well short of a half stays down", 0.499999998, 0],
  ["whole stays whole", 7, 7],
])("round: %s", (_name, x, expected) => {
  expect(round(x)).toBe(expected);
});

test.each([
  [1, 1000],
  [1.5, 1500],
  [0.001, 1],
  [1.005, 1005],
  [12.345, 12345],
])("milli(%s) = %i", (qty, expected) => {
  expect(milli(qty)).toBe(expected);
});

test.each([
  [0, 0],
  [0.25, 25],
  [18, 1800],
  [28, 2800],
])("bps(%s) = %i", (rate, expected) => {
  expect(bps(rate)).toBe(expected);
});
