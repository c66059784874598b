import { execFile } from "node:child_process";
import { chmod, mkdir, mkdtemp, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { beforeAll, describe, expect, test } from "vitest";

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, "..", "..", "..");
const ARTIFACTS = join(ROOT, "desktop", ".artifacts");

// The program as a user starts it: its own process, a real X display, a session bus with a
// throwaway unlocked keyring.
function startProgram(home: string, env: Record<string, string>) {
  const script = [
    "printf throwaway | gnome-keyring-daemon --unlock --components=secrets >/dev/null",
    `exec node --import tsx "${join(ROOT, "desktop", "main.ts")}"`,
  ].join(" && ");
  return run("xvfb-run", ["-a", "dbus-run-session", "--", "sh", "-c", script], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: home,
      XDG_RUNTIME_DIR: home,
      XDG_DATA_HOME: home,
      XDG_CONFIG_HOME: join(home, "config"),
      ...env,
    },
    timeout: 90_000,
  });
}

async function enginesOn(folder: string): Promise<string[]> {
  const { stdout } = await run("ps", ["-eo", "args"]);
  return stdout.split("\n").filter((line) => line.includes("postgres") && line.includes(folder));
}

beforeAll(async () => {
  await run(process.execPath, ["--import", "tsx", join(ROOT, "desktop", "prepare.ts")], {
    cwd: ROOT,
    timeout: 170_000,
  });
}, 180_000);

describe("the desktop program", () => {
  test("the smoke run draws the office copy's web app, then exits 0 and leaves no engine", async () => {
    const home = await mkdtemp(join(tmpdir(), "kovira-smoke-"));
    // As root the engine runs as another user, which must reach the office folder.
    await chmod(home, 0o755);
    await mkdir(ARTIFACTS, { recursive: true });
    const picture = join(ARTIFACTS, "desktop-smoke.png");
    const { stdout } = await startProgram(home, { KOVIRA_SMOKE_SCREENSHOT: picture });
    console.log(`The smoke run's picture: ${picture}`);
    expect(stdout).toMatch(/Office copy served at http:\/\/127\.0\.0\.1:\d+/);
    expect(stdout).toContain(`Smoke picture saved to ${picture}`);
    expect((await stat(picture)).size).toBeGreaterThan(1_000);
    expect(await enginesOn(home)).toEqual([]);
  }, 120_000);
});
