import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
  type IdentityService,
} from "@kovira/api";
import {
  createDatabase,
  type Database,
  memberships,
  TenantPool,
  tenants,
  withTenant,
} from "@kovira/db";
import { endPool } from "@kovira/db/test";
import { Hono } from "hono";

/** What the scenarios need to build their requests. */
export interface BenchTarget {
  origin: string;
  tenantId: string;
  email: string;
  password: string;
  /** An access token of the member. */
  token: string;
}

export interface BenchServer extends BenchTarget {
  /** Resolves once no request is being answered. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

/** A migrated database of the bench's own, dropped at the end. */
export interface BenchDatabase {
  url: string;
  drop(): Promise<void>;
}

const PASSWORD = "bench-password-1";

/** One tenant with its settings and one billing member, who signs in with `PASSWORD`. */
export async function seedBenchTenant(db: Database, identity: IdentityService) {
  const email = "bench-owner@example.test";
  const { userId } = await identity.auth.createUser(email, PASSWORD, {});
  const [tenant] = await db
    .insert(tenants)
    .values({ name: "Bench Traders", slug: "bench-traders" })
    .returning({ id: tenants.id });
  const tenantId = tenant?.id ?? "";
  await db
    .insert(memberships)
    .values({ tenantId, userId, email, role: "billing", status: "active" });
  await withTenant(db, tenantId, getSettings);
  return { tenantId, userId, email, password: PASSWORD };
}

/**
 * The cloud application over a database of its own with one tenant and one billing member, and
 * beside it the baselines: a constant answer at /bench/constant and a bare tenant transaction
 * through `pg` at /bench/transaction. /bench/sign-in signs in as /auth/v1/token does, without its
 * limit of attempts per client address: the load comes from one address, and the limit would
 * refuse it within a second.
 */
export async function startBenchServer(database: BenchDatabase): Promise<BenchServer> {
  // As large as the cloud server's pool.
  const pool = new TenantPool({ connectionString: database.url, max: 20 });
  const db = createDatabase(pool);
  await ensureIdentitySchema(pool);
  const identity = createIdentityService({
    pool,
    jwtSecret: "http-bench-only-secret-0123456789abcdef",
    publicUrl: "http://127.0.0.1/auth/v1",
    redirects: { siteUrl: "http://127.0.0.1", allowed: [] },
    mailbox: folderMailbox(join(tmpdir(), "kovira-bench-mail")),
  });

  const { tenantId, email } = await seedBenchTenant(db, identity);

  const root = new Hono();
  root.get("/bench/constant", (c) => c.json({ ok: true }));
  root.get("/bench/transaction", async (c) => {
    const client = await pool.connect();
    try {
      await client.query("BEGIN");
      await client.query("SELECT set_config('app.tenant_id', $1, true)", [tenantId]);
      const { rows } = await client.query(
        "SELECT * FROM app.tenant_settings WHERE tenant_id = $1",
        [tenantId],
      );
      await client.query("COMMIT");
      return c.json(rows[0]);
    } catch (error) {
      await client.query("ROLLBACK");
      throw error;
    } finally {
      client.release();
    }
  });
  root.post("/bench/sign-in", async (c) => {
    const { email, password } = await c.req.json<{ email: string; password: string }>();
    return c.json(await identity.signInWithPassword(email, password));
  });
  const frame = createApp(cloudDeps(db, identity, createDeviceVerifier(db)));
  root.route("/", createCloudApp(identity, frame));

  const served = await serveOnLoopback(root.fetch);
  const { access_token: token } = await identity.signInWithPassword(email, PASSWORD);

  return {
    origin: served.origin,
    tenantId,
    email,
    password: PASSWORD,
    token,
    idle: served.idle,
    async stop() {
      await served.stop();
      await endPool(pool);
      await database.drop();
    },
  };
}

export interface Served {
  origin: string;
  /** Resolves once no request is being answered. */
  idle(): Promise<void>;
  /** Stops listening and waits for the requests still running. */
  stop(): Promise<void>;
}

/** Serves the application on 127.0.0.1 at a free port, counting the requests it is answering. */
export async function serveOnLoopback(
  fetch: (request: Request) => Response | Promise<Response>,
): Promise<Served> {
  let running = 0;
  const waiting: (() => void)[] = [];
  const counted = async (request: Request) => {
    running += 1;
    try {
      return await fetch(request);
    } finally {
      running -= 1;
      if (running === 0) for (const done of waiting.splice(0)) done();
    }
  };
  const server = serve({ fetch: counted, hostname: "127.0.0.1", port: 0 });
  await new Promise((listening) => server.once("listening", listening));
  const idle = () =>
    running === 0 ? Promise.resolve() : new Promise<void>((done) => waiting.push(done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    idle,
    async stop() {
      await new Promise((closed) => server.close(closed));
      await idle();
    },
  };
}
