import { type ChildProcess, spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { createDatabase } from "./database";
import { type Engine, runningEngineUrl, startEngine } from "./engine";
import { runMigrations } from "./migrations";
import { endPool } from "./test/database";

const isRoot = process.getuid?.() === 0;

async function selectOne(url: string): Promise<number> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query("SELECT 1 AS one")).rows[0].one;
  } finally {
    await client.end();
  }
}

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

describe("the embedded engine", () => {
  let root: string;
  const engines: Engine[] = [];
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "kovira-engine-"));
  });
  afterEach(async () => {
    await Promise.all(engines.splice(0).map((engine) => engine.stop()));
    vi.restoreAllMocks();
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  test.runIf(isRoot)(
    "as root, it opens each closed folder above its cluster for search only, says so once, and runs",
    async () => {
      const closed = join(root, "closed");
      await mkdir(closed, { mode: 0o700 });
      await chmod(closed, 0o700);
      const folder = join(closed, "data", "db");
      const log = vi.spyOn(console, "log");
      engines.push(await startEngine(folder));
      expect(await selectOne(engines[0]?.url() as string)).toBe(1);
      const lines = log.mock.calls
        .map(([line]) => String(line))
        .filter((l) => l.startsWith("Opened"));
      // Only folders that were closed themselves, from the top down.
      const opened = [root, closed, join(closed, "data"), folder].join(", ");
      expect(lines).toEqual([
        `Opened ${opened} for search (x) by the postgres user, so the database engine can reach its files.`,
      ]);
      // No read or write was given: at most search for others (without setfacl).
      expect((await modeOf(closed)) & 0o077 & ~0o001).toBe(0);
      expect((await modeOf(root)) & 0o077 & ~0o001).toBe(0);

      await engines.splice(0)[0]?.stop();
      log.mockClear();
      engines.push(await startEngine(folder));
      expect(log.mock.calls.some(([line]) => String(line).startsWith("Opened"))).toBe(false);
    },
  );

  test("a second start on a folder whose engine runs is refused; its address is found instead", async () => {
    const folder = join(root, "shared", "db");
    const engine = await startEngine(folder);
    engines.push(engine);
    await expect(startEngine(folder)).rejects.toThrow(/in use by another process/);
    const url = await runningEngineUrl(folder);
    expect(url).toBe(engine.appUrl());
    expect(await selectOne(url as string)).toBe(1);
    expect(await runningEngineUrl(join(root, "none", "db"))).toBeUndefined();
  });

  test("an engine left running by a killed process is stopped, and the folder starts again", async () => {
    const folder = join(root, "orphaned", "db");
    const starter = startInChild(folder);
    await ready(starter);
    const orphanUrl = await runningEngineUrl(folder);
    expect(orphanUrl).toBeDefined();
    starter.kill("SIGKILL");
    await new Promise((done) => starter.once("exit", done));
    expect(await runningEngineUrl(folder)).toBeUndefined();

    const engine = await startEngine(folder);
    engines.push(engine);
    expect(await selectOne(engine.url())).toBe(1);
    await expect(selectOne(orphanUrl as string)).rejects.toThrow();
  });

  test("the application role is no superuser and owns the schema, also one the superuser made before", async () => {
    const folder = join(root, "roles", "db");
    const before = await startEngine(folder);
    const owner = new pg.Pool({ connectionString: before.url(), max: 1 });
    await runMigrations(createDatabase(owner)).finally(() => endPool(owner));
    await before.stop();

    const engine = await startEngine(folder);
    engines.push(engine);
    const app = new pg.Pool({ connectionString: engine.appUrl(), max: 1 });
    try {
      await runMigrations(createDatabase(app));
      const { rows } = await app.query(`SELECT
        (SELECT rolsuper FROM pg_roles WHERE rolname = current_user) AS superuser,
        (SELECT nspowner::regrole::text FROM pg_namespace WHERE nspname = 'app') AS schema_owner,
        (SELECT count(*)::int FROM pg_class c JOIN pg_namespace n ON n.oid = c.relnamespace
          WHERE n.nspname IN ('app', 'drizzle') AND c.relowner <> current_user::regrole) AS foreign_owned`);
      expect(rows[0]).toEqual({ superuser: false, schema_owner: "kovira_app", foreign_owned: 0 });
      for (const statement of [
        "SELECT pg_read_file('PG_VERSION')",
        "COPY (SELECT 1) TO PROGRAM 'true'",
        "CREATE DATABASE other_one",
      ]) {
        await expect(app.query(statement), statement).rejects.toThrow(/permission denied/);
      }
    } finally {
      await endPool(app);
    }
  });

  test("the engine ending by itself settles crashed; a stop does not", async () => {
    const folder = join(root, "crash", "db");
    const engine = await startEngine(folder);
    const pidFile = await readFile(join(folder, "cluster", "postmaster.pid"), "utf8");
    process.kill(Number(pidFile.split("\n")[0]), "SIGKILL");
    expect(await engine.crashed).toMatch(/SIGKILL/);
    await engine.stop();

    const calm = await startEngine(join(root, "calm", "db"));
    await calm.stop();
    const settled = await Promise.race([calm.crashed, Promise.resolve("pending")]);
    expect(settled).toBe("pending");
  });
});

function startInChild(folder: string): ChildProcess {
  const script = `import { startEngine } from ${JSON.stringify(new URL("./engine.ts", import.meta.url).pathname)};
await startEngine(${JSON.stringify(folder)});
console.log("ready");
setInterval(() => {}, 1000);`;
  return spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    stdio: ["ignore", "pipe", "inherit"],
  });
}

function ready(child: ChildProcess): Promise<void> {
  return new Promise((done, fail) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().includes("ready")) done();
    });
    child.once("exit", (code) => fail(new Error(`the starter ended with ${code}`)));
  });
}
