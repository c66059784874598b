/*
 * Checks the cloud at the edges of its database. One that refuses, hangs or is held up by a lock
 * must lead to a 503 instead of an endless wait, and a role without superuser rights must be
 * enough to open, migrate and serve. The first group works beside a shared test bed and collects
 * its pools to end them together; the second makes its own database and role on the test server
 * and drops both.
 */
import { randomBytes } from "node:crypto";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDatabase, freePort } from "@kovira/db";
import { databaseUrl, onServer } from "@kovira/db/test";
import type pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { createIdentityService } from "../identity/service";
import { answerOf, jsonRequest, seedTenant, signIn, tenantTestBed, testApp } from "../test";
import { cloudPool, openCloudDatabase } from "./database";
import { cloudSettings } from "./settings";

/**
 * Kept short so that the tests need not wait long. `cloudPool` adds a second of grace to the
 * statement time, so the client itself gives up on a query after 1300 ms.
 */
const times = { connectTimeoutMs: 300, statementTimeoutMs: 300 };

describe("a database that cannot answer in time", () => {
  const bed = tenantTestBed();
  let silent: Server;
  let silentPort: number;
  const pools: pg.Pool[] = [];
  beforeAll(async () => {
    // Accepts connections and never says a word, as a hung server does.
    silent = createServer(() => undefined);
    // Port 0 lets the system pick a free port, which can be read only once the server listens.
    await new Promise<void>((done) => silent.listen(0, "127.0.0.1", done));
    silentPort = (silent.address() as { port: number }).port;
  });
  afterAll(async () => {
    await Promise.all(pools.map((pool) => pool.end()));
    silent.close();
  });

  // Remembers each pool, so that `afterAll` ends it even when its test fails.
  const poolFor = (url: string) => {
    const pool = cloudPool(url, times);
    pools.push(pool);
    return pool;
  };

  // The addresses are functions because `silentPort` is still unset when this table is built.
  test.each([
    ["refuses connections", async () => `postgres://kovira:x@127.0.0.1:${await freePort()}/none`],
    ["never answers", async () => `postgres://kovira:x@127.0.0.1:${silentPort}/none`],
  ])(
    "answers 503 when the database %s, on the API and the identity service",
    async (_, address) => {
      const pool = poolFor(await address());
      const app = testApp(createDatabase(pool));
      const api = await answerOf(
        app.request("/t/bank-accounts", { headers: await signIn(bed.shop.member) }),
      );
      expect(api).toEqual({ status: 503, body: { error: "Database unavailable" } });

      const identity = createIdentityService({
        pool,
        jwtSecret: "s".repeat(40),
        publicUrl: "http://127.0.0.1/auth/v1",
        redirects: { siteUrl: "http://127.0.0.1", allowed: [] },
        mailbox: { send: async () => undefined },
      });
      const { identityRoutes } = await import("../identity/routes");
      const signInAnswer = await answerOf(
        identityRoutes(identity).request(
          "/token?grant_type=password",
          jsonRequest("POST", {}, { email: "a@example.test", password: "long-enough-password" }),
        ),
      );
      // The identity routes put the text under `msg`, where the API uses `error`.
      expect(signInAnswer).toMatchObject({ status: 503, body: { msg: "Database unavailable" } });
    },
  );

  test("a statement past the statement timeout answers 503 and frees its connection", async () => {
    const app = testApp(createDatabase(poolFor(bed.url)));
    const headers = await signIn(bed.shop.member);
    const locker = await bed.pool.connect();
    try {
      await locker.query("BEGIN");
      // This lock blocks even a plain SELECT, so a request that reads the memberships waits until
      // the 300 ms statement timeout ends it.
      await locker.query("LOCK TABLE app.memberships IN ACCESS EXCLUSIVE MODE");
      expect(await answerOf(app.request("/t/bank-accounts", { headers }))).toEqual({
        status: 503,
        body: { error: "Database unavailable" },
      });
    } finally {
      // Gives up the lock before the connection returns to the bed's pool; otherwise the request
      // below would be blocked as well.
      await locker.query("ROLLBACK");
      locker.release();
    }
    // Goes over the same pool as the refused request, so it shows that the pool still serves once
    // the lock is gone.
    expect((await app.request("/t/bank-accounts", { headers })).status).not.toBe(503);
  });
});

describe("a DATABASE_URL role with the rights the README names", () => {
  const serverUrl = inject("pgServerUrl");
  // One name serves for the database and the role. The random part matters because roles belong to
  // the whole server, not to one database.
  const name = `ops_${randomBytes(4).toString("hex")}`;
  afterAll(async () => {
    // The order counts: PostgreSQL refuses to drop a role that still owns objects or holds rights.
    // The middle step may fail when the test ended before it made the role.
    await onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await onServer(serverUrl, `DROP OWNED BY ${name} CASCADE`).catch(() => undefined);
    await onServer(serverUrl, `DROP ROLE IF EXISTS ${name}`);
  });

  test("opens, migrates and serves without being a superuser", async () => {
    await onServer(serverUrl, `CREATE DATABASE ${name}`);
    // Run in this order because a role must exist before it is granted. `app_user` is shared by
    // the whole server, so it may already be there.
    for (const statement of [
      `CREATE ROLE ${name} LOGIN PASSWORD '${name}-password'`,
      "DO $$ BEGIN IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'app_user') THEN CREATE ROLE app_user NOLOGIN; END IF; END $$",
      `GRANT app_user TO ${name} WITH ADMIN OPTION`,
      `GRANT CREATE ON DATABASE ${name} TO ${name}`,
    ]) {
      await onServer(serverUrl, statement);
    }
    const url = new URL(databaseUrl(serverUrl, name));
    url.username = name;
    url.password = `${name}-password`;
    // With `DATABASE_URL` set, `openCloudDatabase` starts no embedded engine and migrates as this
    // role.
    const settings = cloudSettings({ DATABASE_URL: url.href, DATA_DIR: join(tmpdir(), name) });
    const database = await openCloudDatabase(settings);
    try {
      const tenant = await seedTenant(database.db);
      const app = testApp(database.db);
      const answer = await app.request("/t/bank-accounts", {
        headers: await signIn(tenant.member),
      });
      expect(answer.status).toBe(200);
    } finally {
      await database.close();
    }
  });
});
