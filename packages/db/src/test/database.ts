import { randomBytes } from "node:crypto";
import pg from "pg";
import { inject } from "vitest";
import { createDatabase, type Database } from "../database";
import { TEMPLATE_DATABASE } from "./template";

export interface TestDatabase {
  url: string;
  /** The owner's pool: no tenant policy applies on it. */
  pool: pg.Pool;
  /** The query builder over `pool`. */
  db: Database;
  drop(): Promise<void>;
}

/** A fresh database with the full schema, copied from the run's template, for one test file. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const serverUrl = new URL(inject("pgServerUrl"));
  const name = `test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: serverUrl.href });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const pool = new pg.Pool({ connectionString: url.href, max: 8 });
  return {
    url: url.href,
    pool,
    db: createDatabase(pool),
    async drop() {
      await pool.end();
      const client = new pg.Client({ connectionString: serverUrl.href });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
