import { type ChildProcess, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Office } from "./sync-kit";

const CHILD = join(import.meta.dirname, "office-child.ts");

export interface OfficeProcess {
  child: ChildProcess;
  /** The first line the child printed, as JSON. */
  // biome-ignore lint/suspicious/noExplicitAny: the child's answer of either kind
  first: Promise<any>;
  /** Both the server's process and its database engine die at once, as in a power cut. */
  powerCut(): Promise<void>;
  exited: Promise<number | null>;
}

/** The office of `office` (its server closed) run in a child process. */
export function officeProcess(office: Office, extra: Record<string, string> = {}): OfficeProcess {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD], {
    env: {
      ...process.env,
      KOVIRA_DATA_DIR: office.dataDir,
      KOVIRA_WEB_DIST: join(office.root, "web"),
      KOVIRA_SEAL_KEY: office.sealKey.toString("hex"),
      ...extra,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const first = new Promise((resolve, reject) => {
    let text = "";
    child.stdout?.on("data", (part: Buffer) => {
      text += part.toString();
      const line = text.split("\n").find((candidate) => candidate.startsWith("{"));
      if (line) resolve(JSON.parse(line));
    });
    exited.then((code) => reject(new Error(`office process ended with ${code}`)));
  });
  return {
    child,
    first,
    exited,
    async powerCut() {
      child.kill("SIGKILL");
      const pidFile = join(office.dataDir, "db", "cluster", "postmaster.pid");
      const enginePid = Number((await readFile(pidFile, "utf8")).split("\n")[0]);
      process.kill(enginePid, "SIGKILL");
      await exited;
    },
  };
}
