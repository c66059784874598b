// Whole quotient and non-negative remainder of amount × weight / total, exact even where the
// product passes the safe integer range.
function shareOf(amount: number, weight: number, total: number): { whole: number; rest: bigint } {
  const product = BigInt(amount) * BigInt(weight);
  const divisor = BigInt(total);
  let whole = product / divisor;
  let rest = product % divisor;
  if (rest < 0n) {
    whole -= 1n;
    rest += divisor;
  }
  return { whole: Number(whole), rest };
}

// Splits a whole amount over whole weights; the floors' remainder goes one unit at a time to
// the largest fractional parts, the lower index first on a tie.
export function allocateProRata(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((sum, weight) => sum + weight, 0);
  if (amount === 0 || total === 0) return weights.map(() => 0);
  const shares = weights.map((weight) => shareOf(amount, weight, total));
  const result = shares.map((share) => share.whole);
  let remainder = amount - result.reduce((sum, share) => sum + share, 0);
  const order = shares
    .map((share, index) => ({ rest: share.rest, index }))
    .sort((a, b) => (a.rest === b.rest ? a.index - b.index : a.rest > b.rest ? -1 : 1));
  for (const { index } of order) {
    if (remainder <= 0) break;
    result[index] = (result[index] ?? 0) + 1;
    remainder -= 1;
  }
  return result;
}

export type FifoBill = { id: string; balancePaise: number };

export type FifoAllocation = {
  allocations: { invoiceId: string; amountPaise: number }[];
  unallocatedPaise: number;
};

// Spreads an amount over open bills in the given order, the preferred bill first.
export function allocateFifo(
  bills: readonly FifoBill[],
  amountPaise: number,
  preferredId?: string | null,
): FifoAllocation {
  const ordered =
    preferredId === undefined || preferredId === null
      ? bills
      : [
          ...bills.filter((bill) => bill.id === preferredId),
          ...bills.filter((bill) => bill.id !== preferredId),
        ];
  const allocations: FifoAllocation["allocations"] = [];
  let left = amountPaise;
  for (const bill of ordered) {
    if (left <= 0) break;
    const taken = Math.min(left, bill.balancePaise);
    if (taken > 0) {
      allocations.push({ invoiceId: bill.id, amountPaise: taken });
      left -= taken;
    }
  }
  return { allocations, unallocatedPaise: left };
}
