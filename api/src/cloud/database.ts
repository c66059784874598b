import { join } from "node:path";
import {
  createDatabase,
  type Database,
  type Engine,
  privateFolder,
  runMigrations,
  runningEngineUrl,
  startEngine,
  TenantPool,
} from "@kovira/db";
import pg from "pg";
import { ensureIdentitySchema } from "../identity/schema";
import type { CloudSettings } from "./settings";
import { MAX_POOL } from "./worker-share";

export interface CloudDatabase {
  db: Database;
  pool: pg.Pool;
  /** The application role's address of the database. */
  url: string;
  /** Where the data lives, for messages: the data folder or the server's host. */
  where: string;
  /** Settles when the embedded engine this process started ends without being stopped. */
  crashed?: Promise<string>;
  /** Ends the pool, then stops the embedded engine when this process started it. */
  close(): Promise<void>;
}

/** The database folder of the embedded engine inside the data folder. */
export const engineFolder = (settings: CloudSettings) => join(settings.dataDir, "db");

// A hung database must not hold a request for ever: the server ends a statement, and the client
// gives up a little later in case the server itself no longer answers.
const CLIENT_GRACE_MS = 1_000;

type DatabaseTimes = Pick<CloudSettings, "connectTimeoutMs" | "statementTimeoutMs">;

/** The server's pool, with the connection and statement timeouts of the settings. */
export function cloudPool(url: string, times: DatabaseTimes, max = MAX_POOL): pg.Pool {
  const pool = new TenantPool({
    connectionString: url,
    max,
    connectionTimeoutMillis: times.connectTimeoutMs,
    statement_timeout: times.statementTimeoutMs,
    query_timeout: times.statementTimeoutMs + CLIENT_GRACE_MS,
  });
  // An idle connection that the server ends (as at shut-down) must not end the process.
  pool.on("error", (error) => console.error(`Database connection lost: ${error.message}`));
  return pool;
}

// Migrations may rightly run longer than a request's statement.
async function migrate(url: string, connectTimeoutMs: number): Promise<void> {
  const pool = new pg.Pool({
    connectionString: url,
    max: 1,
    connectionTimeoutMillis: connectTimeoutMs,
  });
  try {
    await runMigrations(createDatabase(pool));
    await ensureIdentitySchema(pool);
  } finally {
    await pool.end();
  }
}

export interface OpenOptions {
  /** Use the engine a running server started for the data folder, when there is one. */
  joinRunning?: boolean;
}

/**
 * The server named by `DATABASE_URL`, or the embedded engine in the data folder; migrated, with
 * the identity schema in place.
 */
export async function openCloudDatabase(
  settings: CloudSettings,
  options: OpenOptions = {},
): Promise<CloudDatabase> {
  const folder = engineFolder(settings);
  let engine: Engine | undefined;
  let url = settings.databaseUrl;
  if (!url && options.joinRunning) url = await runningEngineUrl(folder);
  if (!url) {
    await privateFolder(settings.dataDir);
    engine = await startEngine(folder);
    url = engine.appUrl();
  }
  const pool = cloudPool(url, settings);
  const close = async () => {
    await pool.end();
    await engine?.stop();
  };
  try {
    await migrate(url, settings.connectTimeoutMs);
    const where = settings.databaseUrl ? `PostgreSQL at ${new URL(url).host}` : folder;
    return { db: createDatabase(pool), pool, url, where, crashed: engine?.crashed, close };
  } catch (error) {
    await close();
    throw error;
  }
}
