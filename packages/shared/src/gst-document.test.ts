/*
 * Tests computeDocument in three ways: hand-worked documents with exact paise, inputs that must
 * throw, and 500 generated documents checked only for sums and ranges that must hold whatever the
 * amounts. Small builders at the top supply a regular, intra-state document so that each case
 * states just what differs. The generated documents come from a seeded generator, so every run of
 * the suite sees the same ones.
 */
import { describe, expect, test } from "vitest";
import { GST_RATES } from "./gst-codes";
import {
  computeDocument,
  type DocumentInput,
  type DocumentLineInput,
  type DocumentTotals,
} from "./gst-document";
import type { GstScheme } from "./rules/company";

/**
 * The change is spread last, so it overrides the defaults, even the lines.
 */
const doc = (lines: DocumentLineInput[], change: Partial<DocumentInput> = {}): DocumentInput => ({
  scheme: "regular",
  supplyType: "intra",
  pricesIncludeTax: false,
  lines,
  ...change,
});

/**
 * Chosen so that rounding shows: 1.5 times 9999 is 14998.5, which becomes 14999. After the 10%
 * discount the lines are worth 22221 and 14999, so the extra discount of 100 splits into 60 and
 * 40.
 */
const exampleLines: DocumentLineInput[] = [
  { qty: 2, ratePaise: 12345, discountPct: 10, gstRate: 18, hsn: "8536" },
  { qty: 1.5, ratePaise: 9999, gstRate: 5, hsn: "3917" },
];
const example = (change: Partial<DocumentInput>) =>
  doc(exampleLines, { extraDiscountPaise: 100, ...change });

const oneRupee = { qty: 1, ratePaise: 100, gstRate: 18 };
/**
 * At rate 0 no tax is added, so a case shows discounts and round-off alone.
 */
const plain = (ratePaise: number, change: Partial<DocumentLineInput> = {}) => ({
  qty: 1,
  ratePaise,
  gstRate: 0,
  ...change,
});

/**
 * Lets a case list just the fields it is about, also inside lines and HSN rows. toMatchObject
 * ignores fields left out, but array lengths must still agree.
 */
type Expected = Omit<Partial<DocumentTotals>, "lines" | "hsnSummary"> & {
  lines?: Partial<DocumentTotals["lines"][number]>[];
  hsnSummary?: Partial<DocumentTotals["hsnSummary"][number]>[];
};

describe("computeDocument", () => {
  // In the first case the first line's taxable value is 24690 - 2469 - 60 = 22161. Half of 18% on
  // it is 1994.49, so CGST and SGST are 1994 each, 3988 together, while the inter-state case
  // rounds once and gets 3989. The lines then add up to 41856 or 41857, and the round-off of 44 or
  // 43 brings both to 41900. Likewise, one rupee including 18% tax gives 85 + 8 + 8 = 101
  // intra-state but 85 + 15 = 100 inter-state.
  test.each<[string, DocumentInput, Expected]>([
    [
      "intra-state, prices without tax, line and extra discount",
      example({}),
      {
        lines: [
          {
            grossPaise: 24690,
            discountPaise: 2529,
            taxablePaise: 22161,
            cgstPaise: 1994,
            sgstPaise: 1994,
            igstPaise: 0,
            taxPaise: 3988,
            totalPaise: 26149,
          },
          {
            grossPaise: 14999,
            discountPaise: 40,
            taxablePaise: 14959,
            cgstPaise: 374,
            sgstPaise: 374,
            igstPaise: 0,
            taxPaise: 748,
            totalPaise: 15707,
          },
        ],
        grossPaise: 39689,
        discountPaise: 2569,
        taxablePaise: 37120,
        cgstPaise: 2368,
        sgstPaise: 2368,
        igstPaise: 0,
        taxPaise: 4736,
        roundOffPaise: 44,
        totalPaise: 41900,
        hsnSummary: [
          { hsn: "3917", gstRate: 5, taxablePaise: 14959, cgstPaise: 374, taxPaise: 748 },
          { hsn: "8536", gstRate: 18, taxablePaise: 22161, cgstPaise: 1994, taxPaise: 3988 },
        ],
      },
    ],
    [
      "inter-state gives IGST",
      example({ supplyType: "inter" }),
      {
        lines: [
          { cgstPaise: 0, sgstPaise: 0, igstPaise: 3989, totalPaise: 26150 },
          { cgstPaise: 0, sgstPaise: 0, igstPaise: 748, totalPaise: 15707 },
        ],
        igstPaise: 4737,
        taxPaise: 4737,
        roundOffPaise: 43,
        totalPaise: 41900,
      },
    ],
    [
      "composition: no tax, summary at rate 0",
      example({ scheme: "composition" }),
      {
        taxablePaise: 37120,
        taxPaise: 0,
        roundOffPaise: -20,
        totalPaise: 37100,
        hsnSummary: [
          { hsn: "3917", gstRate: 0, taxPaise: 0 },
          { hsn: "8536", gstRate: 0, taxPaise: 0 },
        ],
      },
    ],
    [
      "unregistered ignores prices that include tax",
      example({ scheme: "unregistered", pricesIncludeTax: true }),
      { taxablePaise: 37120, taxPaise: 0, totalPaise: 37100 },
    ],
    [
      "prices including tax, intra-state",
      doc([oneRupee], { pricesIncludeTax: true }),
      {
        lines: [{ taxablePaise: 85, cgstPaise: 8, sgstPaise: 8, totalPaise: 101 }],
        roundOffPaise: -1,
        totalPaise: 100,
      },
    ],
    [
      "prices including tax, inter-state",
      doc([oneRupee], { pricesIncludeTax: true, supplyType: "inter" }),
      { lines: [{ taxablePaise: 85, igstPaise: 15, totalPaise: 100 }], roundOffPaise: 0 },
    ],
    [
      "an unknown supply type gives no tax",
      doc([oneRupee], { supplyType: "export" as DocumentInput["supplyType"] }),
      { taxablePaise: 100, taxPaise: 0, totalPaise: 100 },
    ],
    [
      "quantity in thousandths, gross half goes up",
      doc([plain(300, { qty: 0.335 }), plain(9999, { qty: 1.5 })]),
      { lines: [{ grossPaise: 101 }, { grossPaise: 14999 }] },
    ],
    [
      "line discounts: percent held to 0..100, paise held to 0..gross and preferred",
      doc([
        plain(1000, { discountPct: 150 }),
        plain(1000, { discountPct: -5 }),
        plain(1000, { discountPaise: 5000 }),
        plain(1000, { discountPaise: -300 }),
        plain(1000, { discountPaise: 250, discountPct: 50 }),
        plain(1500, { discountPct: 2.3 }),
      ]),
      {
        lines: [
          { discountPaise: 1000, taxablePaise: 0 },
          { discountPaise: 0, taxablePaise: 1000 },
          { discountPaise: 1000, taxablePaise: 0 },
          { discountPaise: 0, taxablePaise: 1000 },
          { discountPaise: 250, taxablePaise: 750 },
          // 34.49999999999999 in floating point
          { discountPaise: 35, taxablePaise: 1465 },
        ],
      },
    ],
    [
      "extra discount above the lines' value is cut to it",
      doc([oneRupee, { ...oneRupee, ratePaise: 250, discountPaise: 50 }], {
        extraDiscountPaise: 100_000,
      }),
      {
        lines: [
          { discountPaise: 100, taxablePaise: 0, totalPaise: 0 },
          { discountPaise: 250, taxablePaise: 0, totalPaise: 0 },
        ],
        discountPaise: 350,
        totalPaise: 0,
        roundOffPaise: 0,
      },
    ],
    [
      "one paisa of extra discount goes to the first of equal lines",
      doc([plain(1000), plain(1000)], { extraDiscountPaise: 1 }),
      { lines: [{ discountPaise: 1 }, { discountPaise: 0 }] },
    ],
    [
      "a negative extra discount acts as none",
      doc([plain(1000)], { extraDiscountPaise: -500 }),
      { discountPaise: 0, totalPaise: 1000 },
    ],
    ["round-off: 50 paise go up", doc([plain(12350)]), { roundOffPaise: 50, totalPaise: 12400 }],
    ["round-off: 49 paise go down", doc([plain(12349)]), { roundOffPaise: -49, totalPaise: 12300 }],
    ["round-off: 51 paise go up", doc([plain(12351)]), { roundOffPaise: 49, totalPaise: 12400 }],
  ])("%s", (_name, input, expected) => {
    expect(computeDocument(input)).toMatchObject(expected);
  });

  // The absent code and the null code fall into one group with an empty code. Its CGST is the sum
  // of the rounded line amounts, 25 + 13 = 38. Code 8536 keeps two rows because its rates differ,
  // and its two lines at 18% merge into 30000. toEqual also fixes the order of the rows.
  test("HSN summary groups by code and rate, empty code first, then lower rate", () => {
    const result = computeDocument(
      doc([
        { qty: 1, ratePaise: 10000, gstRate: 18, hsn: "8536" },
        { qty: 1, ratePaise: 1000, gstRate: 5 },
        { qty: 1, ratePaise: 2000, gstRate: 12, hsn: "3917" },
        { qty: 1, ratePaise: 3000, gstRate: 5, hsn: "8536" },
        { qty: 2, ratePaise: 10000, gstRate: 18, hsn: "8536" },
        { qty: 1, ratePaise: 500, gstRate: 5, hsn: null },
      ]),
    );
    expect(result.hsnSummary).toEqual([
      {
        hsn: "",
        gstRate: 5,
        taxablePaise: 1500,
        cgstPaise: 38,
        sgstPaise: 38,
        igstPaise: 0,
        taxPaise: 76,
      },
      {
        hsn: "3917",
        gstRate: 12,
        taxablePaise: 2000,
        cgstPaise: 120,
        sgstPaise: 120,
        igstPaise: 0,
        taxPaise: 240,
      },
      {
        hsn: "8536",
        gstRate: 5,
        taxablePaise: 3000,
        cgstPaise: 75,
        sgstPaise: 75,
        igstPaise: 0,
        taxPaise: 150,
      },
      {
        hsn: "8536",
        gstRate: 18,
        taxablePaise: 30000,
        cgstPaise: 2700,
        sgstPaise: 2700,
        igstPaise: 0,
        taxPaise: 5400,
      },
    ]);
  });

  // The zero quantity sits on the second line, which shows that checking does not stop at the
  // first. NaN is refused under the same message as zero.
  test.each<[string, DocumentInput, string]>([
    ["no lines", doc([]), "A document needs at least one line"],
    ["zero quantity", doc([oneRupee, { ...oneRupee, qty: 0 }]), "Quantity must be more than 0"],
    ["negative quantity", doc([{ ...oneRupee, qty: -1 }]), "Quantity must be more than 0"],
    [
      "quantity not a number",
      doc([{ ...oneRupee, qty: Number.NaN }]),
      "Quantity must be more than 0",
    ],
    [
      "negative rate",
      doc([{ ...oneRupee, ratePaise: -1 }]),
      "Rate must be whole paise, not negative",
    ],
    [
      "fractional rate",
      doc([{ ...oneRupee, ratePaise: 1.5 }]),
      "Rate must be whole paise, not negative",
    ],
  ])("fails on %s", (_name, input, message) => {
    expect(() => computeDocument(input)).toThrow(message);
  });
});

// mulberry32: a small seeded generator, so a failing document can be replayed.
function seeded(seed: number) {
  // The shift by zero keeps the state an unsigned 32-bit number, here and after each step.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would lose them once
    // the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Builds a valid document from the generator alone. The order of the draws matters: adding,
 * removing or moving one changes the rest of this document and all later ones for the same seed.
 */
function randomDocument(next: () => number): DocumentInput {
  // Both ends are included. Since next() stays below 1, int(1, 30) reaches 30 but not 31.
  const int = (low: number, high: number) => low + Math.floor(next() * (high - low + 1));
  const pick = <T>(items: readonly T[]) => items[int(0, items.length - 1)] as T;
  const lines = Array.from({ length: int(1, 30) }, (): DocumentLineInput => {
    // Quantities run from 0.001 to 50 in thousandths and rates are whole paise, so computeDocument
    // does not refuse the line.
    const line: DocumentLineInput = {
      qty: int(1, 50_000) / 1000,
      ratePaise: int(0, 500_000),
      gstRate: pick(GST_RATES),
      hsn: pick([undefined, null, "", "3917", "8536", "85365090", "1006"]),
    };
    // The values 0 and 3 both leave the line without a discount, so about half the lines have
    // none. A paise discount may exceed the gross, which exercises the cut to the gross.
    const discount = int(0, 3);
    if (discount === 1) line.discountPct = int(0, 1000) / 10;
    if (discount === 2) line.discountPaise = int(0, 50_000);
    return line;
  });
  // "regular" is listed twice so that about half the documents carry tax.
  return {
    scheme: pick<GstScheme>(["regular", "regular", "composition", "unregistered"]),
    supplyType: pick(["intra", "inter"] as const),
    pricesIncludeTax: next() < 0.5,
    extraDiscountPaise: next() < 0.5 ? int(0, 200_000) : undefined,
    lines,
  };
}

test("random documents: lines and HSN summary add up to the header", () => {
  // A fixed seed makes a failure repeatable; the run number in the message tells which document
  // failed.
  const next = seeded(20260401);
  const amountFields = ["taxablePaise", "cgstPaise", "sgstPaise", "igstPaise", "taxPaise"] as const;
  for (let run = 0; run < 500; run++) {
    const input = randomDocument(next);
    const totals = computeDocument(input);
    const lineSum = (field: keyof DocumentTotals["lines"][number]) =>
      totals.lines.reduce((sum, line) => sum + line[field], 0);
    // The header must equal the sum of the already rounded lines exactly, with no tolerance.
    for (const field of [...amountFields, "grossPaise", "discountPaise"] as const) {
      expect(lineSum(field), `${field} of run ${run}`).toBe(totals[field]);
    }
    // The summary regroups the same lines, so no paisa may be lost or counted twice. Gross and
    // discount are left out because HSN rows don't carry them.
    for (const field of amountFields) {
      const summarySum = totals.hsnSummary.reduce((sum, row) => sum + row[field], 0);
      expect(summarySum, `summary ${field} of run ${run}`).toBe(totals[field]);
    }
    for (const line of totals.lines) {
      expect(Number.isInteger(line.totalPaise)).toBe(true);
      // Holds for every supply type: the two halves are equal intra-state and both zero otherwise.
      expect(line.sgstPaise).toBe(line.cgstPaise);
      expect(line.totalPaise).toBe(line.taxablePaise + line.taxPaise);
    }
    expect(totals.totalPaise % 100).toBe(0);
    // The range is lopsided because half a rupee goes up: 12350 gains 50, while 12349 loses 49.
    expect(totals.roundOffPaise).toBeGreaterThanOrEqual(-49);
    expect(totals.roundOffPaise).toBeLessThanOrEqual(50);
    expect(totals.totalPaise - totals.roundOffPaise).toBe(lineSum("totalPaise"));
  }
});
