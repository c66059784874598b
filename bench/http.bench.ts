import { execFile } from "node:child_process";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { serve } from "@hono/node-server";
import {
  cloudDeps,
  createApp,
  createCloudApp,
  createDeviceVerifier,
  createIdentityService,
  ensureIdentitySchema,
  folderMailbox,
  getSettings,
  requireRole,
  type TenantEnv,
} from "@kovira/api";
import { createDatabase, memberships, tenants, withTenant } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { bench, describe } from "vitest";
import type { LoadJob, LoadRequest, LoadResult } from "./http-load";

const SECONDS = 3;
const PASSWORD = "bench-password-1";
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

let database: TestDatabase;
let server: ReturnType<typeof serve>;
let origin: string;
let email: string;
let tenantId: string;
let token: string;
const results: LoadResult[] = [];

const signInRequest = (): LoadRequest => ({
  method: "POST",
  url: `${origin}/auth/v1/token?grant_type=password`,
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ email, password: PASSWORD }),
});

const settingsRequest = (): LoadRequest => ({
  method: "GET",
  url: `${origin}/t/bench/settings`,
  headers: { authorization: `Bearer ${token}`, "x-tenant-id": tenantId },
});

const execute = promisify(execFile);

/** Runs the load in a process of its own, so that this one serves only the server. */
async function loadElsewhere(job: LoadJob): Promise<LoadResult> {
  const script = fileURLToPath(new URL("./http-load.ts", import.meta.url));
  const { stdout } = await execute(process.execPath, [
    "--import",
    "tsx",
    script,
    JSON.stringify(job),
  ]);
  return JSON.parse(stdout) as LoadResult;
}

// Benchmarks run no hooks: the server starts as the file loads and stops after the last run.
async function start(): Promise<void> {
  database = await createTestDatabase();
  const db = createDatabase(database.pool);
  await ensureIdentitySchema(database.pool);
  const identity = createIdentityService({
    pool: database.pool,
    jwtSecret: "http-bench-only-secret-0123456789abcdef",
    publicUrl: "http://127.0.0.1/auth/v1",
    redirects: { siteUrl: "http://127.0.0.1", allowed: [] },
    mailbox: folderMailbox(join(tmpdir(), "kovira-bench-mail")),
  });
  const frame = createApp(cloudDeps(db, identity, createDeviceVerifier(db)));
  // The preferences read: the whole guard chain, then one tenant transaction.
  frame.get(
    "/t/bench/settings",
    requireRole("tenant_admin", "manager", "billing", "warehouse"),
    async (c) => {
      const { tenant } = c.var as TenantEnv["Variables"];
      return c.json(await withTenant(db, tenant.id, getSettings));
    },
  );
  const app = createCloudApp(identity, frame);

  email = "bench-owner@example.test";
  const { userId } = await identity.auth.createUser(email, PASSWORD, {});
  const [tenant] = await db
    .insert(tenants)
    .values({ name: "Bench Traders", slug: "bench-traders" })
    .returning({ id: tenants.id });
  tenantId = tenant?.id ?? "";
  await db
    .insert(memberships)
    .values({ tenantId, userId, email, role: "billing", status: "active" });

  server = serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
  await new Promise((listening) => server.once("listening", listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  token = (await identity.signInWithPassword(email, PASSWORD)).access_token;
  await loadElsewhere({ scenario: "warm-up", clients: 50, seconds: 1, request: settingsRequest() });
}

async function stop(): Promise<void> {
  await new Promise((closed) => server.close(closed));
  await database.drop();
}

await start();

const scenarios = [
  { name: "sign-in", request: signInRequest },
  { name: "tenant settings read", request: settingsRequest },
];
const runs = scenarios.flatMap((scenario) => [1, 50].map((clients) => ({ ...scenario, clients })));

describe("HTTP on loopback: sign-in and a guarded tenant read", () => {
  for (const [index, run] of runs.entries()) {
    bench(
      `${run.name}, ${run.clients} concurrent`,
      async () => {
        const result = await loadElsewhere({
          scenario: run.name,
          clients: run.clients,
          seconds: SECONDS,
          request: run.request(),
        });
        results.push(result);
        console.log(
          `${result.scenario}, ${result.clients} concurrent: ${result.perSecond} req/s, p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms (${result.requests} requests)`,
        );
        if (index === runs.length - 1) {
          console.table(results);
          await stop();
        }
      },
      once,
    );
  }
});
