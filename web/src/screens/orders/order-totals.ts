import { computeDocument, type DocumentTotals, supplyTypeFor, toPaise } from "@kovira/shared";
import { formatRupees } from "../../format/money";
import { readNumber } from "../../kit/number-text";
import type { Company, CustomerChoice, OrderDraftLine, Preferences } from "./order-types";

/** A line's numbers as the totals and the save body both read them: one conversion. */
export function lineNumbers(line: OrderDraftLine) {
  return {
    qty: readNumber(line.qty),
    ratePaise: toPaise(readNumber(line.rate)),
    discountPct: readNumber(line.discountPct),
  };
}

/**
 * The lines that are totalled and sent: a quantity above 0. A quantity the browser could not read
 * stays in, so that it refuses the totals and the save instead of dropping the line unseen.
 */
export function isValidLine(line: OrderDraftLine): boolean {
  const qty = readNumber(line.qty);
  return Number.isNaN(qty) || qty > 0;
}

export interface EditorTotals {
  totals: DocumentTotals;
  /** Each valid line's total, by the line's key. */
  lineTotals: ReadonlyMap<string, number>;
}

/** The live estimate of the document, or nothing while it can't be computed or refuses its input. */
export function editorTotals(
  lines: readonly OrderDraftLine[],
  preferences: Pick<Preferences, "pricesIncludeGst"> | undefined,
  company: Company | undefined,
  customerStateCode: string | null | undefined,
): EditorTotals | null {
  if (!preferences || !company) return null;
  const valid = lines.filter(isValidLine);
  if (valid.length === 0) return null;
  const inputs = valid.map((line) => ({
    ...lineNumbers(line),
    gstRate: line.gstRate,
    hsn: line.hsn,
  }));
  // The computation clamps a discount; one that is no number at all is refused here.
  if (inputs.some((line) => Number.isNaN(line.discountPct))) return null;
  try {
    const totals = computeDocument({
      lines: inputs,
      pricesIncludeTax: preferences.pricesIncludeGst,
      supplyType: supplyTypeFor(company.stateCode, customerStateCode),
      scheme: company.gstScheme,
    });
    const lineTotals = new Map(
      valid.map((line, i) => [line.key, totals.lines[i]?.totalPaise ?? 0] as const),
    );
    return { totals, lineTotals };
  } catch {
    return null;
  }
}

/** The page's own credit sentence: this order's total alone against the limit. */
export function creditWarning(
  customer: CustomerChoice | null,
  totals: EditorTotals | null,
): string | null {
  const limit = customer?.creditLimitPaise ?? 0;
  if (!customer || limit <= 0 || !totals || totals.totals.totalPaise <= limit) return null;
  return `This order alone is over ${customer.name}'s credit limit of ${formatRupees(limit)}.`;
}
