// Rupees as a number or numeric text to whole paise; empty or absent is 0.
// Halves round toward positive infinity, as Math.round does.
export function toPaise(rupees?: number | string | null): number {
  const value = rupees === undefined || rupees === null || rupees === "" ? 0 : Number(rupees);
  // "+ 0" turns a rounded -0 into 0.
  return Math.round(value * 100) + 0;
}

/** Paise split for printing: the sign, whole rupees in Indian grouping, two fraction digits. */
export type RupeeParts = { sign: "" | "-"; rupees: string; fraction: string };

// Indian grouping: the last three digits, then pairs (1,00,00,000).
function indianGrouped(digits: string): string {
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ",");
  return rest ? `${rest},${last3}` : last3;
}

export function rupeeParts(paise: number): RupeeParts {
  const magnitude = BigInt(Math.abs(Math.trunc(paise)));
  return {
    sign: paise < 0 ? "-" : "",
    rupees: indianGrouped((magnitude / 100n).toString()),
    fraction: (magnitude % 100n).toString().padStart(2, "0"),
  };
}
