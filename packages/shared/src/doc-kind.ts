export type DocKind = "tax_invoice" | "bill_of_supply" | "invoice";

export const DOC_KIND_TITLES: Readonly<Record<DocKind, string>> = {
  tax_invoice: "TAX INVOICE",
  bill_of_supply: "BILL OF SUPPLY",
  invoice: "INVOICE",
};

// Only a regular GST seller issues a tax invoice; a composition dealer issues a bill of supply.
export function docKindFor(scheme: string): DocKind {
  if (scheme === "regular") return "tax_invoice";
  if (scheme === "composition") return "bill_of_supply";
  return "invoice";
}
