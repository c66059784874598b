import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { readdir, readFile, rm, writeFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

const WEB = fileURLToPath(new URL(".", import.meta.url));
const ROOT = join(WEB, "..");
export const WEB_DIST = join(WEB, "dist");
/** The hash of the sources the build in `dist` was made from. */
const HASH_FILE = join(WEB, "dist.sha256");

const SOURCES = [
  "web/index.html",
  "web/vite.config.ts",
  "web/package.json",
  "web/public",
  "web/src",
  "packages/shared/package.json",
  "packages/shared/src",
  "package-lock.json",
];

const isTest = (name: string) => /\.test\.tsx?$/.test(name);

async function filesOf(path: string): Promise<string[]> {
  const entries = await readdir(path, { withFileTypes: true }).catch(() => undefined);
  if (!entries) return [path];
  const nested = await Promise.all(
    entries.filter((entry) => !isTest(entry.name)).map((entry) => filesOf(join(path, entry.name))),
  );
  return nested.flat();
}

/** A hash over the names and contents of every file the build reads. */
export async function webSourceHash(): Promise<string> {
  const files = (await Promise.all(SOURCES.map((source) => filesOf(join(ROOT, source))))).flat();
  const hash = createHash("sha256");
  for (const file of files.sort()) {
    hash
      .update(relative(ROOT, file))
      .update("\0")
      .update(await readFile(file))
      .update("\0");
  }
  return hash.digest("hex");
}

/** Builds the web app when there is no build or its sources changed since; answers whether it did. */
export async function ensureWebBuild(): Promise<boolean> {
  const wanted = await webSourceHash();
  const kept = await readFile(HASH_FILE, "utf8").catch(() => "");
  const built = await readFile(join(WEB_DIST, "index.html")).then(
    () => true,
    () => false,
  );
  if (built && kept.trim() === wanted) return false;
  // Without its hash a half-written build counts as stale.
  await rm(HASH_FILE, { force: true });
  // A process of its own: a caller's NODE_ENV (a test run's "test") must not pick React's
  // development build.
  await promisify(execFile)(
    process.execPath,
    [join(ROOT, "node_modules", "vite", "bin", "vite.js"), "build", "--logLevel", "warn"],
    { cwd: WEB, env: { ...process.env, NODE_ENV: "production" } },
  );
  await writeFile(HASH_FILE, `${wanted}\n`);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebBuild().then(
    (built) =>
      console.log(
        built ? `Built the web app into ${WEB_DIST}.` : "The web app's build is current.",
      ),
    (error: Error) => {
      console.error(`The web app could not be built: ${error.message}`);
      process.exitCode = 1;
    },
  );
}
