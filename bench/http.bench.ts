import { availableParallelism } from "node:os";
import { createTestDatabase } from "@kovira/db/test";
import { bench, describe } from "vitest";
import { cloudSettings } from "../api/src/cloud/settings";
import { once } from "./figures";
import {
  failed,
  type LoadRequest,
  type LoadResult,
  type LoadRun,
  loadElsewhere,
  summarise,
} from "./load";
import { startNpmStart } from "./npm-start";
import { type BenchServer, startBenchServer } from "./server";

const WARM_UP_SECONDS = 1;
const SECONDS = 3;
// Every scenario runs once a round, the rounds one after another, and a scenario's figures are
// those of its runs together: a slow spell of a shared machine then weighs on every scenario.
const ROUNDS = 3;
const CONNECTIONS = [50, 1];

/** The servers a scenario may load: the bench's own in this process, or `npm start`'s. */
type TargetName = "bench" | "workers" | "one process";

interface Scenario {
  name: string;
  /** The bench's own server unless named. */
  on?: TargetName;
  request(target: BenchServer): LoadRequest;
}

const guardedRead = ({ token, tenantId }: BenchServer): LoadRequest => ({
  path: "/t/settings/preferences",
  headers: { authorization: `Bearer ${token}`, "x-tenant-id": tenantId },
});

const workers = cloudSettings({}).workers;
const AS_NPM_START = `guarded settings read, npm start (${workers} workers)`;
const AS_ONE_PROCESS = "guarded settings read, npm start (WORKERS=1)";

// To add a scenario, add an entry here: its name and the request it repeats. A route that exists
// only for the benchmark goes on the bench server (bench/server.ts).
const scenarios: Scenario[] = [
  { name: "constant answer", request: () => ({ path: "/bench/constant" }) },
  { name: "bare transaction", request: () => ({ path: "/bench/transaction" }) },
  { name: "guarded settings read", request: guardedRead },
  { name: AS_NPM_START, on: "workers", request: guardedRead },
  { name: AS_ONE_PROCESS, on: "one process", request: guardedRead },
  {
    name: "sign-in",
    request: ({ email, password }) => ({
      method: "POST",
      path: "/bench/sign-in",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ email, password }),
    }),
  },
];

interface Row extends LoadResult {
  scenario: string;
  connections: number;
}

/** A failed scenario shows its errors, not its times. */
function tableRow(row: Row) {
  const timed = !failed(row);
  return {
    scenario: row.scenario,
    connections: row.connections,
    "req/s": timed ? row.perSecond : "-",
    "ms/req": timed ? Number(((1000 * row.connections) / row.perSecond).toFixed(2)) : "-",
    "p50 ms": timed ? row.p50Ms : "-",
    "p99 ms": timed ? row.p99Ms : "-",
    timed: row.byCount ? `over ${row.requests} requests` : `${ROUNDS} × ${SECONDS} s`,
    errors: row.errors,
    non2xx: row.non2xx,
    result: timed ? "ok" : "FAILED",
  };
}

function share(rows: Row[], part: string, whole: string, connections: number): string {
  const of = (name: string) =>
    rows.find((r) => r.scenario === name && r.connections === connections);
  const [a, b] = [of(part), of(whole)];
  if (!a || !b || failed(a) || failed(b)) return "n/a (a scenario failed)";
  return (a.perSecond / b.perSecond).toFixed(2);
}

function report(rows: Row[]): void {
  console.log(
    `\nHTTP on loopback, ${availableParallelism()} cores; each scenario ${ROUNDS} runs of ${SECONDS} s, each after ${WARM_UP_SECONDS} s of warm-up`,
  );
  console.table(rows.map(tableRow));
  for (const guarded of ["guarded settings read", AS_NPM_START, AS_ONE_PROCESS]) {
    console.log(
      `${guarded} / bare transaction of one process, 50 connections: ${share(rows, guarded, "bare transaction", 50)}`,
    );
  }
  const signIns = rows.filter((r) => r.scenario === "sign-in" && !failed(r));
  const [many, one] = [50, 1].map((n) => signIns.find((r) => r.connections === n));
  if (many && one) {
    console.log(
      `sign-in, 50 connections / 1 connection: ${(many.perSecond / one.perSecond).toFixed(2)}`,
    );
  }
}

const own = await startBenchServer(await createTestDatabase());
const withWorkers = await startNpmStart();
const inOneProcess = await startNpmStart({ WORKERS: "1" });
const targets: Record<TargetName, BenchServer> = {
  bench: own,
  workers: withWorkers,
  "one process": inOneProcess,
};

// One run of every round; the figures are the printed table, not vitest's timing of the run.
describe("HTTP on loopback, load from a process of its own", () => {
  bench(
    "every scenario",
    async () => {
      const runs = new Map<string, LoadRun[]>();
      const key = (scenario: Scenario, connections: number) => `${scenario.name}/${connections}`;
      try {
        for (let round = 0; round < ROUNDS; round++) {
          for (const scenario of scenarios) {
            for (const connections of CONNECTIONS) {
              const target = targets[scenario.on ?? "bench"];
              const run = await loadElsewhere({
                origin: target.origin,
                connections,
                warmUpSeconds: WARM_UP_SECONDS,
                seconds: SECONDS,
                request: scenario.request(target),
              });
              const of = key(scenario, connections);
              runs.set(of, [...(runs.get(of) ?? []), run]);
              // Requests still running when the load stopped would slow the next scenario.
              await target.idle();
            }
          }
        }
        const rows = scenarios.flatMap((scenario) =>
          CONNECTIONS.map((connections) => ({
            scenario: scenario.name,
            connections,
            ...summarise(runs.get(key(scenario, connections)) ?? []),
          })),
        );
        report(rows);
      } finally {
        await Promise.all([own.stop(), withWorkers.stop(), inOneProcess.stop()]);
      }
    },
    once,
  );
});
