import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createIdentityService } from "@kovira/api";
import { createDatabase, freePort, runningEngineUrl, TenantPool } from "@kovira/db";
import { endPool } from "@kovira/db/test";
import { engineFolder } from "../api/src/cloud/database";
import { cloudSettings } from "../api/src/cloud/settings";
import { signAccessToken, tokenKey } from "../api/src/identity/access-token";
import { type BenchServer, seedBenchTenant } from "./server";

const repo = new URL("..", import.meta.url).pathname;

// The child signs access tokens with it, and the bench signs its members' tokens the same way.
const BENCH_JWT_SECRET = "npm-start-bench-only-secret-0123456789abcdef";
const TOKEN_SECONDS = 24 * 3600;

export interface NpmStart {
  origin: string;
  /** The application role's address of the engine the server started. */
  engineUrl: string;
  /** An access token of the user, signed as the server signs them. */
  tokenOf(user: { userId: string; email: string }): Promise<string>;
  /** Bearer token and tenant of a member, as a signed-in browser sends them. */
  headersOf(member: {
    userId: string;
    email: string;
    tenantId: string;
  }): Promise<Record<string, string>>;
  /** Resolves once the engine runs no statement but the bench's own. */
  idle(): Promise<void>;
  /** SIGTERM, as a supervisor stops it: the workers drain, then the engine stops. */
  stop(): Promise<void>;
}

export interface NpmStartOptions {
  /** The data folder, kept; a fresh one, removed at the end, when not given. */
  dataDir?: string;
  /** Further settings, as WORKERS. */
  env?: Record<string, string>;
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

const POLL_MS = 25;

/** The cloud server as `npm start` runs it, over the embedded engine of a data folder. */
export async function npmStart(options: NpmStartOptions = {}): Promise<NpmStart> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), "kovira-bench-start-")));
  const port = String(await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const { DATABASE_URL: _, ...inherited } = process.env;
  const child = spawn("npm", ["start"], {
    cwd: repo,
    env: {
      ...inherited,
      PORT: port,
      DATA_DIR: dataDir,
      AUTH_JWT_SECRET: BENCH_JWT_SECRET,
      ...options.env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const ended = new Promise((done) => child.once("exit", done));
  // A bench that fails must not leave the server holding the kept folder's engine.
  const orphaned = () => child.kill("SIGTERM");
  process.once("exit", orphaned);
  await serving(child);

  // Where the server, told DATA_DIR, keeps its engine.
  const engineUrl = await runningEngineUrl(engineFolder(cloudSettings({ DATA_DIR: dataDir })));
  if (!engineUrl) {
    child.kill("SIGTERM");
    throw new Error(`npm start runs no engine in ${dataDir}`);
  }
  const watch = new TenantPool({ connectionString: engineUrl, max: 1 });
  const key = tokenKey(BENCH_JWT_SECRET, `${origin}/auth/v1`);

  const busy = async () => {
    const { rows } = await watch.query<{ busy: number }>(
      `SELECT count(*)::int AS busy FROM pg_stat_activity
        WHERE backend_type = 'client backend' AND state <> 'idle' AND pid <> pg_backend_pid()`,
    );
    return (rows[0]?.busy ?? 0) > 0;
  };

  const tokenOf = ({ userId, email }: { userId: string; email: string }) =>
    signAccessToken(
      key,
      { userId, email, sessionId: randomUUID() },
      Math.floor(Date.now() / 1000),
      TOKEN_SECONDS,
    );

  return {
    origin,
    engineUrl,
    tokenOf,
    async headersOf(member) {
      return { authorization: `Bearer ${await tokenOf(member)}`, "x-tenant-id": member.tenantId };
    },
    async idle() {
      // Twice quiet in a row: a request cut off by the load may be between two statements.
      for (let quiet = 0; quiet < 2; ) {
        quiet = (await busy()) ? 0 : quiet + 1;
        await new Promise((done) => setTimeout(done, POLL_MS));
      }
    },
    async stop() {
      await endPool(watch);
      process.off("exit", orphaned);
      child.kill("SIGTERM");
      await ended;
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** `npm start` over a fresh data folder with one tenant and its billing member; `env` adds settings. */
export async function startNpmStart(env: Record<string, string> = {}): Promise<BenchServer> {
  const server = await npmStart({ env });
  const pool = new TenantPool({ connectionString: server.engineUrl, max: 2 });
  const identity = createIdentityService({
    pool,
    jwtSecret: BENCH_JWT_SECRET,
    publicUrl: `${server.origin}/auth/v1`,
    redirects: { siteUrl: server.origin, allowed: [] },
    mailbox: { send: async () => undefined },
  });
  const seeded = await seedBenchTenant(createDatabase(pool), identity);
  await endPool(pool);
  return {
    origin: server.origin,
    ...seeded,
    token: await server.tokenOf(seeded),
    idle: server.idle,
    stop: server.stop,
  };
}
