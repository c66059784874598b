import { type ChildProcess, spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Office } from "./sync-kit";

const CHILD = join(import.meta.dirname, "office-child.ts");

/** What the test asks of the office process over its IPC channel: first set-up, or a sync. */
export type OfficeAsk =
  { kind: "setup"; cloud: string; token: string } | { kind: "sync"; cloud: string };
export type OfficeCommand = { id: number } & OfficeAsk;

export interface OfficeProcess {
  child: ChildProcess;
  /** The first line the child printed, as JSON. */
  // biome-ignore lint/suspicious/noExplicitAny: the child's answer of either kind
  first: Promise<any>;
  /** Runs a command in the child (started with `commands`); rejects with its failure or a death. */
  // biome-ignore lint/suspicious/noExplicitAny: the answer of set-up or a sync
  command(command: OfficeAsk): Promise<any>;
  /** Both the server's process and its database engine die at once, as in a power cut. */
  powerCut(): Promise<void>;
  exited: Promise<number | null>;
}

/** The folders and the seal's key of an office, which its process is told. */
export type OfficeFolder = Pick<Office, "dataDir" | "root" | "sealKey">;

/** The office of `office` (its server closed) run in a child process. */
export function officeProcess(
  office: OfficeFolder,
  extra: Record<string, string> = {},
  options: { commands?: boolean } = {},
): OfficeProcess {
  const child = spawn(process.execPath, ["--import", "tsx", CHILD], {
    env: {
      ...process.env,
      KOVIRA_DATA_DIR: office.dataDir,
      KOVIRA_WEB_DIST: join(office.root, "web"),
      KOVIRA_SEAL_KEY: office.sealKey.toString("hex"),
      ...extra,
    },
    stdio: ["ignore", "pipe", "inherit", ...(options.commands ? ["ipc" as const] : [])],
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
  // A death before the first line is the command's failure, not an unhandled one.
  first.catch(() => undefined);
  let lastId = 0;
  return {
    child,
    first,
    exited,
    command(command) {
      const id = ++lastId;
      return new Promise((resolve, reject) => {
        const answered = (message: { id: number; value?: unknown; error?: string }) => {
          if (message.id !== id) return;
          child.off("message", answered);
          if (message.error === undefined) resolve(message.value);
          else reject(new Error(message.error));
        };
        child.on("message", answered);
        exited.then(() => reject(new Error("The office process died.")));
        child.send({ ...command, id });
      });
    },
    async powerCut() {
      child.kill("SIGKILL");
      const pidFile = join(office.dataDir, "db", "cluster", "postmaster.pid");
      // Killed while starting, the engine may not have written its pid yet.
      const text = await readFile(pidFile, "utf8").catch(() => "");
      const enginePid = Number(text.split("\n")[0]);
      try {
        if (enginePid > 0) process.kill(enginePid, "SIGKILL");
      } catch {
        // Already gone with its server.
      }
      await exited;
    },
  };
}
