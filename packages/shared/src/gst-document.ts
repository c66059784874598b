/*
 * Turns the lines of an order or bill into paise amounts, an HSN summary and a payable total in
 * whole rupees. Lines are checked first, then priced and discounted one by one; the extra discount
 * can be shared only after that, since it is split by the lines' remaining values. Tax is computed
 * and rounded per line, and header and summary merely add up those rounded lines, which is why
 * they agree. Only the "regular" scheme carries tax. Nothing is kept between calls and the input
 * is not changed.
 */
import { allocateProRata } from "./allocation";
import { bps, milli, round } from "./gst-scales";
import type { GstScheme } from "./rules/company";
import type { SupplyType } from "./supply-type";

export type DocumentLineInput = {
  qty: number;
  ratePaise: number;
  // When given, discountPct is not used.
  discountPaise?: number | null;
  discountPct?: number | null;
  gstRate: number;
  hsn?: string | null;
};

export type DocumentInput = {
  scheme: GstScheme;
  supplyType: SupplyType;
  pricesIncludeTax: boolean;
  /**
   * A discount on the whole document, spread over the lines before tax.
   */
  extraDiscountPaise?: number | null;
  lines: readonly DocumentLineInput[];
};

/** The taxable value and its tax, as a line, an HSN row and the document each carry them. */
type TaxAmounts = {
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  taxPaise: number;
};

export type LineTotals = TaxAmounts & {
  grossPaise: number;
  discountPaise: number;
  totalPaise: number;
};

export type HsnSummaryRow = TaxAmounts & {
  hsn: string;
  gstRate: number;
};

/**
 * The inherited fields are sums over the lines, except totalPaise, which is rounded to whole
 * rupees: it equals the lines' total plus roundOffPaise.
 */
export type DocumentTotals = LineTotals & {
  lines: LineTotals[];
  roundOffPaise: number;
  hsnSummary: HsnSummaryRow[];
};

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function checkLine(line: DocumentLineInput): void {
  // Written as a negation so that NaN, which fails every comparison, is refused too.
  if (!(line.qty > 0)) throw new Error("Quantity must be more than 0");
  if (!Number.isInteger(line.ratePaise) || line.ratePaise < 0) {
    throw new Error("Rate must be whole paise, not negative");
  }
}

/**
 * A given paise amount wins even when it is 0; null or undefined falls back to the percentage. The
 * result is held between 0 and the gross, so a line's value can't go negative.
 */
function lineDiscount(line: DocumentLineInput, grossPaise: number): number {
  const discount =
    line.discountPaise !== undefined && line.discountPaise !== null
      ? line.discountPaise
      : round((grossPaise * clamp(line.discountPct ?? 0, 0, 100)) / 100);
  return clamp(discount, 0, grossPaise);
}

/**
 * Intra-state tax is rounded once for half the rate and used twice, so CGST and SGST are equal but
 * may differ by a paisa from the single IGST amount. Any other supply type gets no tax.
 */
function lineTax(taxablePaise: number, rateBps: number, supplyType: SupplyType) {
  if (supplyType === "intra") {
    const half = round((taxablePaise * rateBps) / 20000);
    return { cgstPaise: half, sgstPaise: half, igstPaise: 0 };
  }
  if (supplyType === "inter") {
    return { cgstPaise: 0, sgstPaise: 0, igstPaise: round((taxablePaise * rateBps) / 10000) };
  }
  return { cgstPaise: 0, sgstPaise: 0, igstPaise: 0 };
}

function hsnSummaryOf(
  lines: readonly DocumentLineInput[],
  totals: readonly LineTotals[],
  taxed: boolean,
): HsnSummaryRow[] {
  const groups = new Map<string, HsnSummaryRow>();
  lines.forEach((line, index) => {
    const hsn = line.hsn ?? "";
    // Without tax every line counts as rate 0, so lines of one code share a row whatever rate they
    // name.
    const gstRate = taxed ? line.gstRate : 0;
    const key = `${hsn}\u0000${gstRate}`;
    let row = groups.get(key);
    if (!row) {
      row = {
        hsn,
        gstRate,
        taxablePaise: 0,
        cgstPaise: 0,
        sgstPaise: 0,
        igstPaise: 0,
        taxPaise: 0,
      };
      groups.set(key, row);
    }
    const lineTotals = totals[index] as LineTotals;
    // Adds rounded line amounts; taxing the group's sum instead could differ from the header by
    // some paise.
    row.taxablePaise += lineTotals.taxablePaise;
    row.cgstPaise += lineTotals.cgstPaise;
    row.sgstPaise += lineTotals.sgstPaise;
    row.igstPaise += lineTotals.igstPaise;
    row.taxPaise += lineTotals.taxPaise;
  });
  // The fixed "en" locale keeps the order independent of the machine's own locale.
  return [...groups.values()].sort(
    (a, b) => a.hsn.localeCompare(b.hsn, "en") || a.gstRate - b.gstRate,
  );
}

// The one GST computation of orders and bills, shared by the web app and the server.
export function computeDocument(input: DocumentInput): DocumentTotals {
  if (input.lines.length === 0) throw new Error("A document needs at least one line");
  const taxed = input.scheme === "regular";
  for (const line of input.lines) checkLine(line);

  const priced = input.lines.map((line) => {
    const grossPaise = round((milli(line.qty) * line.ratePaise) / 1000);
    const lineDiscountPaise = lineDiscount(line, grossPaise);
    return {
      line,
      grossPaise,
      lineDiscountPaise,
      value: Math.max(0, grossPaise - lineDiscountPaise),
    };
  });
  const values = priced.map((entry) => entry.value);
  const valuesSum = values.reduce((sum, value) => sum + value, 0);
  // Capped at what the lines are still worth, so no more can be taken off than is there.
  const extra = clamp(input.extraDiscountPaise ?? 0, 0, valuesSum);
  const extraShares = allocateProRata(extra, values);

  const lines = priced.map(({ line, grossPaise, lineDiscountPaise, value }, index): LineTotals => {
    const share = extraShares[index] ?? 0;
    const rateBps = taxed ? bps(line.gstRate) : 0;
    // Prices that include tax are divided by 1 plus the rate: 100 paise at 18% give 10000 x 100 /
    // 11800 = 84.7, so 85.
    const taxablePaise =
      taxed && input.pricesIncludeTax
        ? round(((value - share) * 10000) / (10000 + rateBps))
        : value - share;
    const tax = lineTax(taxablePaise, rateBps, input.supplyType);
    const taxPaise = tax.cgstPaise + tax.sgstPaise + tax.igstPaise;
    return {
      grossPaise,
      discountPaise: lineDiscountPaise + share,
      taxablePaise,
      ...tax,
      taxPaise,
      totalPaise: taxablePaise + taxPaise,
    };
  });

  const sum = (field: keyof LineTotals) => lines.reduce((total, line) => total + line[field], 0);
  const exactTotal = sum("totalPaise");
  // Rounds to the nearest rupee, half up: 41856 becomes 41900 with a round-off of 44.
  const totalPaise = round(exactTotal / 100) * 100;
  return {
    lines,
    grossPaise: sum("grossPaise"),
    discountPaise: sum("discountPaise"),
    taxablePaise: sum("taxablePaise"),
    cgstPaise: sum("cgstPaise"),
    sgstPaise: sum("sgstPaise"),
    igstPaise: sum("igstPaise"),
    taxPaise: sum("taxPaise"),
    roundOffPaise: totalPaise - exactTotal,
    totalPaise,
    hsnSummary: hsnSummaryOf(input.lines, lines, taxed),
  };
}
