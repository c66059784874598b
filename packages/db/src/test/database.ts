import { randomBytes } from "node:crypto";
import type pg from "pg";
import { inject } from "vitest";
import { createDatabase, type Database } from "../database";
import { TenantPool } from "../tenant-pool";
import { databaseUrl, onServer, TEMPLATE_DATABASE } from "./template";

export interface TestDatabase {
  url: string;
  /** The owner's pool: no tenant policy applies on it. */
  pool: pg.Pool;
  /** The query builder over `pool`. */
  db: Database;
  drop(): Promise<void>;
}

/**
 * Ends a pool and waits until each of its connections has closed: `pool.end()` resolves as soon
 * as the last client is told to end, and a database dropped in that gap kills the closing
 * connection with an error no one listens for.
 */
export async function endPool(pool: pg.Pool): Promise<void> {
  // A connection cut while the pool winds down is no fault of the test.
  pool.on("error", () => {});
  let open = pool.totalCount;
  const closed = new Promise<void>((resolve) => {
    if (open === 0) resolve();
    pool.on("remove", () => {
      open -= 1;
      if (open === 0) resolve();
    });
  });
  await pool.end();
  await closed;
}

/** A fresh database with the full schema, copied from the run's template, for one test file. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const serverUrl = inject("pgServerUrl");
  const name = `test_${randomBytes(6).toString("hex")}`;
  await onServer(serverUrl, `CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  const url = databaseUrl(serverUrl, name);
  // The server's kind of pool.
  const pool = new TenantPool({ connectionString: url, max: 8 });
  return {
    url,
    pool,
    db: createDatabase(pool),
    async drop() {
      await endPool(pool);
      await onServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}
