const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

/**
 * A quantity in whole thousandths, to the nearest with halves up (towards +∞, as `Math.round`).
 * Works on the decimal text, so 2.0005 gives 2001 where 2.0005 × 1000 in floating point gives 2000.
 */
export function m(qty: number | string): number {
  const text = typeof qty === "number" ? String(qty) : qty.trim();
  const parts = DECIMAL.exec(text);
  const [, sign = "", whole = "", fraction = "", exponent = "0"] = parts ?? [];
  if (!parts || (whole === "" && fraction === "")) {
    throw new Error(`Not a quantity: ${String(qty)}`);
  }
  const digits = whole + fraction;
  // Position of the decimal point in `digits` once moved three places right.
  const point = whole.length + Number(exponent) + 3;
  const kept = point <= 0 ? "0" : digits.slice(0, point).padEnd(point, "0");
  const rest = point >= digits.length ? "" : digits.slice(Math.max(point, 0));
  const restPadded = point < 0 ? "0".repeat(-point) + rest : rest;
  let magnitude = BigInt(kept);
  const firstRest = restPadded[0] ?? "0";
  const beyondHalf = firstRest > "5" || (firstRest === "5" && /[1-9]/.test(restPadded.slice(1)));
  const negative = sign === "-";
  if (negative ? beyondHalf : firstRest >= "5") magnitude += 1n;
  const result = Number(magnitude);
  return negative && result !== 0 ? -result : result;
}

/** Whole thousandths as decimal text with exactly three places, as numeric(14,3) holds them. */
export function q3(thousandths: number): string {
  const magnitude = Math.abs(thousandths);
  const whole = Math.floor(magnitude / 1000);
  const fraction = String(magnitude % 1000).padStart(3, "0");
  return `${thousandths < 0 ? "-" : ""}${whole}.${fraction}`;
}
