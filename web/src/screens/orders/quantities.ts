import { readNumber } from "../../kit";

// Quantities carry at most three decimals: sums run in whole thousandths, so 0.118 + 1 is 1.118.
const thousandths = (value: number) => Math.round(value * 1000);

/** The sum of quantities, in thousandths and back. */
export function addQuantities(...values: number[]): number {
  return values.reduce((sum, value) => sum + thousandths(value), 0) / 1000;
}

/** A typed quantity plus one, as text; empty counts as 0. */
export function plusOne(qty: string): string {
  const value = readNumber(qty);
  return String(addQuantities(Number.isNaN(value) ? 0 : value, 1));
}
