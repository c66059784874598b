import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import autocannon from "autocannon";
import { percentile } from "./figures";

/** Where one request goes and what it sends. */
export interface LoadTurn {
  /** Path and query on the server's origin. */
  path: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The request a load sends again and again. */
export interface LoadRequest extends LoadTurn {
  method?: "GET" | "POST" | "PATCH";
  /**
   * Requests sent in turn instead of this one, so repeated requests touch different records. The
   * clients are dealt to the lists one by one (client k to list k mod n); the clients of one list
   * take its requests in turn.
   */
  lists?: LoadTurn[][];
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
  /** Timed over a fixed number of requests: none had finished within the window. */
  byCount: boolean;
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
  /** Timed over a fixed number of requests instead of the window. */
  byCount?: boolean;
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
    byCount: runs.some((run) => run.byCount),
    perSecond: seconds > 0 ? Math.round(requests / seconds) : 0,
    p50Ms: Number(percentile(latencies, 0.5).toFixed(2)),
    p95Ms: Number(percentile(latencies, 0.95).toFixed(2)),
    p99Ms: Number(percentile(latencies, 0.99).toFixed(2)),
    bytesPerAnswer: requests > 0 ? Math.round(sum((run) => run.bytes) / requests) : 0,
    errors: sum((run) => run.errors),
    non2xx: sum((run) => run.non2xx),
  };
}

/** A client sends each request at most this long before it counts as timed out. */
const SLOW_TIMEOUT_SECONDS = 600;
/** Requests per client of a scenario timed by count. */
const BY_COUNT = 2;

interface Share {
  connections: number;
  options: autocannon.Options;
}

// Each list gets an autocannon of its own, so that its clients keep to it; its turns go on across
// the warm-up and the timed runs.
function sharesOf({ origin, connections, request }: LoadJob): Share[] {
  const { lists, ...single } = request;
  const base = {
    url: `${origin}${single.path}`,
    method: single.method ?? "GET",
    headers: single.headers,
    body: single.body,
  };
  if (!lists) return [{ connections, options: { ...base, connections } }];
  return lists.flatMap((list, k) => {
    const dealt = Math.floor(connections / lists.length) + (k < connections % lists.length ? 1 : 0);
    if (dealt === 0) return [];
    let turn = 0;
    const setupRequest = (next: autocannon.Request) => ({
      ...next,
      ...list[turn++ % list.length],
    });
    return [
      {
        connections: dealt,
        options: { ...base, connections: dealt, requests: [{ setupRequest }] },
      },
    ];
  });
}

function timed(options: autocannon.Options): Promise<LoadRun> {
  // autocannon's own histogram counts whole milliseconds; the answers' times are kept finer.
  const latencies: number[] = [];
  return new Promise<LoadRun>((done, fail) => {
    const run = autocannon(options, (error, finished) =>
      error
        ? fail(error)
        : done({
            seconds: finished.duration,
            latencies,
            non2xx: finished.non2xx,
            errors: finished.errors,
            bytes: finished.throughput.total,
          }),
    );
    run.on("response", (_client, status, _bytes, ms) => {
      if (status >= 200 && status < 300) latencies.push(Math.round(ms * 100) / 100);
    });
  });
}

async function together(
  shares: Share[],
  options: (share: Share) => Partial<autocannon.Options>,
): Promise<LoadRun> {
  const runs = await Promise.all(
    shares.map((share) => timed({ ...share.options, ...options(share) })),
  );
  const sum = (of: (run: LoadRun) => number) => runs.reduce((total, run) => total + of(run), 0);
  return {
    seconds: Math.max(...runs.map((run) => run.seconds)),
    latencies: runs.flatMap((run) => run.latencies),
    non2xx: sum((run) => run.non2xx),
    errors: sum((run) => run.errors),
    bytes: sum((run) => run.bytes),
  };
}

async function load(job: LoadJob): Promise<LoadRun> {
  const shares = sharesOf(job);
  await together(shares, () => ({ duration: job.warmUpSeconds }));
  const run = await together(shares, () => ({ duration: job.seconds }));
  if (run.latencies.length > 0 || run.non2xx > 0) return run;
  // Slower than the window: a few requests per client, each given time to be answered.
  const slow = await together(shares, (share) => ({
    amount: BY_COUNT * share.connections,
    timeout: SLOW_TIMEOUT_SECONDS,
  }));
  return { ...slow, byCount: true };
}

const execute = promisify(execFile);
const script = fileURLToPath(import.meta.url);

/** Runs the load in a process of its own, so that it takes no time from the server's event loop. */
export async function loadElsewhere(job: LoadJob): Promise<LoadRun> {
  const running = execute(
    process.execPath,
    ["--import", "tsx", script],
    // The answers' times of a fast scenario fill a few megabytes.
    { maxBuffer: 256 * 1024 * 1024 },
  );
  // On its input: lists of requests outgrow a command line.
  running.child.stdin?.end(JSON.stringify(job));
  const { stdout } = await running;
  return JSON.parse(stdout) as LoadRun;
}

async function given(): Promise<LoadJob> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return JSON.parse(Buffer.concat(chunks).toString("utf8")) as LoadJob;
}

if (process.argv[1] === script) {
  given()
    .then(load)
    .then(
      (result) => console.log(JSON.stringify(result)),
      (error: Error) => {
        console.error(error.message);
        process.exitCode = 1;
      },
    );
}
