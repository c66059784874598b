import { between, pick, type Random } from "../../api/src/test/seeded-random";
import type { Fault, FaultRule } from "../src/test/fault-proxy";

/** The share of requests that meet a fault of the line. */
const FAULT_SHARE = 0.08;
const KILL_DELAY_MS = 60;

function lineFault(random: Random): Fault {
  return pick<Fault>(random, [
    { kind: "drop", count: 1 },
    { kind: "delay", ms: between(random, 20, 300), count: 1 },
    { kind: "cutMidAnswer", count: 1 },
    { kind: "cut", count: 1 },
    { kind: "unavailable", count: 1 },
  ]);
}

/** One command's faults of the line, and the power cut when its request number comes. */
export interface KillPlan {
  rule: FaultRule;
  /** Waits for the power cut once it was set off; cancels it when its request never came. */
  settled(): Promise<void>;
}

/**
 * A power cut a moment after the request numbered between 1 and `requests` reaches the line,
 * all drawn from `random`, so one seed gives the same points on every run.
 */
export function killPlan(
  random: Random,
  requests: number,
  powerCut: () => Promise<void>,
  options: { faults: boolean; cut: boolean } = { faults: true, cut: true },
): KillPlan {
  const killAt = options.cut ? between(random, 1, requests) : 0;
  const delay = between(random, 0, KILL_DELAY_MS);
  let seen = 0;
  let cutting: Promise<void> | undefined;
  return {
    rule() {
      seen += 1;
      if (seen === killAt) {
        cutting = new Promise((resolve) => setTimeout(resolve, delay)).then(powerCut);
      }
      return options.faults && random() < FAULT_SHARE ? lineFault(random) : undefined;
    },
    async settled() {
      seen = Number.NEGATIVE_INFINITY;
      await cutting;
    },
  };
}
