import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import autocannon from "autocannon";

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

/** A run with errors or non-2xx answers is reported as failed, not timed. */
export const failed = (result: LoadResult) => result.errors > 0 || result.non2xx > 0;

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

async function load({ origin, connections, warmUpSeconds, seconds, request }: LoadJob) {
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
  latencies.sort((a, b) => a - b);
  const requests = result["2xx"] + result.non2xx;
  return {
    requests,
    perSecond: Math.round(requests / result.duration),
    p50Ms: Number(percentile(latencies, 0.5).toFixed(2)),
    p95Ms: Number(percentile(latencies, 0.95).toFixed(2)),
    p99Ms: Number(percentile(latencies, 0.99).toFixed(2)),
    bytesPerAnswer: requests > 0 ? Math.round(result.throughput.total / requests) : 0,
    errors: result.errors,
    non2xx: result.non2xx,
  } satisfies LoadResult;
}

const execute = promisify(execFile);
const script = fileURLToPath(import.meta.url);

/** Runs the load in a process of its own, so that it takes no time from the server's event loop. */
export async function loadElsewhere(job: LoadJob): Promise<LoadResult> {
  const { stdout } = await execute(process.execPath, [
    "--import",
    "tsx",
    script,
    JSON.stringify(job),
  ]);
  return JSON.parse(stdout) as LoadResult;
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
