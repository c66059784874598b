import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type CloudDatabase, openCloudDatabase } from "../api/src/cloud/database";
import { cloudSettings } from "../api/src/cloud/settings";
import { type SeedResult, seedDatabase } from "../api/src/seed";
import { testApp } from "../api/src/test/kit";
import { serveOnLoopback } from "./server";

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
  /** When the seeding ended: a delta feed since then holds only the benchmarks' own writes. */
  seededAt: string;
}

async function stampOf(): Promise<Stamp | undefined> {
  try {
    return JSON.parse(await readFile(STAMP, "utf8")) as Stamp;
  } catch {
    return undefined;
  }
}

export interface SeededBench {
  database: CloudDatabase;
  seeded: SeedResult;
  /** How long the seeding took, when this run or an earlier one did it. */
  seedSeconds: number;
  seededAt: string;
  origin: string;
  idle(): Promise<void>;
  stop(): Promise<void>;
}

const open = () =>
  openCloudDatabase({ ...cloudSettings(), dataDir: FOLDER, databaseUrl: undefined });

/** The seeded database, kept or made anew, and the application over it on loopback. */
export async function startSeededServer(): Promise<SeededBench> {
  const wanted = await fingerprint();
  let stamp = await stampOf();
  if (stamp?.fingerprint !== wanted) {
    await rm(FOLDER, { recursive: true, force: true });
    await mkdir(FOLDER, { recursive: true });
    const database = await open();
    const started = performance.now();
    try {
      console.log(`Seeding ${BENCH_INVOICES} bills into ${FOLDER}`);
      const seeded = await seedDatabase(database.db, { invoices: BENCH_INVOICES, seed: "bench" });
      await database.pool.query("VACUUM ANALYZE");
      const seconds = (performance.now() - started) / 1000;
      stamp = { fingerprint: wanted, seeded, seconds, seededAt: new Date().toISOString() };
      await writeFile(STAMP, JSON.stringify(stamp));
    } finally {
      await database.close();
    }
  }
  const database = await open();
  const served = await serveOnLoopback(testApp(database.db).fetch);
  return {
    database,
    seeded: stamp.seeded,
    seedSeconds: stamp.seconds,
    seededAt: stamp.seededAt,
    origin: served.origin,
    idle: served.idle,
    async stop() {
      await served.stop();
      await database.close();
    },
  };
}
