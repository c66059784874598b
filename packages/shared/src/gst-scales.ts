// The one rounding rule of document amounts: halves go up, and a value a hair short of a
// half through floating-point error goes up too. Not Math.round.
export function round(x: number): number {
  return Math.floor(x + 0.5 + 1e-9);
}

// A quantity in whole thousandths.
export function milli(qty: number): number {
  return round(qty * 1000);
}

// A rate in percent as whole basis points (0.25 gives 25).
export function bps(ratePct: number): number {
  return round(ratePct * 100);
}
