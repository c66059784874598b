/*
 * Runs the request logger in a child Node process that exits as soon as its three requests are
 * answered, and compares what the parent read from its stdout.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { expect, test } from "vitest";

// A process that exits straight after its answers, before another turn of its event loop.
const SCRIPT = `
import { Hono } from "hono";
import { requestLogger } from "./api/src/middleware/request-logger.ts";
const app = new Hono().use(requestLogger).get("/t/ping", (c) => c.text("pong"));
await Promise.all([app.request("/t/ping"), app.request("/t/ping?q=1"), app.request("/nowhere")]);
process.exit(0);
`;

test("a process that exits at once still writes the line of every request", async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", "--input-type=module", "--eval", SCRIPT],
    { cwd: new URL("../../..", import.meta.url).pathname },
  );
  // The newline ending the last line leaves one empty string, which sorts first; sorting also
  // makes the order of finishing irrelevant.
  expect(stdout.split("\n").sort()).toEqual([
    "",
    expect.stringMatching(/^GET \/nowhere 404 \d+ms$/),
    expect.stringMatching(/^GET \/t\/ping 200 \d+ms$/),
    expect.stringMatching(/^GET \/t\/ping 200 \d+ms$/),
  ]);
});
