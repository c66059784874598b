/*
 * Runs the zod field rules on values they must accept and values they must refuse. Accepted values
 * are compared with the parsed output, which shows the trimming and upper-casing; refused ones are
 * compared with the message a user would see. A last test fixes the size of the state table and
 * its gaps.
 */
import { describe, expect, test } from "vitest";
import type { z } from "zod";
import { gstin, ifsc, isoDate, slug, stateCode, vpa } from "./formats";
import { GST_STATES } from "./gst-codes";

/**
 * Gives the first issue's message, or undefined when the value passes, so a wrongly accepted value
 * also fails the comparison.
 */
const issue = (rule: z.ZodType, value: unknown) => rule.safeParse(value).error?.issues[0]?.message;

describe("field rules accept and normalise", () => {
  test.each([
    ["gstin lower case is upper-cased", gstin, "32abcde1234f1z5", "32ABCDE1234F1Z5"],
    ["gstin with letter at 14th place", gstin, "27AAAPL1234C1ZZ", "27AAAPL1234C1ZZ"],
    ["state code 32", stateCode, "32", "32"],
    ["state code 25 has no state row but passes", stateCode, "25", "25"],
    ["leap day", isoDate, "2028-02-29", "2028-02-29"],
    ["slug", slug, "main-store-2", "main-store-2"],
    ["vpa trimmed", vpa, "  shop.main_1@okhdfc ", "shop.main_1@okhdfc"],
    ["ifsc trimmed and upper-cased", ifsc, " sbin0001234 ", "SBIN0001234"],
  ] as const)("%s", (_name, rule, input, output) => {
    expect(rule.parse(input)).toBe(output);
  });
});

describe("field rules refuse with their messages", () => {
  // Each value breaks one part of its pattern: "32ABCDE1234F0Z5" has 0 where only 1-9 or a letter
  // may stand, and "shop@o" has a single character after the @. A leading space fails a GSTIN
  // because that rule does not trim.
  test.each([
    [gstin, "32ABCDE1234F1Z", "Invalid GSTIN"],
    [gstin, "32ABCDE1234F0Z5", "Invalid GSTIN"],
    [gstin, "32ABCDE1234F1Y5", "Invalid GSTIN"],
    [gstin, " 32ABCDE1234F1Z5", "Invalid GSTIN"],
    [stateCode, "3", "2-digit GST state code, e.g. 32"],
    [stateCode, "320", "2-digit GST state code, e.g. 32"],
    [slug, "main--store", "lowercase letters, numbers, dashes"],
    [slug, "-main", "lowercase letters, numbers, dashes"],
    [slug, "Main", "lowercase letters, numbers, dashes"],
    [vpa, "a@okhdfc", "UPI ID looks like name@bank"],
    [vpa, "shop@1bank", "UPI ID looks like name@bank"],
    [vpa, "shop@o", "UPI ID looks like name@bank"],
    [ifsc, "SBIN1001234", "IFSC is 11 characters, e.g. SBIN0001234"],
    [ifsc, "SBIN000123", "IFSC is 11 characters, e.g. SBIN0001234"],
  ] as const)("%s %s", (rule, input, message) => {
    expect(issue(rule, input)).toBe(message);
  });

  // isoDate has no message of its own, so only the refusal is checked. 2026 is not a leap year.
  test.each(["2026-02-29", "2026-13-01", "26-04-01"])("isoDate refuses %s", (value) => {
    expect(isoDate.safeParse(value).success).toBe(false);
  });
});

test("GST_STATES has 36 rows without codes 25 and 28", () => {
  expect(Object.keys(GST_STATES)).toHaveLength(36);
  expect(GST_STATES["25"]).toBeUndefined();
  expect(GST_STATES["28"]).toBeUndefined();
  expect(GST_STATES["32"]).toBe("Kerala");
});
