export interface ValuedLine {
  /** The change in whole thousandths. */
  thousandths: number;
  unitCostPaise: number | null;
}

/**
 * The signed value of an entry in whole paise: the exact sum of change × cost, rounded once to
 * the nearest paisa with halves upward (−2.5 gives −2).
 */
export function entryValue(lines: readonly ValuedLine[]): number {
  let milliPaise = 0n;
  for (const line of lines) {
    milliPaise += BigInt(line.thousandths) * BigInt(line.unitCostPaise ?? 0);
  }
  const shifted = milliPaise + 500n;
  // BigInt division truncates towards zero; the rounding needs the floor.
  const floor = shifted / 1000n - (shifted % 1000n < 0n ? 1n : 0n);
  return Number(floor);
}
