// Rupees as a number or numeric text to whole paise; empty or absent is 0.
// Halves round toward positive infinity, as Math.round does.
export function toPaise(rupees?: number | string | null): number {
  const value = rupees === undefined || rupees === null || rupees === "" ? 0 : Number(rupees);
  // "+ 0" turns a rounded -0 into 0.
  return Math.round(value * 100) + 0;
}
