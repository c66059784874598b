import { formatRupees } from "../../format/money";

/** The WhatsApp text that sends a bill to its buyer. */
export function invoiceShareMessage(
  sellerName: string,
  number: string,
  totalPaise: number,
  balancePaise: number,
): string {
  const head = `${sellerName}: invoice ${number} for ${formatRupees(totalPaise)}.`;
  return balancePaise > 0
    ? `${head} Amount due ${formatRupees(balancePaise)}.`
    : `${head} Paid in full, thank you.`;
}
