const rupees = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
  signDisplay: "negative",
});

const rupeesExact = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: "negative",
});

/** Whole rupees with Indian grouping: ₹1,23,45,678; nothing counts as 0. */
export function formatRupees(paise: number | null | undefined): string {
  return rupees.format((paise ?? 0) / 100);
}

/** Rupees with two decimals: ₹1,23,456.70. */
export function formatRupeesExact(paise: number | null | undefined): string {
  return rupeesExact.format((paise ?? 0) / 100);
}

/** Rupees typed as a number or text, in whole paise; text that is no number gives NaN. */
export function rupeesToPaise(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === "") return 0;
  const amount = typeof value === "number" ? value : Number(value);
  if (Number.isNaN(amount)) return Number.NaN;
  // Rounded to 15 digits first, so that 1.005 rupees is 101 paise, not 100.
  return Math.round(Number((amount * 100).toPrecision(15)));
}

export function paiseToRupees(paise: number | null | undefined): number {
  return (paise ?? 0) / 100;
}

export interface Margin {
  diff: number;
  pct: number;
  label: string;
}

/** The margin of a price over its cost; nothing when either is missing or 0. */
export function marginLabel(
  costPaise: number | null | undefined,
  pricePaise: number | null | undefined,
): Margin | undefined {
  if (!costPaise || !pricePaise) return undefined;
  const diff = pricePaise - costPaise;
  const pct = Math.round((diff / pricePaise) * 100);
  return { diff, pct, label: `${formatRupees(diff)} · ${pct}%` };
}
