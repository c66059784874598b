import { execFile } from "node:child_process";
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** The file naming the process that started the engine of a folder. */
const OWNER_FILE = "owner.pid";

const STOP_WAIT_MS = 60_000;
const POLL_MS = 100;

/** What runs on a cluster: nothing, an engine whose starter lives, or one left by a dead starter. */
export type EngineState =
  | { kind: "none" }
  | { kind: "owned"; port: number; ownerPid: number }
  | { kind: "orphan"; pid: number };

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function parentOf(pid: number): Promise<number | undefined> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => undefined);
  // The command name in brackets may hold spaces; the parent follows the state after it.
  if (stat !== undefined) return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  const { stdout } = await run("ps", ["-o", "ppid=", "-p", String(pid)]).catch(() => ({
    stdout: "",
  }));
  return Number(stdout.trim()) || undefined;
}

const readNumber = async (file: string, line = 0) =>
  Number((await readFile(file, "utf8").catch(() => "")).split("\n")[line]);

/** Records this process as the starter of the engine in `folder`. */
export function claimEngine(folder: string): Promise<void> {
  return writeFile(join(folder, OWNER_FILE), `${process.pid}\n`, { mode: 0o600 });
}

/**
 * The engine of `folder` is owned while its starter lives: PostgreSQL is then that process's
 * child. Once the starter died (as by kill -9) the engine is an orphan of another parent.
 */
export async function engineState(folder: string, cluster: string): Promise<EngineState> {
  const pidFile = join(cluster, "postmaster.pid");
  const pid = await readNumber(pidFile);
  if (!Number.isInteger(pid) || pid <= 0 || !alive(pid)) return { kind: "none" };
  const ownerPid = await readNumber(join(folder, OWNER_FILE));
  if (Number.isInteger(ownerPid) && (await parentOf(pid)) === ownerPid && alive(ownerPid)) {
    return { kind: "owned", port: await readNumber(pidFile, 3), ownerPid };
  }
  return { kind: "orphan", pid };
}

/** Stops an orphaned engine with a fast shut-down (open transactions roll back) and waits. */
export async function stopOrphan(pid: number): Promise<void> {
  process.kill(pid, "SIGINT");
  for (let waited = 0; alive(pid); waited += POLL_MS) {
    if (waited >= STOP_WAIT_MS) {
      throw new Error(`The database engine left running (process ${pid}) did not stop.`);
    }
    await new Promise((done) => setTimeout(done, POLL_MS));
  }
}
