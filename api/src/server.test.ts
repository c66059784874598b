/*
 * Runs the server as a real child process and checks, from outside, how it starts, serves, shuts
 * down and survives kills. Each test takes a free port and a data directory of its own under one
 * temporary root, starts the server, and waits for a line of its output before acting. Control
 * goes through signals, results come back as HTTP statuses, exit codes, output text and process
 * ids. Servers put in `running` are stopped after each test, and the root is removed once all
 * tests are done.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { request } from "node:http";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { freePort } from "@kovira/db";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";

/**
 * The repository root, two levels above api/src. Child processes run from here, so the relative
 * script path in `SERVER` resolves.
 */
const repo = new URL("../..", import.meta.url).pathname;
const SERVER = ["--import", "tsx", "api/src/server.ts"];
const SLOW = 90_000;

interface Running {
  child: ChildProcess;
  output: () => string;
  ended: Promise<number | null>;
}

function start(command: string, args: string[], env: Record<string, string>): Running {
  // Drops DATABASE_URL from the inherited environment, so that a developer's own database setting
  // does not reach the server under test. Values in `env` win over inherited ones of the same
  // name.
  const { DATABASE_URL: _, ...inherited } = process.env;
  const child = spawn(command, args, { cwd: repo, env: { ...inherited, ...env } });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk));
  // Listens from the moment of the spawn, so an exit that happens before a test awaits `ended` is
  // still seen. The code is null when a signal ended the process.
  const ended = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return { child, output: () => output, ended };
}

function serving(server: Running): Promise<void> {
  return said(server, "Kovira API and identity service at");
}

async function said(server: Running, text: string): Promise<void> {
  // Searches the whole output so far, not the latest chunk, so a text split over two chunks is
  // still found. `start` attached its listeners first, so the new chunk is already in `output`
  // when `look` runs. The direct call to `look` covers a text printed before this function was
  // called.
  const listening = new Promise<void>((done) => {
    const look = () => (server.output().includes(text) ? done() : undefined);
    server.child.stdout?.on("data", look);
    server.child.stderr?.on("data", look);
    look();
  });
  // An early exit rejects the race with the output collected, so a failed start shows its reason
  // at once instead of waiting for the test timeout.
  const ended = server.ended.then((code) => {
    throw new Error(`the server ended (${code}) before saying "${text}": ${server.output()}`);
  });
  await Promise.race([listening, ended]);
}

/**
 * PostgreSQL writes the process id of its main process on the first line of postmaster.pid. Read
 * it while the engine runs, since a clean stop removes the file.
 */
const postmasterPid = async (dataDir: string) =>
  Number((await readFile(join(dataDir, "db", "cluster", "postmaster.pid"), "utf8")).split("\n")[0]);

/** The worker processes of a server: its children that run the server. */
async function workersOf(server: Running): Promise<number[]> {
  const { stdout } = await promisify(execFile)("ps", [
    "-o",
    "pid=,args=",
    "--ppid",
    String(server.child.pid),
  ]);
  // Each line is a process id followed by its arguments. The filter keeps the children running the
  // server script and leaves out others, such as a database engine.
  return stdout
    .split("\n")
    .filter((line) => line.includes("api/src/server.ts"))
    .map((line) => Number(line.trim().split(" ")[0]));
}

/**
 * One request on a connection of its own, so that the primary hands each to the next worker: its
 * status, or "cut" when the connection ended without an answer. A connection handed to a worker
 * as it was killed may never be answered: it is given up after a while.
 */
function ask(port: string, path: string, body?: string): Promise<number | "cut"> {
  return new Promise((done) => {
    const sent = request(
      { host: "127.0.0.1", port, path, method: body ? "POST" : "GET", agent: false },
      (answer) => {
        // The body must be consumed even though it is not used: without this, "end" would never
        // come and the promise would stay open.
        answer.resume();
        answer.on("end", () => done(answer.statusCode ?? 0));
      },
    );
    // Destroying a request that has no answer yet raises "error", which resolves the promise as
    // "cut".
    sent.setTimeout(3_000, () => sent.destroy());
    sent.on("error", () => done("cut"));
    sent.end(body);
  });
}

const signIn = (port: string, email: string) =>
  ask(
    port,
    "/auth/v1/token?grant_type=password",
    JSON.stringify({ email, password: "not-the-password" }),
  );

/**
 * Signal 0 delivers nothing and just checks that the process exists; `process.kill` throws when it
 * does not.
 */
const isGone = (pid: number) => {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
};

describe("the cloud server as a process", () => {
  let root: string;
  const running: Running[] = [];
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "kovira-server-"));
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its servers, so the next test starts
    // with none. A server that has already ended is no problem: its `ended` promise is resolved.
    for (const server of running.splice(0)) {
      server.child.kill("SIGTERM");
      await server.ended;
    }
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const settings = async (name: string, workers = "2") => ({
    PORT: String(await freePort()),
    DATA_DIR: join(root, name),
    WORKERS: workers,
  });

  test(
    "npm start says how to add the first admin, the admin command works while it serves, and SIGTERM to npm stops it all",
    async () => {
      const env = await settings("first-run");
      const server = start("npm", ["start"], env);
      running.push(server);
      await said(
        server,
        "No platform admin yet. Add the first one with: npm run admin -- add --email you@example.com",
      );

      const { stdout } = await promisify(execFile)(
        "npm",
        ["run", "admin", "--", "add", "--email", "ops@example.test"],
        { cwd: repo, env: { ...process.env, ...env, ADMIN_PASSWORD: "operator-password-1" } },
      );
      expect(stdout).toContain("ops@example.test is now a platform admin (with a new login).");
      const signedIn = await fetch(
        `http://127.0.0.1:${env.PORT}/auth/v1/token?grant_type=password`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ email: "ops@example.test", password: "operator-password-1" }),
        },
      );
      expect(signedIn.status).toBe(200);

      const engine = await postmasterPid(env.DATA_DIR);
      // The signal goes to npm, not to the server itself, so exit code 0 and a vanished engine
      // show that the stop reached the processes below it.
      server.child.kill("SIGTERM");
      expect(await server.ended).toBe(0);
      expect(isGone(engine)).toBe(true);
    },
    SLOW,
  );

  test(
    "after kill -9 the next start stops the orphaned engine and serves; a second server is refused",
    async () => {
      const env = await settings("orphan");
      const killed = start(process.execPath, SERVER, env);
      await serving(killed);
      const orphan = await postmasterPid(env.DATA_DIR);
      // SIGKILL cannot be handled, so the server has no chance to stop its engine. The check below
      // confirms that the engine did outlive it.
      killed.child.kill("SIGKILL");
      await killed.ended;
      expect(isGone(orphan)).toBe(false);

      const next = start(process.execPath, SERVER, env);
      running.push(next);
      await serving(next);
      expect(next.output()).toContain("Stopping the database engine left running");
      expect(isGone(orphan)).toBe(true);

      // Same data directory but another port, so the refusal comes from the directory being in use
      // and not from a port clash. The request afterwards shows that the first server was not
      // disturbed.
      const second = start(process.execPath, SERVER, { ...env, PORT: String(await freePort()) });
      expect(await second.ended).toBe(1);
      expect(second.output()).toContain("is in use by another process");
      expect((await fetch(`http://127.0.0.1:${env.PORT}/openapi.json`)).status).toBe(200);
    },
    SLOW,
  );

  test.each(["1", "2"])(
    "SIGTERM cuts a request still open at the shut-down deadline and stops (WORKERS=%s)",
    async (workers) => {
      // The short deadline of 300 ms lets the test reach the cut quickly.
      const env = {
        ...(await settings(`deadline-${workers}`, workers)),
        SHUTDOWN_TIMEOUT_MS: "300",
      };
      const server = start(process.execPath, SERVER, env);
      running.push(server);
      await serving(server);
      // A body that never finishes keeps its request open.
      const socket = connect(Number(env.PORT), "127.0.0.1");
      await new Promise((done) => socket.once("connect", done));
      const closed = new Promise((done) => socket.once("close", done));
      // Being cut may surface as a connection reset, and an "error" event without a listener would
      // throw in the test process.
      socket.on("error", () => undefined);
      // Announces 1000 bytes of body and sends one, so the server keeps waiting for the rest.
      socket.write(
        "POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{",
      );
      server.child.kill("SIGTERM");
      expect(await server.ended).toBe(0);
      await closed;
      expect(server.output()).toContain("Shut-down deadline passed: cutting the open connections.");
    },
    SLOW,
  );

  test.each(["1", "2"])(
    "when the embedded engine dies under it, the server says so and exits non-zero (WORKERS=%s)",
    async (workers) => {
      const env = await settings(`crash-${workers}`, workers);
      const server = start(process.execPath, SERVER, env);
      await serving(server);
      process.kill(await postmasterPid(env.DATA_DIR), "SIGKILL");
      expect(await server.ended).toBe(1);
      expect(server.output()).toContain("The embedded database engine stopped (ended by SIGKILL)");
    },
    SLOW,
  );

  const serve = async (name: string) => {
    const env = await settings(name);
    const server = start(process.execPath, SERVER, env);
    running.push(server);
    await serving(server);
    return { env, server };
  };

  test(
    "two workers share the rate limits: the 11th sign-in of an address is refused whichever takes it",
    async () => {
      const { env } = await serve("limits");
      const answers: (number | "cut")[] = [];
      for (let i = 0; i < 12; i += 1) answers.push(await signIn(env.PORT, "one@example.test"));
      // Ten wrong passwords get 400, and the 11th and 12th get 429. Each sign-in uses its own
      // connection and so can land on either worker; counts kept per worker would let more than
      // ten through.
      expect(answers).toEqual([...Array(10).fill(400), 429, 429]);
    },
    SLOW,
  );

  test(
    "kill -9 of a worker while requests run: another starts, no request is answered 500, the engine runs on",
    async () => {
      const { env, server } = await serve("restart");
      const engine = await postmasterPid(env.DATA_DIR);
      const [victim, other] = await workersOf(server);
      let asking = true;
      const answers: (number | "cut")[] = [];
      const load = Promise.all(
        Array.from({ length: 4 }, async () => {
          // Four loops keep requests running during the kill, each sending its next one as soon as
          // the last is settled, until `asking` turns false.
          while (asking) answers.push(await ask(env.PORT, "/health/db"));
        }),
      );
      await new Promise((done) => setTimeout(done, 200));
      process.kill(victim ?? 0, "SIGKILL");
      await said(server, `Worker process ${victim} ended by SIGKILL: starting another.`);
      // The wait below needs 200 answers beyond this count as well as two worker processes,
      // because a process shows up in `ps` before it listens.
      const before = answers.length;
      // Until the new worker listens and has taken requests of its own.
      while ((await workersOf(server)).length < 2 || answers.length < before + 200) {
        await new Promise((done) => setTimeout(done, 20));
      }
      asking = false;
      await load;

      const workers = await workersOf(server);
      // The untouched worker keeps its process id, so just the killed one was replaced.
      expect(workers).toContain(other);
      expect(workers).not.toContain(victim);
      // Requests caught by the kill may be cut, but an answer that does arrive must be 200.
      expect(answers.filter((status) => status !== 200 && status !== "cut")).toEqual([]);
      expect(isGone(engine)).toBe(false);
      // Connections go to the listening workers in turn, the new one among them.
      const after: (number | "cut")[] = [];
      for (let i = 0; i < 10; i += 1) after.push(await ask(env.PORT, "/health/db"));
      expect(after).toEqual(Array(10).fill(200));
    },
    SLOW,
  );

  test(
    "SIGTERM lets both workers finish their open requests, then stops them and the engine",
    async () => {
      const { env, server } = await serve("drain");
      const engine = await postmasterPid(env.DATA_DIR);
      const workers = await workersOf(server);
      // Two requests whose bodies are still coming, one on each worker.
      const body = JSON.stringify({ email: "late@example.test", password: "not-the-password" });
      // The headers announce the full length while only the first five bytes of the body are sent,
      // so both requests are open when SIGTERM arrives.
      const open = await Promise.all(
        [0, 1].map(async () => {
          const socket = connect(Number(env.PORT), "127.0.0.1");
          await new Promise((done) => socket.once("connect", done));
          let answer = "";
          socket.on("data", (chunk: Buffer) => (answer += chunk));
          const ended = new Promise<string>((done) => socket.once("close", () => done(answer)));
          socket.write(
            `POST /auth/v1/token?grant_type=password HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 5)}`,
          );
          return { socket, ended };
        }),
      );
      // Gives the workers time to take both connections before the signal. The second pause lets
      // the shut-down begin before the bodies are completed.
      await new Promise((done) => setTimeout(done, 200));
      server.child.kill("SIGTERM");
      await new Promise((done) => setTimeout(done, 300));
      for (const { socket } of open) socket.write(body.slice(5));
      // 400 is the normal answer to a failed sign-in, so it shows that the request was read to its
      // end and processed during the shut-down.
      for (const { ended } of open) expect(await ended).toMatch(/^HTTP\/1\.1 400 /);
      expect(await server.ended).toBe(0);
      expect([engine, ...workers].filter((pid) => !isGone(pid))).toEqual([]);
      // The server has ended by now, so nothing is left for `afterEach` to stop.
      running.splice(0);
    },
    SLOW,
  );
});
