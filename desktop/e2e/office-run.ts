import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { type Database, runningEngineUrl, serialDatabase } from "@kovira/db";
import { endPool } from "@kovira/db/test";
import { inject } from "vitest";
import { loadDeviceToken } from "../src/local/device-session";
import { sealWithKey } from "../src/local/seal";
import { type OfficeFolder, type OfficeProcess, officeProcess } from "../src/test/power-cut";
import { webFixture } from "../src/test/web-fixture";

/** The office PC run in a child process over its own engine, which a test may kill and restart. */
export interface OfficeRun {
  folder: OfficeFolder;
  /** The running process; undefined between a power cut and the next start. */
  process: OfficeProcess | undefined;
  /** Its local server's address and local token. */
  target: { origin: string; token: string };
  start(): Promise<void>;
  powerCut(): Promise<void>;
  /** The PC's bearer once set-up wrote the sign-in record, else null. */
  bearer(): Promise<string | null>;
  /** The office's database, reached on its running engine. */
  database(): Promise<Database>;
  stop(): Promise<void>;
}

/** A fresh office folder, its engine copied from the run's migrated template. */
export async function officeRun(): Promise<OfficeRun> {
  const root = await mkdtemp(join(tmpdir(), "kovira-office-copy-"));
  const dataDir = join(root, "office");
  await mkdir(dataDir, { mode: 0o700 });
  // As it is, owners and modes too: as root the engine runs as a user of its own.
  await promisify(execFile)("cp", ["-a", inject("officeTemplate"), join(dataDir, "db")]);
  await webFixture(join(root, "web"));
  const folder: OfficeFolder = { root, dataDir, sealKey: randomBytes(32) };
  const seal = sealWithKey(folder.sealKey);
  let opened: ReturnType<typeof serialDatabase> | undefined;
  const closePool = async () => {
    if (opened) await endPool(opened.pool);
    opened = undefined;
  };
  const run: OfficeRun = {
    folder,
    process: undefined,
    target: { origin: "", token: "" },
    async start() {
      const started = officeProcess(folder, {}, { commands: true });
      run.process = started;
      run.target = await started.first;
    },
    async powerCut() {
      await closePool();
      await run.process?.powerCut();
      run.process = undefined;
    },
    bearer: () => loadDeviceToken(dataDir, seal, new Date()),
    async database() {
      if (!opened) {
        const url = await runningEngineUrl(join(dataDir, "db"));
        if (!url) throw new Error("The office engine is not running.");
        opened = serialDatabase(url);
      }
      return opened.db;
    },
    async stop() {
      await closePool();
      if (run.process && run.process.child.exitCode === null) await run.process.powerCut();
      await rm(root, { recursive: true, force: true });
    },
  };
  return run;
}
