/*
 * Pins down how amounts are split: in proportion to weights, and over bills in order. Both suites
 * are tables whose rows hold a case name, the inputs and the exact result expected, so rounding
 * and tie-breaking are fixed to the unit.
 */
import { describe, expect, test } from "vitest";
import { allocateFifo, allocateProRata, type FifoAllocation } from "./allocation";

describe("allocateProRata", () => {
  // Shares are floored first and the units left over go to the largest fractions. For 100 over
  // 22221 and 14999 the exact shares are about 59.70 and 40.30; the floors 59 and 40 leave one
  // unit, which goes to the first. The last case multiplies up to 10^22, beyond what a plain
  // number holds exactly.
  test.each<[string, number, number[], number[]]>([
    ["odd unit to the first of equal weights", 100, [1, 1, 1], [34, 33, 33]],
    ["one unit over two equal weights", 1, [1, 1], [1, 0]],
    ["two units over three equal weights", 2, [1, 1, 1], [1, 1, 0]],
    ["largest fraction wins, not the first", 10, [1, 2], [3, 7]],
    ["fraction .70 beats .30", 100, [22221, 14999], [60, 40]],
    ["exact split leaves no remainder", 7, [1, 2, 4], [1, 2, 4]],
    ["zero weights take nothing", 10, [0, 5, 5], [0, 5, 5]],
    ["zero amount", 0, [1, 2], [0, 0]],
    ["all weights zero", 5, [0, 0], [0, 0]],
    ["no weights", 5, [], []],
    [
      "exact beyond the safe integer range",
      1_000_000_000_000,
      [10_000_000_000, 20_000_000_000, 30_000_000_000],
      [166_666_666_667, 333_333_333_333, 500_000_000_000],
    ],
  ])("%s", (_name, amount, weights, shares) => {
    expect(allocateProRata(amount, weights)).toEqual(shares);
  });
});

describe("allocateFifo", () => {
  // Bills "b" and "d" have nothing to collect and must never appear in a result. The other three
  // add up to 1000, so paying 2000 leaves 1000 unallocated.
  const bills = [
    { id: "a", balancePaise: 300, dueDate: "2026-04-01" },
    { id: "b", balancePaise: 0 },
    { id: "c", balancePaise: 500 },
    { id: "d", balancePaise: -100 },
    { id: "e", balancePaise: 200 },
  ];

  // The third value is the preferred bill. With 600 and "c", that bill takes its full 500 and the
  // remaining 100 goes back to the start of the list, to "a".
  test.each<[string, number, string | undefined, FifoAllocation]>([
    [
      "takes bills in the given order",
      600,
      undefined,
      {
        allocations: [
          { invoiceId: "a", amountPaise: 300 },
          { invoiceId: "c", amountPaise: 300 },
        ],
        unallocatedPaise: 0,
      },
    ],
    [
      "leaves what no bill takes",
      2000,
      undefined,
      {
        allocations: [
          { invoiceId: "a", amountPaise: 300 },
          { invoiceId: "c", amountPaise: 500 },
          { invoiceId: "e", amountPaise: 200 },
        ],
        unallocatedPaise: 1000,
      },
    ],
    ["records nothing for 0", 0, undefined, { allocations: [], unallocatedPaise: 0 }],
    [
      "puts the preferred bill first",
      600,
      "c",
      {
        allocations: [
          { invoiceId: "c", amountPaise: 500 },
          { invoiceId: "a", amountPaise: 100 },
        ],
        unallocatedPaise: 0,
      },
    ],
    [
      "ignores an unknown preferred bill",
      350,
      "zzz",
      {
        allocations: [
          { invoiceId: "a", amountPaise: 300 },
          { invoiceId: "c", amountPaise: 50 },
        ],
        unallocatedPaise: 0,
      },
    ],
    [
      "passes over a settled preferred bill",
      100,
      "b",
      { allocations: [{ invoiceId: "a", amountPaise: 100 }], unallocatedPaise: 0 },
    ],
  ])("%s", (_name, amount, preferred, expected) => {
    // All cases share the one `bills` array, so they also rely on `allocateFifo` leaving its input
    // unchanged.
    expect(allocateFifo(bills, amount, preferred)).toEqual(expected);
  });
});
