import type { SupplyType } from "@kovira/shared";

const HEADS: Record<SupplyType, string> = {
  intra: "intra-state (CGST + SGST)",
  inter: "inter-state (IGST)",
};

/**
 * The words a bill's activity entry adds when the bill's place of supply set a tax head other
 * than the order's; empty when they agree.
 */
export function supplyNote(
  ordered: string,
  billed: SupplyType,
  placeOfSupply: string | null,
): string {
  if (ordered === billed) return "";
  return `; ${HEADS[billed]} for place of supply ${placeOfSupply ?? "unknown"}, order updated`;
}
