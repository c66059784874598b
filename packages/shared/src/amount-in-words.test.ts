/*
 * Checks the wording of whole numbers and of paise amounts, including the exact messages for
 * refused input. The expected strings settle hyphens, spacing and the lakh and crore grouping.
 */
import { describe, expect, test } from "vitest";
import { amountInWords, numberInWords } from "./amount-in-words";

describe("numberInWords", () => {
  // Covers the edges where the wording changes: 19 to 20, exact multiples that must leave no
  // trailing words, and skipped groups such as 1000100. The largest case has 12345 crore, so the
  // crore count itself needs thousands and hundreds.
  test.each([
    [0, "Zero"],
    [7, "Seven"],
    [19, "Nineteen"],
    [20, "Twenty"],
    [21, "Twenty-One"],
    [99, "Ninety-Nine"],
    [105, "One Hundred Five"],
    [1_234, "One Thousand Two Hundred Thirty-Four"],
    [100_000, "One Lakh"],
    [1_000_100, "Ten Lakh One Hundred"],
    [1_234_567, "Twelve Lakh Thirty-Four Thousand Five Hundred Sixty-Seven"],
    [123_456_789, "Twelve Crore Thirty-Four Lakh Fifty-Six Thousand Seven Hundred Eighty-Nine"],
    [10_000_000, "One Crore"],
    [1_000_000_000, "One Hundred Crore"],
    [
      123_456_789_012,
      "Twelve Thousand Three Hundred Forty-Five Crore Sixty-Seven Lakh Eighty-Nine Thousand Twelve",
    ],
  ])("%i reads %s", (n, words) => {
    expect(numberInWords(n)).toBe(words);
  });

  test.each([-1, 1.5, Number.NaN])("refuses %s", (n) => {
    expect(() => numberInWords(n)).toThrow("Whole, non-negative numbers only");
  });
});

describe("amountInWords", () => {
  // Inputs are paise: 12345 is 123 rupees and 45 paise. Whole rupees drop the paise part, but an
  // amount under one rupee still says "Zero".
  test.each([
    [0, "Rupees Zero Only"],
    [5, "Rupees Zero and Five Paise Only"],
    [12_345, "Rupees One Hundred Twenty-Three and Forty-Five Paise Only"],
    [10_050, "Rupees One Hundred and Fifty Paise Only"],
    [100_000_000, "Rupees Ten Lakh Only"],
    [2_000_000_000, "Rupees Two Crore Only"],
    [
      99_999_999_999,
      "Rupees Ninety-Nine Crore Ninety-Nine Lakh Ninety-Nine Thousand Nine Hundred Ninety-Nine and Ninety-Nine Paise Only",
    ],
  ])("%i paise reads %s", (paise, words) => {
    expect(amountInWords(paise)).toBe(words);
  });

  // The message names paise, which shows the amount is checked before it is split into rupees.
  test.each([-100, 10.5])("refuses %s", (paise) => {
    expect(() => amountInWords(paise)).toThrow("Whole, non-negative paise only");
  });
});
