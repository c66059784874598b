import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { createDatabase, type Database, type Engine, runMigrations, startEngine } from "@kovira/db";
import pg from "pg";
import { ensureIdentitySchema } from "../identity/schema";
import type { CloudSettings } from "./settings";

export interface CloudDatabase {
  db: Database;
  pool: pg.Pool;
  /** Where the data lives, for messages: the data folder or the server's host. */
  where: string;
  /** Ends the pool, then stops the embedded engine when there is one. */
  close(): Promise<void>;
}

/** The database folder of the embedded engine inside the data folder. */
export const engineFolder = (settings: CloudSettings) => join(settings.dataDir, "db");

/** Whether a live PostgreSQL process holds the engine's cluster. */
async function engineInUse(folder: string): Promise<boolean> {
  const pidFile = await readFile(join(folder, "cluster", "postmaster.pid"), "utf8").catch(() => "");
  const pid = Number(pidFile.split("\n")[0]);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * The server named by `DATABASE_URL`, or the embedded engine in the data folder; migrated, with
 * the identity schema in place.
 */
export async function openCloudDatabase(settings: CloudSettings): Promise<CloudDatabase> {
  const folder = engineFolder(settings);
  if (!settings.databaseUrl && (await engineInUse(folder))) {
    throw new Error(
      `The database in ${folder} is in use by another process, probably the running server. Stop it first, or set DATABASE_URL to its database.`,
    );
  }
  const engine: Engine | undefined = settings.databaseUrl ? undefined : await startEngine(folder);
  const url = settings.databaseUrl ?? (engine as Engine).url();
  const pool = new pg.Pool({ connectionString: url, max: 20 });
  // An idle connection that the server ends (as at shut-down) must not end the process.
  pool.on("error", (error) => console.error(`Database connection lost: ${error.message}`));
  const close = async () => {
    await pool.end();
    await engine?.stop();
  };
  try {
    const db = createDatabase(pool);
    await runMigrations(db);
    await ensureIdentitySchema(pool);
    const where = engine ? folder : `PostgreSQL at ${new URL(url).host}`;
    return { db, pool, where, close };
  } catch (error) {
    await close();
    throw error;
  }
}
