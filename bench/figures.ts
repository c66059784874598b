/** Bench options for a body that times itself: it runs once, with no warm-up of vitest's. */
export const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

/** The value at `fraction` (0 to 1) of ascending times; NaN when there are none. */
export function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

/** The count, median and 95th percentile of times in milliseconds, to a tenth. */
export function timings(times: number[]) {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    runs: sorted.length,
    medianMs: Number(percentile(sorted, 0.5).toFixed(1)),
    p95Ms: Number(percentile(sorted, 0.95).toFixed(1)),
  };
}

/** a ÷ b to two places, for a table of aims; says so when a run gave no figure. */
export function ratio(a: number | undefined, b: number | undefined): string {
  return a !== undefined && b ? (a / b).toFixed(2) : "n/a (a run failed)";
}
