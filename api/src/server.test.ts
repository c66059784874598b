import { type ChildProcess, execFile, spawn } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { freePort } from "@kovira/db";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";

const repo = new URL("../..", import.meta.url).pathname;
const SERVER = ["--import", "tsx", "api/src/server.ts"];
const SLOW = 90_000;

interface Running {
  child: ChildProcess;
  output: () => string;
  ended: Promise<number | null>;
}

function start(command: string, args: string[], env: Record<string, string>): Running {
  const { DATABASE_URL: _, ...inherited } = process.env;
  const child = spawn(command, args, { cwd: repo, env: { ...inherited, ...env } });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk));
  const ended = new Promise<number | null>((done) => child.once("exit", (code) => done(code)));
  return { child, output: () => output, ended };
}

function serving(server: Running): Promise<void> {
  return said(server, "Kovira API and identity service at");
}

async function said(server: Running, text: string): Promise<void> {
  const listening = new Promise<void>((done) => {
    const look = () => (server.output().includes(text) ? done() : undefined);
    server.child.stdout?.on("data", look);
    look();
  });
  const ended = server.ended.then((code) => {
    throw new Error(`the server ended (${code}) before saying "${text}": ${server.output()}`);
  });
  await Promise.race([listening, ended]);
}

const postmasterPid = async (dataDir: string) =>
  Number((await readFile(join(dataDir, "db", "cluster", "postmaster.pid"), "utf8")).split("\n")[0]);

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
    for (const server of running.splice(0)) {
      server.child.kill("SIGTERM");
      await server.ended;
    }
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  const settings = async (name: string) => ({
    PORT: String(await freePort()),
    DATA_DIR: join(root, name),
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
      killed.child.kill("SIGKILL");
      await killed.ended;
      expect(isGone(orphan)).toBe(false);

      const next = start(process.execPath, SERVER, env);
      running.push(next);
      await serving(next);
      expect(next.output()).toContain("Stopping the database engine left running");
      expect(isGone(orphan)).toBe(true);

      const second = start(process.execPath, SERVER, { ...env, PORT: String(await freePort()) });
      expect(await second.ended).toBe(1);
      expect(second.output()).toContain("is in use by another process");
      expect((await fetch(`http://127.0.0.1:${env.PORT}/openapi.json`)).status).toBe(200);
    },
    SLOW,
  );

  test(
    "SIGTERM cuts a request still open at the shut-down deadline and stops",
    async () => {
      const env = { ...(await settings("deadline")), SHUTDOWN_TIMEOUT_MS: "300" };
      const server = start(process.execPath, SERVER, env);
      running.push(server);
      await serving(server);
      // A body that never finishes keeps its request open.
      const socket = connect(Number(env.PORT), "127.0.0.1");
      await new Promise((done) => socket.once("connect", done));
      const closed = new Promise((done) => socket.once("close", done));
      socket.on("error", () => undefined);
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

  test(
    "when the embedded engine dies under it, the server says so and exits non-zero",
    async () => {
      const env = await settings("crash");
      const server = start(process.execPath, SERVER, env);
      await serving(server);
      process.kill(await postmasterPid(env.DATA_DIR), "SIGKILL");
      expect(await server.ended).toBe(1);
      expect(server.output()).toContain("The embedded database engine stopped (ended by SIGKILL)");
    },
    SLOW,
  );
});
