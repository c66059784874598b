/**
 * Rupees in server messages and activity summaries: "₹", Indian digit grouping and only the
 * fraction digits needed (100000 paise give ₹1,000; 150 give ₹1.5; 5 give ₹0.05).
 */
export function inr(paise: number): string {
  const sign = paise < 0 ? "-" : "";
  const magnitude = BigInt(Math.abs(Math.trunc(paise)));
  const rupees = (magnitude / 100n).toString();
  const fraction = (magnitude % 100n).toString().padStart(2, "0").replace(/0+$/, "");
  const last3 = rupees.slice(-3);
  const rest = rupees.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  const grouped = rest ? `${rest},${last3}` : last3;
  return `${sign}₹${grouped}${fraction ? `.${fraction}` : ""}`;
}
