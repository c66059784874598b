/*
 * Checks that a missing, null, empty or matching place of supply gives intra and a different one
 * inter.
 */
import { expect, test } from "vitest";
import { supplyTypeFor } from "./supply-type";

test.each([
  ["32", undefined, "intra"],
  ["32", null, "intra"],
  ["32", "", "intra"],
  ["32", "32", "intra"],
  ["32", "29", "inter"],
])("supplyTypeFor(%s, %s) = %s", (company, place, expected) => {
  expect(supplyTypeFor(company, place)).toBe(expected);
});
