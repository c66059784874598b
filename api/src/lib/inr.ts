import { rupeeParts } from "@kovira/shared";

/**
 * Rupees in server messages and activity summaries: "₹", Indian digit grouping and only the
 * fraction digits needed (100000 paise give ₹1,000; 150 give ₹1.5; 5 give ₹0.05).
 */
export function inr(paise: number): string {
  const { sign, rupees, fraction } = rupeeParts(paise);
  const digits = fraction.replace(/0+$/, "");
  return `${sign}₹${rupees}${digits ? `.${digits}` : ""}`;
}
