export type SupplyType = "intra" | "inter";

// Intra-state when the place of supply is unknown or in the seller's own state.
export function supplyTypeFor(
  companyStateCode: string | null | undefined,
  placeOfSupply?: string | null,
): SupplyType {
  if (placeOfSupply === undefined || placeOfSupply === null || placeOfSupply === "") {
    return "intra";
  }
  return placeOfSupply === companyStateCode ? "intra" : "inter";
}
