/*
 * Opens an embedded database whose folder name joins a hash of the seeder, the number of invoices
 * and the date, so a change to one of them leads to another folder. Migrations run on each
 * opening, before the record of businesses is looked for. A record found there ends the work
 * early; otherwise the businesses are seeded and recorded. The caller owns the result and must
 * call stop.
 */
import { createHash } from "node:crypto";
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createDatabase, type Database, runMigrations, startEngine } from "@kovira/db";
import { sql } from "drizzle-orm";
import pg from "pg";
import type { SeededBusiness } from "../api/src/seed/business";
import { seedAll } from "../api/src/seed/seed-all";

export interface SeededDatabase {
  db: Database;
  businesses: SeededBusiness[];
  stop(): Promise<void>;
}

const seedFolder = fileURLToPath(new URL("../api/src/seed/", import.meta.url));

// The seeder's own source names the data: a changed seeder seeds a new folder.
async function seederHash(): Promise<string> {
  const hash = createHash("sha256");
  // Sorted because the hash depends on the order of the contents and readdir promises none. Test
  // files are left out, so editing one keeps the seeded data.
  for (const name of (await readdir(seedFolder)).sort()) {
    if (name.endsWith(".ts") && !name.endsWith(".test.ts")) {
      hash.update(await readFile(join(seedFolder, name)));
    }
  }
  return hash.digest("hex").slice(0, 12);
}

/** An embedded database holding the seeded businesses, kept between runs under bench/.seeded. */
export async function seededDatabase(invoices: number, today: string): Promise<SeededDatabase> {
  const folder = fileURLToPath(
    new URL(`.seeded/${await seederHash()}-${invoices}-${today}/`, import.meta.url),
  );
  const engine = await startEngine(folder);
  const pool = new pg.Pool({ connectionString: engine.appUrl(), max: 20 });
  const db = createDatabase(pool);
  // The pool's connections end before the engine they are connected to.
  const stop = async () => {
    await pool.end();
    await engine.stop();
  };
  try {
    await runMigrations(db);
    const record = join(folder, "businesses.json");
    const kept = await readFile(record, "utf8").catch(() => undefined);
    if (kept) return { db, businesses: JSON.parse(kept) as SeededBusiness[], stop };
    const started = Date.now();
    const businesses = await seedAll(db, {
      invoices,
      seed: 1,
      today,
      progress: (line) => console.log(`${Math.round((Date.now() - started) / 1000)} s  ${line}`),
    });
    await db.execute(sql`ANALYZE`);
    // Written after seeding and ANALYZE have succeeded, because its presence alone makes a later
    // run skip both.
    await writeFile(record, JSON.stringify(businesses));
    return { db, businesses, stop };
  } catch (error) {
    // The caller gets no stop function when opening fails, so the pool and engine are closed here.
    await stop();
    throw error;
  }
}
