import { execFile } from "node:child_process";
import { chmod, mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { promisify } from "node:util";
import { chromium } from "playwright-core";
import { bench, describe } from "vitest";
import { startLocalServer } from "../desktop/src/local/local-server";
import { officeFolder } from "../desktop/src/shell/shell";
import { userDataFolder } from "../desktop/src/shell/user-data";
import { chromiumPath } from "../web/chromium-path";
import { once, timings } from "./figures";

const run = promisify(execFile);
const ROOT = join(import.meta.dirname, "..");
const STARTS = 10;

/** One start of the program in its own process on Xvfb: the window's first page, as it logs it. */
async function programStart(home: string): Promise<number> {
  const script = [
    "printf throwaway | gnome-keyring-daemon --unlock --components=secrets >/dev/null",
    `exec node --import tsx "${join(ROOT, "desktop", "main.ts")}"`,
  ].join(" && ");
  const { stdout } = await run("xvfb-run", ["-a", "dbus-run-session", "--", "sh", "-c", script], {
    cwd: ROOT,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: home,
      XDG_RUNTIME_DIR: home,
      XDG_DATA_HOME: home,
      XDG_CONFIG_HOME: join(home, "config"),
      KOVIRA_SMOKE_SCREENSHOT: join(home, "start.png"),
    },
    timeout: 120_000,
  });
  const ms = /First page loaded (\d+) ms/.exec(stdout)?.[1];
  if (!ms) throw new Error(`The program logged no first page:\n${stdout}`);
  return Number(ms);
}

async function bareChromium(): Promise<number> {
  const started = performance.now();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = await browser.newPage();
  await page.goto("data:text/html,");
  const ms = performance.now() - started;
  await browser.close();
  return ms;
}

async function serverColdStart(home: string): Promise<number> {
  const assets = join(ROOT, "desktop", "assets");
  const started = performance.now();
  const server = await startLocalServer({
    dataDir: officeFolder(userDataFolder({ XDG_CONFIG_HOME: join(home, "config") })),
    migrationsFolder: join(assets, "migrations"),
    webDist: join(assets, "web"),
  });
  const ms = performance.now() - started;
  await server.close();
  return ms;
}

await run(process.execPath, ["--import", "tsx", join(ROOT, "desktop", "prepare.ts")], {
  cwd: ROOT,
});

describe("desktop program: start to a usable window", () => {
  bench(
    `${STARTS} starts on an existing office folder, beside bare Chromium and the local server alone`,
    async () => {
      const home = await mkdtemp(join(tmpdir(), "kovira-bench-start-"));
      // As root the engine runs as another user, which must reach the office folder.
      await chmod(home, 0o755);
      const first = await programStart(home);
      const program: number[] = [];
      const chromiumTimes: number[] = [];
      const server: number[] = [];
      for (let start = 0; start < STARTS; start += 1) {
        program.push(await programStart(home));
        chromiumTimes.push(await bareChromium());
        server.push(await serverColdStart(home));
      }
      console.table([
        { what: "first start, new office folder", ...timings([first]) },
        { what: "program start, existing folder", ...timings(program) },
        { what: "bare Chromium to an empty page", ...timings(chromiumTimes) },
        { what: "local server cold start alone", ...timings(server) },
      ]);
    },
    once,
  );
});
