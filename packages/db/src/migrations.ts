import { fileURLToPath } from "node:url";
import { migrate } from "drizzle-orm/node-postgres/migrator";
import type { Database } from "./database";

/** The package's migrations folder: SQL files and `meta/_journal.json`. */
export const migrationsFolder = fileURLToPath(new URL("../migrations", import.meta.url));

/** Applies, in journal order, each migration the database has not applied yet. */
export function runMigrations(db: Database, folder: string = migrationsFolder): Promise<void> {
  return migrate(db, { migrationsFolder: folder });
}
