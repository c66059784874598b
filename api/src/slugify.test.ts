/*
 * Covers punctuation, outer dashes, the "tenant" fallback, non-ASCII letters, and a cut at 40
 * characters that leaves a trailing dash.
 */
import { expect, test } from "vitest";
import { slugify } from "./slugify";

test.each([
  ["Sri Ganesh Traders!", "sri-ganesh-traders"],
  ["  --Apna   Bazaar & Co.-- ", "apna-bazaar-co"],
  ["!!!", "tenant"],
  ["", "tenant"],
  [`${"a".repeat(39)} b`, "a".repeat(39)],
  ["Ünïcode Mart 2", "n-code-mart-2"],
])("slugify(%j) is %j", (name, slug) => {
  expect(slugify(name)).toBe(slug);
});
