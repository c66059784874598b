import type { MiddlewareHandler } from "hono";

let waiting: string[] = [];
let hooked = false;

function flush(): void {
  if (waiting.length === 0) return;
  const lines = waiting.join("");
  waiting = [];
  process.stdout.write(lines);
}

// A write per request would cost a system call each: the lines of one turn of the event loop go
// out in one write, and those of a process ending without another turn at its exit.
function writeLine(line: string): void {
  if (!hooked) {
    hooked = true;
    process.once("exit", flush);
  }
  if (waiting.length === 0) setImmediate(flush);
  waiting.push(`${line}\n`);
}

/** One line per request: method, path, status and duration; never headers, query or body. */
export const requestLogger: MiddlewareHandler = async (c, next) => {
  const started = performance.now();
  await next();
  const ms = Math.round(performance.now() - started);
  writeLine(`${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`);
};
