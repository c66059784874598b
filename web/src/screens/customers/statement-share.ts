import { formatRupeesExact } from "../../format/money";

/** The one-line summary a statement shares on WhatsApp. */
export function statementShareMessage(
  companyName: string,
  customerName: string,
  closingPaise: number,
): string {
  const standing =
    closingPaise > 0
      ? `Balance due ${formatRupeesExact(closingPaise)}.`
      : closingPaise < 0
        ? `${formatRupeesExact(-closingPaise)} paid in advance.`
        : "Nothing due, thank you.";
  return `${companyName}: statement for ${customerName}. ${standing}`;
}

/** "statement-A-B-Stores.pdf": each run of other characters than letters, digits and "_" is one "-". */
export const statementFileName = (customerName: string) =>
  `statement-${customerName.replace(/[^A-Za-z0-9_]+/g, "-")}.pdf`;
