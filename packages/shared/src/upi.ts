export type UpiLinkInput = { vpa: string; name: string; amountPaise?: number; note?: string };

export type UpiPaymentLink = string;

// UPI apps expect the at sign of the payee's id unescaped.
const encode = (value: string) => encodeURIComponent(value).replaceAll("%40", "@");

export function upiLink(input: UpiLinkInput): UpiPaymentLink {
  const pairs: [string, string][] = [
    ["pa", input.vpa.trim()],
    ["pn", input.name.trim()],
  ];
  // Paise become rupees with two decimals: 5 gives 0.05. Zero adds no pair.
  if (input.amountPaise !== undefined && input.amountPaise > 0) {
    pairs.push(["am", (input.amountPaise / 100).toFixed(2)]);
  }
  pairs.push(["cu", "INR"]);
  if (input.note) pairs.push(["tn", input.note]);
  return `upi://pay?${pairs.map(([name, value]) => `${name}=${encode(value)}`).join("&")}`;
}
