// The real program as a user starts it: its own process, a real X display (xvfb-run), a session
// bus (dbus-run-session) with a throwaway unlocked keyring, or a bus without a Secret Service.
import { execFile, spawn } from "node:child_process";
import { chmod, chown, mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
export const ROOT = join(import.meta.dirname, "..", "..", "..");
/** Kept pictures of the real window (an ignored folder). */
export const ARTIFACTS = join(ROOT, "desktop", ".artifacts");
const MAIN = join(ROOT, "desktop", "main.ts");
const WAIT_MS = 60_000;

/** Another account to run the program as; only a root test run can switch to one. */
export interface Account {
  uid: number;
  gid: number;
}
export const NOBODY: Account = { uid: 65534, gid: 65534 };

export interface RunOptions {
  env?: Record<string, string>;
  /** False: the session bus offers no Secret Service at all. */
  keyring?: boolean;
  as?: Account;
}

// A session bus that activates nothing: no keyring daemon starts on demand.
const BARE_BUS = `<busconfig>
  <type>session</type>
  <listen>unix:tmpdir=/tmp</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;

/** A fresh home: the program's config, data and runtime folders all lie inside it. */
export async function newHome(as?: Account): Promise<string> {
  const home = await mkdtemp(join(tmpdir(), "kovira-desktop-"));
  // As root the engine runs as another user, which must reach the office folder.
  await chmod(home, 0o755);
  await writeFile(join(home, "bare-bus.conf"), BARE_BUS);
  if (as) await chown(home, as.uid, as.gid);
  return home;
}

/** The office folder's database of the program run in `home`. */
export const officeDatabase = (home: string) => join(home, "config", "Kovira", "office", "db");

/** Where the program's display and process are: printed by its session before the start. */
export interface Session {
  pid: number;
  display: string;
  xauthority: string;
}

export interface Program {
  /** What the program printed so far, both streams. */
  output(): string;
  /** Settles when `pattern` turns up in the output; fails when the program ends first. */
  waitFor(pattern: RegExp): Promise<RegExpMatchArray>;
  session(): Promise<Session>;
  exited: Promise<number | null>;
  /** Quits a program still running through its own quit (SIGTERM), else ends its group. */
  stop(): Promise<void>;
}

// xvfb-run picks its display by looking for a free one: two starting at once may pick the same.
let displayTaken: Promise<unknown> = Promise.resolve();

/** Starts the program in `home`; answers once its display is up, one start at a time. */
export async function launchProgram(home: string, options: RunOptions = {}): Promise<Program> {
  const launched = displayTaken.then(() => spawnProgram(home, options));
  displayTaken = launched.then((program) => program.session()).catch(() => undefined);
  return launched;
}

function spawnProgram(home: string, options: RunOptions): Program {
  const keyring = options.keyring ?? true;
  const script = [
    'echo "session $$ $DISPLAY $XAUTHORITY"',
    ...(keyring
      ? ["printf throwaway | gnome-keyring-daemon --unlock --components=secrets >/dev/null"]
      : []),
    `exec node --import tsx "${MAIN}"`,
  ].join(" && ");
  const bus = keyring ? [] : ["--config-file", join(home, "bare-bus.conf")];
  const xvfb = ["xvfb-run", "-a", "dbus-run-session", ...bus, "--", "sh", "-c", script];
  const as = options.as;
  const [file, ...args] = as
    ? ["setpriv", `--reuid=${as.uid}`, `--regid=${as.gid}`, "--clear-groups", ...xvfb]
    : xvfb;
  const child = spawn(file as string, args, {
    cwd: ROOT,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      PATH: process.env.PATH ?? "",
      HOME: home,
      XDG_RUNTIME_DIR: home,
      XDG_DATA_HOME: home,
      XDG_CONFIG_HOME: join(home, "config"),
      ...options.env,
    },
  });
  let text = "";
  const seen = new Set<() => void>();
  const take = (part: Buffer) => {
    text += part.toString();
    for (const check of seen) check();
  };
  child.stdout.on("data", take);
  child.stderr.on("data", take);
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const timer = setTimeout(() => fail("did not come in time"), WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        seen.delete(check);
      };
      const fail = (why: string) => {
        done();
        reject(new Error(`${pattern} ${why}; the program printed:\n${text}`));
      };
      const check = () => {
        const match = text.match(pattern);
        if (!match) return;
        done();
        resolve(match);
      };
      seen.add(check);
      check();
      void exited.then(() => seen.has(check) && fail("never came: the program ended"));
    });
  const session = async () => {
    const [, pid, display, xauthority] = await waitFor(/^session (\d+) (\S+) (\S+)$/m);
    return { pid: Number(pid), display: display as string, xauthority: xauthority as string };
  };
  return {
    output: () => text,
    waitFor,
    session,
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      process.kill((await session()).pid, "SIGTERM");
      const timer = setTimeout(() => child.pid && process.kill(-child.pid, "SIGKILL"), 20_000);
      await exited.finally(() => clearTimeout(timer));
    },
  };
}

/** Runs the program in `home` to its end. */
export async function runProgram(home: string, options: RunOptions = {}) {
  const program = await launchProgram(home, options);
  const code = await program.exited;
  return { code, output: program.output() };
}

/** The program's window on its display, closed with the keyboard as a user closes it. */
export async function closeWindow(session: Session): Promise<void> {
  const env = { ...process.env, DISPLAY: session.display, XAUTHORITY: session.xauthority };
  const { stdout } = await run("xdotool", ["search", "--sync", "--name", "^Kovira$"], { env });
  const window = stdout.trim().split("\n")[0] ?? "";
  await run("xdotool", ["windowfocus", "--sync", window, "key", "--clearmodifiers", "ctrl+w"], {
    env,
  });
}

/** The program's windows named "Kovira" on the display of `session`. */
export async function windowsOf(session: Session): Promise<string[]> {
  const env = { ...process.env, DISPLAY: session.display, XAUTHORITY: session.xauthority };
  const { stdout } = await run("xdotool", ["search", "--name", "^Kovira$"], { env }).catch(() => ({
    stdout: "",
  }));
  return stdout.split("\n").filter(Boolean);
}

/** Processes still at work on `home` (the browser, the database engine). */
export async function processesOn(home: string): Promise<string[]> {
  const { stdout } = await run("ps", ["-eo", "args"]);
  return stdout.split("\n").filter((line) => line.includes(home));
}

/** Lays out the program's assets as `npm run desktop` does. */
export async function prepareProgram(): Promise<void> {
  await run(process.execPath, ["--import", "tsx", join(ROOT, "desktop", "prepare.ts")], {
    cwd: ROOT,
    timeout: 170_000,
  });
}
