import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createIdentityService } from "@kovira/api";
import { createDatabase, freePort, runningEngineUrl, TenantPool } from "@kovira/db";
import { endPool } from "@kovira/db/test";
import { type BenchTarget, seedBenchTenant } from "./server";

const repo = new URL("..", import.meta.url).pathname;

export interface NpmStartServer extends BenchTarget {
  stop(): Promise<void>;
}

function serving(child: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    let said = "";
    // Its request log is read to the end, as a terminal would.
    child.stdout?.on("data", (chunk: Buffer) => {
      if (said.includes("Database:")) return;
      said += chunk;
      if (said.includes("Database:")) done();
    });
    child.once("exit", (code) => fail(new Error(`npm start ended (${code}): ${said}`)));
  });
}

/**
 * The cloud server as `npm start` runs it, over an embedded engine in a folder of its own, with
 * one tenant and its billing member signed in; `env` adds settings (as WORKERS).
 */
export async function startNpmStart(env: Record<string, string> = {}): Promise<NpmStartServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "kovira-bench-start-"));
  const port = String(await freePort());
  const { DATABASE_URL: _, ...inherited } = process.env;
  const child = spawn("npm", ["start"], {
    cwd: repo,
    env: { ...inherited, PORT: port, DATA_DIR: dataDir, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const ended = new Promise((done) => child.once("exit", done));
  await serving(child);

  const pool = new TenantPool({
    connectionString: await runningEngineUrl(join(dataDir, "db")),
    max: 2,
  });
  const identity = createIdentityService({
    pool,
    jwtSecret: "only-for-making-the-login-0123456789abcdef",
    publicUrl: "http://127.0.0.1/auth/v1",
    redirects: { siteUrl: "http://127.0.0.1", allowed: [] },
    mailbox: { send: async () => undefined },
  });
  const seeded = await seedBenchTenant(createDatabase(pool), identity);
  await endPool(pool);
  const origin = `http://127.0.0.1:${port}`;
  const signedIn = await fetch(`${origin}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: seeded.email, password: seeded.password }),
  });
  const { access_token: token } = (await signedIn.json()) as { access_token: string };

  return {
    origin,
    ...seeded,
    token,
    async stop() {
      child.kill("SIGTERM");
      await ended;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
