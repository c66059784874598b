/*
 * Checks how document numbers are built, which prefixes a business may choose, and how preferences
 * and bank accounts are cleaned and refused. A business's prefixes and the prefixes of the office
 * PCs must never meet, so the tests come at this from both sides: docPrefix refuses the PC forms,
 * and a loop over PC numbers and types feeds pcSeriesPrefix's results back into docPrefix.
 * Refusals are compared as "path: message" lines from issueLines.
 */
import { describe, expect, test } from "vitest";
import { bankAccountInput, bankAccountUpdate } from "./bank-accounts";
import {
  DOC_NUMBER_MAX,
  DOC_PREFIX_DEFAULTS,
  DOC_TYPES,
  formatDocNumber,
  pcSeriesPrefix,
} from "./doc-number";
import { docPrefix, preferencesUpdate } from "./settings";
import { issueLines, parsed } from "./test-kit";

/**
 * The leading colon is there because a bare value has an empty path: issueLines then gives ":
 * message". Under a key the path goes in front, as in `docPrefixes.order${TOO_LONG}`.
 */
const PATTERN = ": Letters, digits and - only";
const PC_SERIES = ": Taken by the office PCs' own series (INV1, SO12 and the like): choose another";
const TOO_LONG = ": Too long: the full number (e.g. PREFIX/26-27/00001) must fit in 16 characters";

describe("document numbers", () => {
  // The serial is padded to five digits and may grow past them: 42 gives 00042, 123456 stays
  // whole.
  test.each([
    ["INV", 42, "INV/26-27/00042"],
    ["SALE", 123456, "SALE/26-27/123456"],
    ["SO", 99999, "SO/26-27/99999"],
  ])("%s number %s is %s", (prefix, n, expected) => {
    expect(formatDocNumber(prefix, "26-27", n)).toBe(expected);
  });

  test("every document type has a default prefix that passes the prefix rule", () => {
    for (const type of DOC_TYPES)
      expect(issueLines(docPrefix, DOC_PREFIX_DEFAULTS[type])).toEqual([]);
  });

  // Four characters are the most that fit: ABCD/26-27/00001 is 16 long, ABCDE makes 17. ABCDEF
  // passes the pattern but not the length. ABCDEFG breaks both, and both are reported, since a
  // failed pattern does not stop the later tests. IN-1 and BL1 end in a digit too, yet do not
  // count as PC prefixes.
  test.each([
    [" in-2 ", []],
    ["ABCD", []],
    ["ABCDE", [TOO_LONG]],
    ["ABCDEF", [TOO_LONG]],
    ["ABCDEFG", [PATTERN, TOO_LONG]],
    ["IN/V", [PATTERN]],
    ["INV1", [PC_SERIES]],
    ["SO12", [PC_SERIES]],
    ["A123", [PC_SERIES]],
    ["BL1", []],
    ["S12", []],
    ["IN-1", []],
    ["INV12", [TOO_LONG]],
    ["", [PATTERN]],
    ["   ", [PATTERN]],
  ])("prefix %j", (prefix, expected) => {
    expect(issueLines(docPrefix, prefix)).toEqual(expected);
  });
});

describe("office PC series", () => {
  // The letters give way to the PC's number, which keeps these prefixes within four characters: an
  // invoice prefix is INV1 for P1 but IN12 for P12.
  test.each([
    ["P1", "invoice", "INV1"],
    ["P1", "order", "SO1"],
    ["P12", "invoice", "IN12"],
    ["P12", "adjustment", "AD12"],
    ["P999", "receipt", "R999"],
  ] as const)("%s numbers its %s from %s", (pc, docType, expected) => {
    expect(pcSeriesPrefix(pc, docType)).toBe(expected);
  });

  test("every PC's prefix of every type is its own, refused as a business's, and fits", () => {
    // A set drops repeats, so its size equals PCs times types only if no two pairs share a prefix.
    const seen = new Set<string>();
    for (let n = 1; n <= 999; n++) {
      for (const type of DOC_TYPES) {
        const prefix = pcSeriesPrefix(`P${n}`, type);
        seen.add(prefix);
        // 99999 is the highest five-digit serial; one more digit would lengthen the number.
        expect(formatDocNumber(prefix, "26-27", 99999).length).toBeLessThanOrEqual(DOC_NUMBER_MAX);
      }
    }
    expect(seen.size).toBe(999 * DOC_TYPES.length);
    // Asks only for a refusal, whichever rule gives it, so a business can't choose a prefix that a
    // PC numbers from.
    for (const prefix of seen) expect(docPrefix.safeParse(prefix).success).toBe(false);
  });

  // 0 and 1000 lie just outside the range 1 to 999, and the letter must be an upper-case P.
  test.each(["P0", "P1000", "Q1", "p1", ""])("%j is no PC's prefix", (pc) => {
    expect(() => pcSeriesPrefix(pc, "invoice")).toThrow();
  });
});

describe("preferencesUpdate", () => {
  test("an empty update passes and changes nothing", () => {
    // A default in the schema would show up here as a setting changed unasked.
    expect(parsed(preferencesUpdate, {})).toEqual({});
  });

  test("a prefix is stored upper-cased under its type", () => {
    expect(parsed(preferencesUpdate, { docPrefixes: { invoice: " bill " } })).toEqual({
      docPrefixes: { invoice: "BILL" },
    });
  });

  // Repeated copies pass because only the list's length and its values are checked. An unknown
  // document type is reported at `docPrefixes`, with the key in the message. null clears an
  // invoice text, while a number must stay whole and in its range.
  test.each([
    [
      "no copies",
      { invoiceCopies: [] },
      ["invoiceCopies: Too small: expected array to have >=1 items"],
    ],
    ["copies that repeat", { invoiceCopies: ["original", "original"] }, []],
    [
      "stale after 0 days",
      { staleOrderDays: 0 },
      ["staleOrderDays: Too small: expected number to be >=1"],
    ],
    [
      "stale after 61 days",
      { staleOrderDays: 61 },
      ["staleOrderDays: Too big: expected number to be <=60"],
    ],
    [
      "stale after 1 and 60 days",
      { staleOrderDays: 60, defaultCreditDays: 365, agentMaxDiscountPct: 100 },
      [],
    ],
    [
      "a prefix for an unknown type",
      { docPrefixes: { quote: "QT" } },
      ['docPrefixes: Unrecognized key: "quote"'],
    ],
    ["a prefix too long", { docPrefixes: { order: "ORDERS" } }, [`docPrefixes.order${TOO_LONG}`]],
    ["terms cleared", { invoiceTerms: null, invoiceFooter: null }, []],
    [
      "a fractional discount cap",
      { agentMaxDiscountPct: 2.5 },
      ["agentMaxDiscountPct: Invalid input: expected int, received number"],
    ],
  ])("%s", (_, input, expected) => {
    expect(issueLines(preferencesUpdate, input)).toEqual(expected);
  });
});

describe("bank accounts", () => {
  // Valid as it stands; the blanks and the lower-case code are there to be cleaned.
  const account = {
    label: "Main",
    accountName: "Asha Traders",
    bankName: "State Bank",
    accountNumber: " 1234567 ",
    ifsc: "sbin0001234",
  };

  test("a normal account passes, trimmed and upper-cased", () => {
    expect(parsed(bankAccountInput, account)).toMatchObject({
      accountNumber: "1234567",
      ifsc: "SBIN0001234",
    });
  });

  test.each([
    ["an account number of 5 digits", { accountNumber: "12345" }, ["accountNumber: 6–18 digits"]],
    [
      "an account number with a letter",
      { accountNumber: "12345678A" },
      ["accountNumber: 6–18 digits"],
    ],
    [
      "an IFSC without its 0",
      { ifsc: "SBIN1001234" },
      ["ifsc: IFSC is 11 characters, e.g. SBIN0001234"],
    ],
    ["a UPI ID without a bank", { upiId: "asha" }, ["upiId: UPI ID looks like name@bank"]],
    [
      "a label of 1",
      { label: " M " },
      ["label: Too small: expected string to have >=2 characters"],
    ],
    ["cleared extras", { branch: null, upiId: null, upiPayeeName: null, qrImagePath: null }, []],
  ])("%s", (_, members, expected) => {
    // The row's members override the valid account, so the issues come from them alone.
    expect(issueLines(bankAccountInput, { ...account, ...members })).toEqual(expected);
  });

  test("an update may name any subset", () => {
    // Exact equality shows that no defaults are added to a partial edit.
    expect(parsed(bankAccountUpdate, { showOnInvoice: false })).toEqual({ showOnInvoice: false });
  });
});
