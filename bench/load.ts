import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { percentile } from "./figures";

/** The request a load sends again and again. */
export interface LoadRequest {
  method?: "GET" | "POST" | "PATCH";
  /** Path and query on the server's origin. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Bodies sent in turn instead of `body`, so repeated requests touch different records. */
  bodies?: string[];
}

export interface LoadJob {
  origin: string;
  connections: number;
  warmUpSeconds: number;
  seconds: number;
  request: LoadRequest;
}

export interface LoadResult {
  requests: number;
  perSecond: number;
  p50Ms: number;
  p95Ms: number;
  p99Ms: number;
  /** Mean size of an answer's body and head. */
  bytesPerAnswer: number;
  /** Connection errors, time-outs among them. */
  errors: number;
  non2xx: number;
}

/** What one load run measured, before it is summed up with other runs of the same scenario. */
export interface LoadRun {
  seconds: number;
  /** Times of the 2xx answers, in milliseconds. */
  latencies: number[];
  non2xx: number;
  errors: number;
  bytes: number;
}

/** A run with errors or non-2xx answers is reported as failed, not timed. */
export const failed = (result: LoadResult) => result.errors > 0 || result.non2xx > 0;

/** The figures of one scenario over all of its runs, as if they were one. */
export function summarise(runs: LoadRun[]): LoadResult {
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  const sum = (of: (run: LoadRun) => number) => runs.reduce((total, run) => total + of(run), 0);
  const requests = latencies.length + sum((run) => run.non2xx);
  const seconds = sum((run) => run.seconds);
  return {
    requests,
    perSecond: seconds > 0 ? Math.round(requests / seconds) : 0,
    p50Ms: Number(percentile(latencies, 0.5).toFixed(2)),
    p95Ms: Number(percentile(latencies, 0.95).toFixed(2)),
    p99Ms: Number(percentile(latencies, 0.99).toFixed(2)),
    bytesPerAnswer: requests > 0 ? Math.round(sum((run) => run.bytes) / requests) : 0,
    errors: sum((run) => run.errors),
    non2xx: sum((run) => run.non2xx),
  };
}

async function load({
  origin,
  connections,
  warmUpSeconds,
  seconds,
  request,
}: LoadJob): Promise<LoadRun> {
  let turn = 0;
  const bodies = request.bodies;
  const options = {
    url: `${origin}${request.path}`,
    method: request.method ?? "GET",
    headers: request.headers,
    body: request.body,
    connections,
    ...(bodies && {
      requests: [
        {
          setupRequest: (next: autocannon.Request) => ({
            ...next,
            body: bodies[turn++ % bodies.length],
          }),
        },
      ],
    }),
  };
  await autocannon({ ...options, duration: warmUpSeconds });
  // autocannon's own histogram counts whole milliseconds; the answers' times are kept finer.
  const latencies: number[] = [];
  const result = await new Promise<autocannon.Result>((done, fail) => {
    const run = autocannon({ ...options, duration: seconds }, (error, finished) =>
      error ? fail(error) : done(finished),
    );
    run.on("response", (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) latencies.push(ms);
    });
  });
  return {
    seconds: result.duration,
    latencies: latencies.map((ms) => Math.round(ms * 100) / 100),
    non2xx: result.non2xx,
    errors: result.errors,
    bytes: result.throughput.total,
  };
}

const execute = promisify(execFile);
const script = fileURLToPath(import.meta.url);

/** Runs the load in a process of its own, so that it takes no time from the server's event loop. */
export async function loadElsewhere(job: LoadJob): Promise<LoadRun> {
  const { stdout } = await execute(
    process.execPath,
    ["--import", "tsx", script, JSON.stringify(job)],
    // The answers' times of a fast scenario fill a few megabytes.
    { maxBuffer: 256 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LoadRun;
}

if (process.argv[1] === script) {
  load(JSON.parse(process.argv[2] ?? "{}") as LoadJob).then(
    (result) => console.log(JSON.stringify(result)),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
