import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { createDatabase, type Database, TenantPool } from "@kovira/db";
import { endPool } from "@kovira/db/test";
import { type CloudDatabase, openCloudDatabase } from "../api/src/cloud/database";
import { cloudSettings } from "../api/src/cloud/settings";
import { type SeedResult, seedDatabase } from "../api/src/seed";
import { testApp } from "../api/src/test/kit";
import { type NpmStart, npmStart } from "./npm-start";
import { type Served, serveOnLoopback } from "./server";

// Seeding takes minutes: the database is kept under .data and seeded again only when the seeder or
// the size change. Migrations added since are applied to the kept database when it opens, as at any
// start of the server.
const FOLDER = fileURLToPath(new URL("../.data/bench-seed", import.meta.url));
const SEEDER = fileURLToPath(new URL("../api/src/seed", import.meta.url));
const STAMP = join(FOLDER, "seeded.json");

export const BENCH_INVOICES = Number(process.env.BENCH_INVOICES ?? 100_000);

async function fingerprint(): Promise<string> {
  const hash = createHash("sha256").update(`invoices ${BENCH_INVOICES}\n`);
  const files = (await readdir(SEEDER)).filter((f) => !f.endsWith(".test.ts")).sort();
  for (const file of files) hash.update(file).update(await readFile(join(SEEDER, file)));
  return hash.digest("hex");
}

interface Stamp {
  fingerprint: string;
  seeded: SeedResult;
  seconds: number;
  seededAt: string;
}

async function stampOf(): Promise<Stamp | undefined> {
  try {
    return JSON.parse(await readFile(STAMP, "utf8")) as Stamp;
  } catch {
    return undefined;
  }
}

// Seeded where `npm start` with DATA_DIR set to the folder finds its engine.
const settings = { ...cloudSettings(), dataDir: FOLDER, databaseUrl: undefined };

/** The stamp of the seeded database, seeding it first when it is missing or stale. */
async function seededStamp(): Promise<Stamp> {
  const wanted = await fingerprint();
  const stamp = await stampOf();
  if (stamp?.fingerprint === wanted) return stamp;
  await rm(FOLDER, { recursive: true, force: true });
  await mkdir(FOLDER, { recursive: true });
  const database = await openCloudDatabase(settings);
  const started = performance.now();
  try {
    console.log(`Seeding ${BENCH_INVOICES} bills into ${FOLDER}`);
    const seeded = await seedDatabase(database.db, { invoices: BENCH_INVOICES, seed: "bench" });
    await database.pool.query("VACUUM ANALYZE");
    const seconds = (performance.now() - started) / 1000;
    const made = { fingerprint: wanted, seeded, seconds, seededAt: new Date().toISOString() };
    await writeFile(STAMP, JSON.stringify(made));
    return made;
  } finally {
    await database.close();
  }
}

/** What a bench over the seeded database is given besides its server. */
interface Seeded {
  seeded: SeedResult;
  /** How long the seeding took, when this run or an earlier one did it. */
  seedSeconds: number;
  /** When the seeding ended: a delta feed since then holds only the benchmarks' own writes. */
  seededAt: string;
}

const seededOf = (stamp: Stamp): Seeded => ({
  seeded: stamp.seeded,
  seedSeconds: stamp.seconds,
  seededAt: stamp.seededAt,
});

export interface SeededServer extends NpmStart, Seeded {
  /** A small pool of the bench's own on the server's engine, for its reads. */
  db: Database;
}

/** The seeded database, kept or made anew, served by `npm start` with its default workers. */
export async function startSeededServer(): Promise<SeededServer> {
  const stamp = await seededStamp();
  const server = await npmStart({ dataDir: FOLDER });
  const pool = new TenantPool({ connectionString: server.engineUrl, max: 2 });
  return {
    ...server,
    ...seededOf(stamp),
    db: createDatabase(pool),
    async stop() {
      await endPool(pool);
      await server.stop();
    },
  };
}

export interface SeededInProcess extends Seeded, Served {
  database: CloudDatabase;
}

/** The seeded database opened in this process, and the application over it on loopback. */
export async function startSeededInProcess(): Promise<SeededInProcess> {
  const stamp = await seededStamp();
  const database = await openCloudDatabase(settings);
  const served = await serveOnLoopback(testApp(database.db).fetch);
  return {
    ...seededOf(stamp),
    ...served,
    database,
    async stop() {
      await served.stop();
      await database.close();
    },
  };
}
