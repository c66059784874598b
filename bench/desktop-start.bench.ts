/*
 * Times the desktop program from launch to its first loaded page, beside two of its parts measured
 * alone: a bare Chromium and the local server. The program's figure is read from its own log,
 * while the other two are taken here with performance.now(). The program and server starts share
 * one home folder, so the first start, on a new home, is kept apart from the later ones that reuse
 * it. The figures are in the printed table, as vitest runs the body once.
 */
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { bench, describe } from "vitest";
import { startLocalServer } from "../desktop/src/local/local-server";
import { officeFolder } from "../desktop/src/shell/shell";
import { userDataFolder } from "../desktop/src/shell/user-data";
import { newHome, prepareProgram, ROOT, runProgram } from "../desktop/src/test/desktop-run";
import { chromiumPath } from "../web/chromium-path";
import { once, timings } from "./figures";

const STARTS = 10;

/** One start of the program in its own process on Xvfb: the window's first page, as it logs it. */
async function programStart(home: string): Promise<number> {
  const { output } = await runProgram(home, {
    env: { KOVIRA_SMOKE_SCREENSHOT: join(home, "start.png") },
  });
  const ms = /First page loaded (\d+) ms/.exec(output)?.[1];
  // The match is text, so a logged "0" still counts; only a missing line throws, with the whole
  // output to explain it.
  if (!ms) throw new Error(`The program logged no first page:\n${output}`);
  return Number(ms);
}

async function bareChromium(): Promise<number> {
  const started = performance.now();
  // Chromium refuses to run as root with its sandbox, so root starts without it. Where getuid does
  // not exist, as on Windows, the sandbox stays on.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
  });
  const page = await browser.newPage();
  await page.goto("data:text/html,");
  // Taken before the close, so shutting down is not counted.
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
  // Awaited because the next round starts the program on the same home.
  await server.close();
  return ms;
}

await prepareProgram();

describe("desktop program: start to a usable window", () => {
  bench(
    `${STARTS} starts on an existing office folder, beside bare Chromium and the local server alone`,
    async () => {
      const home = await newHome();
      const first = await programStart(home);
      const program: number[] = [];
      const chromiumTimes: number[] = [];
      const server: number[] = [];
      // The three kinds take turns, so a slow spell of the machine weighs on all of them and not
      // on one column.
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
