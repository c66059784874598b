/*
 * Copies the web build and the database migrations into the assets folder, guarded by a stamp of
 * their source hashes so that an unchanged tree costs only the hashing. The web build is brought
 * up to date before anything is compared or copied.
 */
import { createHash } from "node:crypto";
import { cp, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { migrationsFolder } from "@kovira/db";
import { ensureWebBuild, WEB_DIST, webSourceHash } from "../web/build-if-stale";

const ASSETS = join(dirname(fileURLToPath(import.meta.url)), "assets");
const STAMP = join(ASSETS, "sources.sha256");

/** Lays out the program's assets (`web`, `migrations`) when missing or made from older sources. */
async function layOutAssets(): Promise<void> {
  await ensureWebBuild();
  const wanted = `${await webSourceHash()}\n${await migrationsHash()}\n`;
  // A missing stamp reads as the empty string, which can't equal `wanted` with its two newlines,
  // so a first run lays everything out.
  if ((await readFile(STAMP, "utf8").catch(() => "")) === wanted) return;
  // Clearing the folder drops files that have left the sources, and the old stamp with them.
  await rm(ASSETS, { recursive: true, force: true });
  await mkdir(ASSETS, { recursive: true });
  await cp(WEB_DIST, join(ASSETS, "web"), { recursive: true });
  await cp(migrationsFolder, join(ASSETS, "migrations"), { recursive: true });
  // Written last: a copy that fails halfway leaves no stamp, so the next run starts over.
  await writeFile(STAMP, wanted);
  console.log(`Laid out the program's assets in ${ASSETS}.`);
}

async function migrationsHash(): Promise<string> {
  const hash = createHash("sha256");
  // Sorted, since the hash depends on order and a directory listing promises none.
  const names = (await readdir(migrationsFolder, { recursive: true })).sort();
  for (const name of names) {
    // The recursive listing also names folders, whose read fails; they count by name with no
    // bytes.
    const bytes = await readFile(join(migrationsFolder, name)).catch(() => Buffer.alloc(0));
    // The zero bytes keep name and content apart: `a` holding `bc` would otherwise feed the same
    // bytes as `ab` holding `c`.
    hash.update(name).update("\0").update(bytes).update("\0");
  }
  return hash.digest("hex");
}

layOutAssets().catch((error: Error) => {
  console.error(`The desktop program's assets could not be laid out: ${error.message}`);
  process.exitCode = 1;
});
