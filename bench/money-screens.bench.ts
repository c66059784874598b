/*
 * Measures the payments screen and one customer's statement in a real browser, each by cold loads
 * and by page changes, then the gzipped size of some script chunks. Module load makes sure of a
 * web build, seeds the business, serves app and API on one origin and picks the ledger to open.
 * The one bench takes its measurements in sequence over the shared browser and server, so they
 * don't compete for the machine, and then stops both.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { sql } from "drizzle-orm";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { testApp } from "../api/src/test/kit";
import { mintToken } from "../api/src/test/tokens";
import { withWeb } from "../api/src/web/with-web";
import { ensureWebBuild, WEB_DIST } from "../web/build-if-stale";
import { indianContext, launchChromium } from "../web/e2e/browser";
import { once, timings } from "./figures";
import { startSeededInProcess } from "./seeded";
import { serveOnLoopback } from "./server";

const LOADS = 20;
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

await ensureWebBuild();
const target = await startSeededInProcess();
const shop = target.seeded.large;
const owner = shop.members.find((member) => member.role === "tenant_admin");
if (!owner) throw new Error("No owner seeded");
// The web app and the API on one loopback origin, as the office PC serves them.
const served = await serveOnLoopback(withWeb(testApp(target.database.db), WEB_DIST));
const browser: Browser = await launchChromium();
const token = await mintToken({ userId: owner.userId, email: owner.email });
/**
 * The customer with the most entries, which gives the longest statement the data offers. UNION ALL
 * keeps equal counts apart: 20 invoices and 20 payments sum to 40, where UNION would merge the two
 * rows into one of 20. Equal totals fall to the lowest customer_id.
 */
const [ledger] = (
  await target.database.db.execute<{ id: string }>(sql`SELECT customer_id AS id FROM (
    SELECT customer_id, count(*) AS n FROM app.invoices WHERE tenant_id = ${shop.tenantId}
      GROUP BY customer_id
    UNION ALL
    SELECT customer_id, count(*) AS n FROM app.payments WHERE tenant_id = ${shop.tenantId}
      GROUP BY customer_id) entries
    GROUP BY customer_id ORDER BY sum(n) DESC, customer_id LIMIT 1`)
).rows;

/** A fresh browser context whose storage already holds the owner's session and business. */
async function signedInContext(): Promise<BrowserContext> {
  const context = await indianContext(browser, "wide");
  const session = {
    access_token: token,
    refresh_token: "bench",
    token_type: "bearer",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: owner?.userId, email: owner?.email, aud: "authenticated", app_metadata: {} },
  };
  // Stringified twice: the inner call makes the text that localStorage stores, the outer one a
  // quoted literal that can stand in script source. An init script runs before the page's own
  // scripts, so the app finds the session on its first read.
  await context.addInitScript(
    `localStorage.setItem("kovira-auth", ${JSON.stringify(JSON.stringify(session))});` +
      `localStorage.setItem("kovira-tenant", ${JSON.stringify(shop.tenantId)});`,
  );
  return context;
}

/** The first rows are on screen: 50, or all of a shorter list. */
async function firstRows(page: Page) {
  // A missing Next page button marks a list that fits on one page, so 12 rows are enough there;
  // with the button present the wait goes on to 50. At least one row is required, so an empty list
  // ends in the wait's timeout.
  await page.waitForFunction(
    'document.querySelectorAll("tbody tr").length >= 50 || (document.querySelectorAll("tbody tr").length > 0 && !document.querySelector("[aria-label=\'Next page\']"))',
  );
}

/** The rows of the page that starts at `first` are on screen. */
async function pageShown(page: Page, first: number) {
  // For first = 51 this matches "51–100 of". The second wait adds that nothing on the page is
  // still dimmed by opacity-60 and that the table has rows.
  await page.getByText(new RegExp(`^${first}–\\d+ of`)).waitFor();
  await page.waitForFunction(
    '!document.querySelector(".opacity-60") && document.querySelectorAll("tbody tr").length > 0',
  );
}

const figures = (what: string, times: number[]) => ({ what, ...timings(times) });

async function coldLoads(path: string, ready: (page: Page) => Promise<void>) {
  const times: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    // A new context for each load starts with an empty cache, so scripts and data are fetched
    // again. Creating and closing it stays outside the timed span.
    const context = await signedInContext();
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${served.origin}${path}`, { waitUntil: "commit" });
    await ready(page);
    times.push(performance.now() - started);
    await context.close();
  }
  return times;
}

/** Next page, again and again, each time until the next page's rows show; from the last page the list starts over. */
async function pageChanges(path: string, ready: (page: Page) => Promise<void>) {
  const context = await signedInContext();
  const page = await context.newPage();
  const times: number[] = [];
  let shown = 0;
  while (times.length < LOADS) {
    const next = page.getByRole("button", { name: "Next page" });
    if (shown === 0 || !(await next.isEnabled())) {
      // Page 1 named, or the list would come back where it was left.
      await page.goto(`${served.origin}${path}${path.includes("?") ? "&" : "?"}page=1`);
      await ready(page);
      shown = 1;
      // A list of one page has nothing to turn, and without this exit the loop would reload it
      // forever. The times returned may then be fewer than LOADS, even none.
      if (!(await next.isVisible()) || !(await next.isEnabled())) break;
    }
    const started = performance.now();
    await next.click();
    // shown still counts the page being left: from page 1 the next rows start at 51, from page 2
    // at 101.
    await pageShown(page, shown * 50 + 1);
    times.push(performance.now() - started);
    shown += 1;
  }
  await context.close();
  return times;
}

async function gzippedChunk(prefix: string) {
  const files = (await readdir(join(WEB_DIST, "assets"))).filter(
    (file) => file.startsWith(prefix) && file.endsWith(".js"),
  );
  // Adds up the files that share the prefix; no match gives 0 rather than an error.
  let bytes = 0;
  for (const file of files) {
    bytes += gzipSync(await readFile(join(WEB_DIST, "assets", file)), { level: 9 }).length;
  }
  return bytes;
}

/** The gzipped JS the sign-in page loads, in a fresh context without a session. */
async function signInJs() {
  const context = await indianContext(browser, "wide");
  const page = await context.newPage();
  const scripts = new Set<string>();
  // Listening starts before goto, or the first scripts would be missed. The set counts a script
  // requested twice once.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".js")) scripts.add(path);
  });
  await page.goto(`${served.origin}/login`);
  await page.getByRole("button", { name: "Log in" }).waitFor();
  // The button can show before later scripts are asked for, so the count waits for the network to
  // fall quiet.
  await page.waitForLoadState("networkidle");
  await context.close();
  let bytes = 0;
  for (const path of scripts) bytes += gzipSync(await readFile(join(WEB_DIST, path))).length;
  return { files: [...scripts].map((path) => path.replace("/assets/", "")), bytes };
}

const paymentsReady = async (page: Page) => {
  await page.locator("button[aria-pressed]", { hasText: "Overdue" }).waitFor();
  await firstRows(page);
};
const statementReady = async (page: Page) => {
  await page.getByText(/^Closing balance/).waitFor();
  await firstRows(page);
};

describe("web app: the money screens over the large seeded business", () => {
  bench(
    `/app/payments and a vendor's statement, ${LOADS} cold loads and page changes each`,
    async () => {
      const statement = `/app/customers/${ledger?.id}?tab=statement`;
      const times = [
        figures(
          "/app/payments: both tiles and 50 rows",
          await coldLoads("/app/payments", paymentsReady),
        ),
        figures("/app/payments: Next page", await pageChanges("/app/payments", paymentsReady)),
        figures("statement: first 50 rows", await coldLoads(statement, statementReady)),
        figures("statement: Next page", await pageChanges(statement, statementReady)),
      ];
      console.table(times);
      const signIn = await signInJs();
      console.table([
        { chunk: "dashboard screen", gzippedKB: kb(await gzippedChunk("dashboard-screen-")) },
        { chunk: "sales chart (recharts)", gzippedKB: kb(await gzippedChunk("sales-chart-")) },
        { chunk: `sign-in page JS (${signIn.files.join(", ")})`, gzippedKB: kb(signIn.bytes) },
      ]);
      expectNoChart(signIn.files);
      await browser.close();
      await served.stop();
      await target.stop();
    },
    once,
  );
});

/** The sign-in page never carries the chart library. */
function expectNoChart(files: string[]) {
  if (files.some((file) => file.startsWith("sales-chart-"))) {
    throw new Error("The sign-in page loaded the chart chunk");
  }
}
