/*
 * Starts the real program in separate processes and judges it from outside: its output, exit code,
 * windows, leftover processes and the rows in its database. Each test makes its own home folder,
 * which lets them run side by side. Smoke runs end by themselves; the longer runs are started
 * through a helper that remembers them, so the final clean-up can stop any that a failed test left
 * open. Writes are put straight into the office database to see whether they outlive a kill.
 */
import { copyFile, mkdir, stat } from "node:fs/promises";
import { join } from "node:path";
import { runningEngineUrl } from "@kovira/db";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  ARTIFACTS,
  closeWindow,
  launchProgram,
  NOBODY,
  newHome,
  officeDatabase,
  type Program,
  prepareProgram,
  processesOn,
  type RunOptions,
  runProgram,
  windowsOf,
} from "../test/desktop-run";

/**
 * Used both ways: a normal start must print this line, while a start without a keyring or beside a
 * running program must not.
 */
const SERVED = /Office copy served at http:\/\/127\.0\.0\.1:\d+/;
const READY = /First page loaded \d+ ms after the start/;
const started: Program[] = [];

// As root the program also runs as a normal user: the Chromium sandbox on, the engine its own.
const ACCOUNTS: [who: string, as: RunOptions["as"]][] =
  process.getuid?.() === 0
    ? [
        ["root", undefined],
        ["a normal user", NOBODY],
      ]
    : [["its user", undefined]];

/** The smoke run in `home`: its output, and its picture kept under `name` as an artifact. */
async function smokeRun(home: string, name: string, options: RunOptions = {}) {
  // The environment is set after the spread, so an env given in the options would be replaced by
  // the picture's path.
  const picture = join(home, "smoke.png");
  const result = await runProgram(home, {
    ...options,
    env: { KOVIRA_SMOKE_SCREENSHOT: picture },
  });
  expect(result.output).toContain(`Smoke picture saved to ${picture}`);
  // Guards against an empty or cut-off picture file; what it shows is left to a person looking at
  // the kept copy.
  expect((await stat(picture)).size).toBeGreaterThan(1_000);
  // Recursive also means that an existing folder is no error, which matters with several smoke
  // runs at once.
  await mkdir(ARTIFACTS, { recursive: true });
  const kept = join(ARTIFACTS, name);
  await copyFile(picture, kept);
  console.log(`The smoke run's picture: ${kept}`);
  return result;
}

async function start(home: string): Promise<Program> {
  const program = await launchProgram(home);
  // Noted before the caller waits for anything, so a program that never gets ready is still
  // stopped at the end.
  started.push(program);
  return program;
}

/** Queues `count` writes in the office copy's outbox, as its own server would; their numbers. */
async function queueWrites(home: string, count: number): Promise<number[]> {
  // Connects to the engine the program itself started, so the program must be running.
  const client = new pg.Client(await runningEngineUrl(officeDatabase(home)));
  await client.connect();
  try {
    // A count of 50 inserts 50 rows in one statement and returns their numbers, which the client
    // hands over as text.
    const { rows } = await client.query<{ seq: string }>(
      "INSERT INTO local.outbox (method, path) SELECT 'POST', '/t/orders' FROM generate_series(1, $1::int) RETURNING seq",
      [count],
    );
    return rows.map((row) => Number(row.seq));
  } finally {
    await client.end();
  }
}

async function keptWrites(home: string): Promise<number[]> {
  const client = new pg.Client(await runningEngineUrl(officeDatabase(home)));
  await client.connect();
  try {
    const { rows } = await client.query<{ seq: string }>(
      "SELECT seq FROM local.outbox ORDER BY seq",
    );
    return rows.map((row) => Number(row.seq));
  } finally {
    await client.end();
  }
}

beforeAll(prepareProgram, 180_000);

afterAll(async () => {
  // Also covers programs that have already ended in their test.
  await Promise.all(started.map((program) => program.stop()));
}, 60_000);

describe.concurrent("the desktop program, started as a user starts it", () => {
  test.each(ACCOUNTS)(
    "as %s, the smoke run draws the office copy's web app, exits 0 and leaves nothing running",
    async (who, as) => {
      const home = await newHome(as);
      const { code, output } = await smokeRun(
        home,
        `desktop-smoke${as ? "-normal-user" : ""}.png`,
        { as },
      );
      // The account's name is the assertion's message, so a failure tells which user it concerns.
      expect(code, who).toBe(0);
      expect(output).toMatch(SERVED);
      expect(await processesOn(home)).toEqual([]);
    },
    120_000,
  );

  test("without a keyring, the smoke run draws the secure-storage message and opens no database", async () => {
    const home = await newHome();
    const { code, output } = await smokeRun(home, "desktop-no-keyring.png", { keyring: false });
    expect(code).toBe(0);
    expect(output).toContain("No secure storage for the office copy");
    expect(output).not.toMatch(SERVED);
    // The office folder must not even exist, which shows the program stopped before preparing a
    // database.
    await expect(stat(join(home, "config", "Kovira", "office"))).rejects.toThrow(/ENOENT/);
  }, 120_000);

  test("a second start hands over to the running one and exits 0; closing the window quits with nothing left", async () => {
    const home = await newHome();
    const first = await start(home);
    // The first program must be fully up, or the second could start before there is one to hand
    // over to.
    await first.waitFor(READY);
    const second = await runProgram(home);
    expect(second.code).toBe(0);
    expect(second.output).toContain("Kovira is already running");
    expect(second.output).not.toMatch(SERVED);
    const session = await first.session();
    // Still one window, so the second start did not open another in the first program.
    expect(await windowsOf(session)).toHaveLength(1);

    await closeWindow(session);
    expect(await first.exited).toBe(0);
    expect(await processesOn(home)).toEqual([]);
  }, 120_000);

  test("after a kill -9, the next start stops the engine left behind and has the office data whole", async () => {
    const home = await newHome();
    const killed = await start(home);
    await killed.waitFor(READY);
    const queued = await queueWrites(home, 50);
    // SIGKILL gives the program no chance to stop its engine, which is what leaves one behind for
    // the next start.
    process.kill((await killed.session()).pid, "SIGKILL");
    // The exit is awaited so that the next start does not meet the old program still running. Its
    // code is not checked, since a killed process has no clean one.
    await killed.exited;

    const next = await start(home);
    await next.waitFor(READY);
    expect(next.output()).toMatch(
      /Stopping the database engine left running in .+ \(process \d+\)/,
    );
    expect(next.output()).toMatch(SERVED);
    // Compares the whole ordered list of 50 numbers, so a lost, added or renumbered write would
    // fail.
    expect(await keptWrites(home)).toEqual(queued);
    // A quit asked by the system takes the program's own way out.
    process.kill((await next.session()).pid, "SIGTERM");
    expect(await next.exited).toBe(0);
    expect(await processesOn(home)).toEqual([]);
  }, 120_000);
});
