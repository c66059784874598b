/*
 * Times how long the settings pages take to show their loaded values in a browser, how long the
 * invoice preview's QR takes to redraw, and how large the scripts behind them are. The setup fills
 * the shared cloud, browser and shop before the bench is registered, and the bench closes the
 * browser and the cloud at its end. While pages load, request listeners collect script paths;
 * comparing those sets afterwards sorts the files into settings chunks, QR chunks and sign-in
 * files, whose sizes are then read from the web build.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { ensureWebBuild, WEB_DIST } from "../web/build-if-stale";
import { indianContext, launchChromium } from "../web/e2e/browser";
import {
  type CloudServer,
  logIn,
  type SeededBusiness,
  seedBusiness,
  startCloudServer,
} from "../web/e2e/harness";
import { once, timings } from "./figures";

const LOADS = 20;

/**
 * Assigned in start(). The checks in PAGES read shop only when they are called, so they may be
 * defined before it is set.
 */
let cloud: CloudServer;
let browser: Browser;
let shop: SeededBusiness;

/** Each page with what shows that its form holds the loaded values. */
const PAGES: Array<{ path: string; loaded: (page: Page) => Promise<unknown> }> = [
  {
    path: "/app/settings",
    // Reads the input's live value, which the form sets by script. Until the input exists the
    // expression is false and the wait goes on; JSON.stringify quotes the name for use inside the
    // page's script.
    loaded: (page) =>
      page.waitForFunction(
        `document.querySelector("main input[required]")?.value === ${JSON.stringify(shop.name)}`,
      ),
  },
  {
    path: "/app/settings/preferences",
    loaded: (page) => page.getByRole("switch", { name: "Agents see all vendors" }).waitFor(),
  },
  {
    path: "/app/settings/invoice",
    loaded: (page) =>
      page.waitForFunction(
        `document.querySelector('input[aria-label="Invoices prefix"]')?.value === "INV"`,
      ),
  },
  {
    path: "/app/settings/bank",
    // This account exists only because start() adds it.
    loaded: (page) => page.getByRole("button", { name: "Edit HDFC savings" }).waitFor(),
  },
];

/**
 * Kilobytes of 1024 bytes to one decimal: 1536 becomes 1.5.
 */
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));
/**
 * Compresses each file on its own and adds up the results, so a group's figure is the sum of its
 * separate files. An empty group gives 0.
 */
const gzipped = async (paths: Iterable<string>) => {
  let bytes = 0;
  for (const path of paths)
    bytes += gzipSync(await readFile(join(WEB_DIST, path)), { level: 9 }).length;
  return bytes;
};

async function start() {
  await ensureWebBuild();
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  shop = await seedBusiness(cloud);
  // Added one after the other, not in parallel: qrSwaps counts on "SBI current" being the first
  // account and so the default.
  for (const [label, upiId] of [
    ["SBI current", "bench@sbi"],
    ["HDFC savings", "bench@hdfc"],
  ]) {
    await shop.owner.api("POST", "/t/bank-accounts", {
      label,
      accountName: "Bench Traders",
      bankName: "Bench Bank",
      accountNumber: "123456789012",
      ifsc: "SBIN0001234",
      upiId,
    });
  }
}

/** The JS files a page load asks for, by path. */
function scriptsOf(page: Page): Set<string> {
  // The returned set is live and keeps filling as requests go out. Call this before navigating,
  // and remove the page's request listeners before the next measurement. A file asked for twice
  // counts once.
  const scripts = new Set<string>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".js")) scripts.add(path);
  });
  return scripts;
}

/** Milliseconds from a change of the preview's account to its QR drawn, alternating accounts. */
async function qrSwaps(page: Page): Promise<number[]> {
  const times: number[] = [];
  // Swap 0 goes to HDFC, swap 1 back to SBI, and so on. Picking the account that is already the
  // default would change nothing to time.
  for (let swap = 0; swap < LOADS; swap += 1) {
    // The first account made is the default; each swap makes the other one the default.
    const next = swap % 2 === 0 ? "HDFC savings" : "SBI current";
    const alt = `UPI QR for ${next === "SBI current" ? "bench@sbi" : "bench@hdfc"}`;
    // Runs in the page: from the first moment no code is drawn to the new account's code.
    const drawn = page.evaluate(`new Promise((done) => {
      let changed;
      const observer = new MutationObserver(() => {
        const image = document.querySelector(${JSON.stringify(`img[alt="${alt}"]`)});
        if (changed === undefined && !document.querySelector('img[alt^="UPI QR for"]')) {
          changed = performance.now();
        }
        if (changed !== undefined && image) {
          observer.disconnect();
          done(performance.now() - changed);
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    })`) as Promise<number>;
    // The observer is started before the click and awaited only after it: awaiting it first would
    // wait for a change that nothing has triggered.
    await page.getByRole("button", { name: `Print ${next} on invoices` }).click();
    times.push(await drawn);
  }
  return times;
}

await start();

describe("web app: the settings pages", () => {
  bench(
    `${LOADS} loads of each settings page until its form holds the values; QR redraws; chunk sizes`,
    async () => {
      // One signed-in context serves all the loads, so later loads can use what the browser has
      // cached, unlike a first visit.
      const context = await indianContext(browser, "wide");
      const page = await context.newPage();
      await logIn(page, cloud, shop.owner.email);
      await page.waitForURL("**/app");
      const rows = [];
      const loadedScripts = new Map<string, Set<string>>();
      for (const { path, loaded } of PAGES) {
        const times: number[] = [];
        for (let load = 0; load < LOADS; load += 1) {
          const scripts = scriptsOf(page);
          const started = performance.now();
          // Returns as soon as the navigation is committed, leaving the page's own check to decide
          // when the clock stops.
          await page.goto(`${cloud.origin}${path}`, { waitUntil: "commit" });
          await loaded(page);
          times.push(performance.now() - started);
          // Without this, the listeners of earlier loads would go on adding the scripts of later
          // pages to their sets.
          page.removeAllListeners("request");
          if (load === 0) loadedScripts.set(path, scripts);
        }
        rows.push({ page: path, ...timings(times) });
      }
      console.table(rows);

      // The preview draws its code from a chunk of its own, asked for once the page shows it.
      const bankScripts = scriptsOf(page);
      await page.goto(`${cloud.origin}/app/settings/bank`);
      await page.getByRole("img", { name: /UPI QR for/ }).waitFor();
      page.removeAllListeners("request");
      console.table([
        { "QR redraw after the account changes": "", ...timings(await qrSwaps(page)) },
      ]);

      // A fresh page for the sign-in's own files, outside the signed-in session.
      const guest = await (await indianContext(browser, "wide")).newPage();
      const signIn = scriptsOf(guest);
      await guest.goto(`${cloud.origin}/login`);
      await guest.getByRole("button", { name: "Log in" }).waitFor();

      // The frame's own files, as the home page loads them, are no settings chunk.
      const home = scriptsOf(page);
      await page.goto(`${cloud.origin}/app`);
      await page.getByRole("heading", { name: /^Good (morning|afternoon|evening)/ }).waitFor();
      page.removeAllListeners("request");
      // Scripts of the other three settings pages, against which the bank page's files are
      // compared.
      const otherPages = new Set(
        [...loadedScripts.entries()]
          .filter(([path]) => path !== "/app/settings/bank")
          .flatMap(([, set]) => [...set]),
      );
      // What is left of the bank page's scripts, loaded until the QR was drawn, after taking out
      // those shared with another settings page or the home page and the bank screen's own chunk,
      // known by its file name.
      const qrChunks = [...bankScripts].filter(
        (path) => !otherPages.has(path) && !home.has(path) && !/bank-accounts-screen-/.test(path),
      );
      // The union of the first loads, each file once. The bank page's first load may already have
      // asked for the QR chunk, so it is taken out here and reported only in its own row.
      const settingsChunks = [
        ...new Set([...loadedScripts.values()].flatMap((set) => [...set])),
      ].filter((path) => !home.has(path) && !qrChunks.includes(path));
      console.table([
        ...(await Promise.all(
          settingsChunks
            .sort()
            .map(async (path) => ({ chunk: path, gzippedKB: kb(await gzipped([path])) })),
        )),
        { chunk: `QR encoder (${qrChunks.join(", ")})`, gzippedKB: kb(await gzipped(qrChunks)) },
        { chunk: `sign-in page JS (${signIn.size} files)`, gzippedKB: kb(await gzipped(signIn)) },
        {
          chunk: "sign-in page carries a settings or QR chunk",
          gzippedKB: [...signIn].some(
            (path) => settingsChunks.includes(path) || qrChunks.includes(path),
          )
            ? "yes"
            : "no",
        },
      ]);
      // Closing the browser also ends the guest context, which is not closed by itself. After this
      // the bench body cannot run again.
      await context.close();
      await browser.close();
      await cloud.close();
    },
    once,
  );
});
