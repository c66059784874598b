/*
 * Seeds a cloud server with one shop, whose long route holds 500 vendors and whose team has 200
 * agents, then drives a logged-in Chromium page and prints how long the routes, team and agents
 * screens take. The server, the browser and the shop sit in module variables that start() fills
 * before the suite is registered; the helpers read them from there. Each group of timings is
 * sorted and reduced to a median and a p95. The bench body closes the browser and server itself,
 * so start() serves a single pass.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { ensureWebBuild, WEB_DIST } from "../web/build-if-stale";
import { indianContext, launchChromium } from "../web/e2e/browser";
import {
  type ApiCall,
  type CloudServer,
  logIn,
  PASSWORD,
  type SeededBusiness,
  seedBusiness,
  startCloudServer,
} from "../web/e2e/harness";
import { once, percentile } from "./figures";

const VENDORS = 500;
const AGENTS = 200;
const LOADS = 20;
const PRESSES = 50;

/**
 * toFixed answers text; Number turns it back, so the tables show figures: 12.34 becomes 12.3.
 */
const ms = (value: number) => Number(value.toFixed(1));
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

let cloud: CloudServer;
let browser: Browser;
let shop: SeededBusiness;

/** Runs the calls `width` at a time. */
async function inBatches<T>(count: number, width: number, call: (index: number) => Promise<T>) {
  for (let start = 0; start < count; start += width) {
    // The last batch is cut to what is left: 45 calls at a width of 20 go out as 20, 20 and 5. A
    // batch starts only when the whole one before it has answered, and one rejection ends the run.
    const batch = Array.from({ length: Math.min(width, count - start) }, (_, i) => call(start + i));
    await Promise.all(batch);
  }
}

/**
 * Throws on any status from 300 up, so a refused seeding call stops the bench here instead of
 * leaving a page waiting for a row that was never created.
 */
async function expectOk(api: ApiCall, method: string, path: string, body?: unknown) {
  const answer = await api(method, path, body);
  if (answer.status >= 300) throw new Error(`${path}: ${answer.status}`);
  return answer.body;
}

/**
 * Counts from one: index 0 gives "001" and 499 gives "500". The equal width keeps names in number
 * order when they are sorted as text.
 */
const pad = (index: number) => String(index + 1).padStart(3, "0");

async function seed() {
  shop = await seedBusiness(cloud);
  const api = shop.owner.api;
  const route = await expectOk(api, "POST", "/t/routes", { name: "Long Beat" });
  // The routes list is later loaded with q=Other, which is meant to find this route.
  const other = await expectOk(api, "POST", "/t/routes", { name: "Other Beat" });
  await inBatches(VENDORS, 20, (index) =>
    expectOk(api, "POST", "/t/parties", {
      type: "customer",
      name: `Vendor ${pad(index)}`,
      routeId: route.id,
    }),
  );
  const ids = (await expectOk(api, "GET", `/t/routes/${route.id}/summary`)).stores.map(
    (store: { id: string }) => store.id,
  );
  // Saves a visiting order for the whole route, using the ids in the order in which the summary
  // returned them.
  await expectOk(api, "PUT", `/t/routes/${route.id}/sequence`, { customerIds: ids });
  await inBatches(AGENTS, 10, (index) =>
    expectOk(api, "POST", "/t/agents", {
      fullName: `Agent ${pad(index)}`,
      username: `agent${pad(index)}`,
      password: PASSWORD,
    }),
  );
  return { routeId: route.id as string, otherId: other.id as string };
}

async function start() {
  await ensureWebBuild();
  // Neither start needs the other, so they run together; seed() reads `cloud` and has to wait for
  // both.
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  return seed();
}

async function ownerPage(): Promise<Page> {
  const page = await (await indianContext(browser, "wide")).newPage();
  await logIn(page, cloud, shop.owner.email);
  // Waits out the login's own navigation, so that the first timed goto does not collide with it.
  await page.waitForURL("**/app");
  return page;
}

/** Milliseconds from navigation until `ready` shows, over `loads` loads of the same page. */
async function loadTimes(page: Page, url: string, ready: string, loads = LOADS) {
  const times: number[] = [];
  for (let load = 0; load < loads; load += 1) {
    const started = performance.now();
    // "commit" returns once the document starts to arrive, which leaves the end of the timing to
    // the `ready` locator and not to the page's load event.
    await page.goto(url, { waitUntil: "commit" });
    await page.locator(ready).waitFor();
    times.push(performance.now() - started);
  }
  // Ascending by number; without the comparator, sort would compare the times as text and put 100
  // before 20.
  return times.sort((a, b) => a - b);
}

/** Milliseconds from a press of "Move … down" until its line is drawn in its new place. */
function pressDown(page: Page, name: string): Promise<number> {
  // A script of the page's own: this file's imports do not exist there.
  return page.evaluate<number>(`new Promise((done) => {
    const button = document.querySelector(${JSON.stringify(`button[aria-label="Move ${name} down"]`)});
    const line = button.closest("li");
    const before = line.dataset.line;
    const started = performance.now();
    const watch = new MutationObserver(() => {
      if (line.dataset.line === before) return;
      watch.disconnect();
      requestAnimationFrame(() => done(performance.now() - started));
    });
    watch.observe(line, { attributes: true });
    button.click();
  })`);
}

function settled(page: Page) {
  // Sees only responses that arrive after the call, so take the promise before the action that
  // causes the request.
  return page.waitForResponse((response) => response.url().endsWith("/summary"));
}

async function dragToTop(page: Page, from: number) {
  const handle = page
    .locator("ol > li")
    .nth(from)
    .getByRole("button", { name: /^Drag / });
  // The mouse works in viewport coordinates, so the handle has to be on screen before its box is
  // read.
  await handle.scrollIntoViewIfNeeded();
  const box = await handle.boundingBox();
  if (!box) throw new Error("no handle");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The user scrolls to the top while holding the line, then drops it on the first line.
  await page.evaluate("window.scrollTo(0, 0)");
  // Measured after the scroll, because the scroll changes where the first line stands in the
  // viewport.
  const first = await page.locator("ol > li").first().boundingBox();
  if (!first) throw new Error("no first line");
  // Four pixels below the top edge stays in the upper part of the line, and the steps send several
  // mouse moves instead of one jump.
  await page.mouse.move(first.x + first.width / 2, first.y + 4, { steps: 4 });
  await page.mouse.up();
}

async function gzippedChunks() {
  const files = await readdir(join(WEB_DIST, "assets"));
  const screens = [
    "team-screen",
    "routes-list-screen",
    "route-detail-screen",
    "sales-agents-screen",
    "agent-detail-screen",
    "index",
    "login-screen",
  ];
  return Promise.all(
    screens.map(async (name) => {
      const file = files.find((entry) => entry.startsWith(`${name}-`) && entry.endsWith(".js"));
      // A screen without a chunk stays in the table as NaN and does not fail the run.
      if (!file) return { chunk: name, gzippedKB: Number.NaN };
      const bytes = gzipSync(await readFile(join(WEB_DIST, "assets", file)), { level: 9 }).length;
      return { chunk: name, gzippedKB: kb(bytes) };
    }),
  );
}

const { routeId } = await start();

describe("web app: team, routes and agents", () => {
  bench(
    `a route of ${VENDORS} vendors, ${AGENTS} agents on the Team and agents screens`,
    async () => {
      const page = await ownerPage();
      const routeUrl = `${cloud.origin}/app/routes/${routeId}`;
      // What the app's start and one request cost, apart from these screens.
      const homeLoads = await loadTimes(page, `${cloud.origin}/app/routes?q=Other`, "tbody tr");
      const answers: number[] = [];
      for (let call = 0; call < LOADS; call += 1) {
        const started = performance.now();
        await expectOk(shop.owner.api, "GET", `/t/routes/${routeId}/summary`);
        answers.push(performance.now() - started);
      }
      answers.sort((a, b) => a - b);
      const routeLoads = await loadTimes(page, routeUrl, `ol > li:nth-child(${VENDORS})`);

      const presses: number[] = [];
      // Listening starts before the first press, since the summary may answer while later presses
      // are still under way.
      const last = settled(page);
      for (let press = 0; press < PRESSES; press += 1)
        presses.push(await pressDown(page, "Vendor 001"));
      await last;
      presses.sort((a, b) => a - b);

      await page.goto(routeUrl);
      await page.locator(`ol > li:nth-child(${VENDORS})`).waitFor();
      const moved = await page.locator("ol > li").nth(399).locator("a").innerText();
      const dragStarted = performance.now();
      const saved = page.waitForResponse((response) => response.url().endsWith("/sequence"));
      await dragToTop(page, 399);
      await saved;
      // After a reload the order can come only from what was saved, not from the state the drop
      // left in the page.
      await page.reload();
      await page.locator("ol > li").first().locator("a", { hasText: moved }).waitFor();
      const dragMs = performance.now() - dragStarted;

      // pad(199) is "200", so both screens are timed until "Agent 200" shows.
      const lastAgent = `Agent ${pad(AGENTS - 1)}`;
      const teamLoads = await loadTimes(
        page,
        `${cloud.origin}/app/settings/team`,
        `tr:has-text("${lastAgent}")`,
        10,
      );
      const agentLoads = await loadTimes(
        page,
        `${cloud.origin}/app/agents`,
        `tr:has-text("${lastAgent}")`,
        10,
      );

      const row = (what: string, times: number[]) => ({
        what,
        runs: times.length,
        medianMs: ms(percentile(times, 0.5)),
        p95Ms: ms(percentile(times, 0.95)),
      });
      console.table([
        row("routes list of one route until it shows (the app's start)", homeLoads),
        row(`GET of the ${VENDORS}-vendor route's summary alone`, answers),
        row(`route page until line ${VENDORS} shows`, routeLoads),
        row('"Move … down" until the line is redrawn', presses),
        row(`Team screen (${AGENTS + 1} members) until the last row`, teamLoads),
        row(`agents list (${AGENTS} agents) until the last row`, agentLoads),
        {
          what: "drag line 400 to line 1, saved, reloaded",
          runs: 1,
          medianMs: ms(dragMs),
          p95Ms: ms(dragMs),
        },
      ]);
      console.table(await gzippedChunks());
      await page.context().close();
      await browser.close();
      await cloud.close();
    },
    once,
  );
});
