import { Agent, request } from "node:http";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";

export interface LoadResult {
  scenario: string;
  clients: number;
  requests: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
}

/** One kind of request a load sends again and again. */
export interface LoadRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface LoadJob {
  scenario: string;
  clients: number;
  seconds: number;
  request: LoadRequest;
}

function percentile(sorted: number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

function send(agent: Agent, { method, url, headers, body }: LoadRequest): Promise<void> {
  return new Promise((done, fail) => {
    const outgoing = request(url, { method, headers, agent }, (response) => {
      response.resume();
      response.on("end", () =>
        response.statusCode === 200 ? done() : fail(new Error(`answered ${response.statusCode}`)),
      );
    });
    outgoing.on("error", fail);
    outgoing.end(body);
  });
}

/**
 * `clients` keep-alive connections, each sending its next request as soon as the last one
 * answered, for `seconds`; every request's latency is kept.
 */
export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients });
  const latencies: number[] = [];
  const started = performance.now();
  const until = started + job.seconds * 1000;
  await Promise.all(
    Array.from({ length: job.clients }, async () => {
      while (performance.now() < until) {
        const sent = performance.now();
        await send(agent, job.request);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    scenario: job.scenario,
    clients: job.clients,
    requests: latencies.length,
    perSecond: Math.round(latencies.length / elapsed),
    p50Ms: Number(percentile(latencies, 0.5).toFixed(2)),
    p99Ms: Number(percentile(latencies, 0.99).toFixed(2)),
  };
}

// Run as a process of its own, the load takes no time from the server's event loop.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const job = JSON.parse(process.argv[2] ?? "{}") as LoadJob;
  runLoad(job).then(
    (result) => console.log(JSON.stringify(result)),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
