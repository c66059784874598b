/*
 * Times the sales screens in a real browser over the seeded tenant, then weighs the scripts and
 * styles that the sign-in page loads. Importing the module builds the web app if needed, opens the
 * seeded database, serves the app on loopback and launches one browser, which the later steps
 * share. The single bench runs the lists first on one signed-in page, then the bill views in fresh
 * contexts, then the asset count. It closes the browser before the servers, and the database goes
 * last with seeded.stop.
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
import { BENCH_INVOICES, startSeededInProcess } from "./seeded";
import { serveOnLoopback } from "./server";

const LOADS = 20;
/**
 * The lists are timed until this many rows exist, so a list showing fewer would never satisfy the
 * wait.
 */
const ROWS = 50;
// The seeded months end today: last month is a whole month of orders and bills.
const LISTS = ["/app/orders?period=last_month", "/app/invoices?period=last_month"];

await ensureWebBuild();
const seeded = await startSeededInProcess();
const shop = seeded.seeded.large;
const member = shop.members.find((m) => m.role === "billing");
if (!member) throw new Error("No billing member seeded");
// The seeded server answers the API only; the web app is served in front of it here.
const served = await serveOnLoopback(withWeb(testApp(seeded.database.db), WEB_DIST).bind(null));
const browser: Browser = await launchChromium();
const t = shop.tenantId;
/**
 * One more bill than LOADS, because load i opens bill i cold and bill i + 1 warm: the last load,
 * 19, needs bills[20]. The id breaks ties between bills of one date, which keeps the choice
 * stable.
 */
const bills = (
  await seeded.database.db.execute<{ id: string }>(sql`SELECT id FROM app.invoices
    WHERE tenant_id = ${t} AND kind <> 'opening_balance' ORDER BY invoice_date DESC, id LIMIT ${LOADS + 1}`)
).rows.map((row) => row.id);

/** A context already signed in as the billing member: its session and tenant in storage. */
async function signedIn(): Promise<BrowserContext> {
  const context = await indianContext(browser, "wide");
  // The check at the top has already thrown when there is no billing member, so these fallbacks
  // satisfy the types and are not reached.
  const token = await mintToken({ userId: member?.userId ?? "", email: member?.email ?? "" });
  const session = {
    access_token: token,
    token_type: "bearer",
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    refresh_token: "bench",
    user: {
      id: member?.userId,
      email: member?.email,
      aud: "authenticated",
      app_metadata: {},
      user_metadata: {},
    },
  };
  // An init script runs before the page's own scripts, so the app finds the session on its first
  // read. The inner stringify makes the text to store and the outer one turns that text into a
  // quoted JavaScript literal.
  await context.addInitScript(
    `localStorage.setItem("kovira-auth", ${JSON.stringify(JSON.stringify(session))});
     localStorage.setItem("kovira-tenant", ${JSON.stringify(t)});`,
  );
  return context;
}

const row = (what: string, times: number[]) => ({ what, ...timings(times) });

/** Milliseconds from navigation until the list shows its rows. */
async function listLoads(page: Page, path: string): Promise<number[]> {
  const times: number[] = [];
  // This first visit is not timed. It loads the app's files into the context's cache, so the timed
  // loads measure a returning visitor.
  await page.goto(`${served.origin}${path}`);
  await page
    .locator("tbody tr")
    .nth(ROWS - 1)
    .waitFor();
  for (let load = 0; load < LOADS; load += 1) {
    const started = performance.now();
    await page.goto(`${served.origin}${path}`);
    // nth counts from zero, so this waits for the 50th row.
    await page
      .locator("tbody tr")
      .nth(ROWS - 1)
      .waitFor();
    times.push(performance.now() - started);
  }
  return times;
}

/** Waits for a drawn page that was not on screen before. */
const firstCanvas = (page: Page) =>
  page.waitForFunction(`(() => {
    const canvas = document.querySelector("[role=img] canvas:not([data-old])");
    return canvas !== null && canvas.width > 0;
  })()`);

/** Cold: a fresh context loads the app and pdf.js. Warm: pdf.js is loaded, the next bill opens. */
async function billLoads(): Promise<{ cold: number[]; warm: number[] }> {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    // Contexts share no cache or storage, so a new one for each load is what makes the first bill
    // cold.
    const context = await signedIn();
    const page = await context.newPage();
    const started = performance.now();
    await page.goto(`${served.origin}/app/invoices/${bills[load]}`);
    await firstCanvas(page);
    cold.push(performance.now() - started);
    // The next bill inside the running app, as a link would open it.
    const next = performance.now();
    // The canvases on screen are marked old so that firstCanvas cannot match the previous bill and
    // stop the clock at once. pushState fires no event by itself, so popstate is dispatched to
    // tell the router about the new address.
    await page.evaluate(`(() => {
      for (const canvas of document.querySelectorAll("canvas")) canvas.dataset.old = "yes";
      history.pushState({}, "", "/app/invoices/${bills[load + 1]}");
      dispatchEvent(new PopStateEvent("popstate"));
    })()`);
    await firstCanvas(page);
    warm.push(performance.now() - next);
    await context.close();
  }
  return { cold, warm };
}

/**
 * Files are compressed one by one, as they would be sent, and the sizes are summed. 1,536 bytes
 * come out as 1.5 KB; an empty list gives 0.
 */
const gzipped = async (files: string[]) => {
  let bytes = 0;
  for (const file of files)
    bytes += gzipSync(await readFile(join(WEB_DIST, file)), { level: 9 }).length;
  return Number((bytes / 1024).toFixed(1));
};

/** The build's files the sign-in page loads, and whether pdf.js is among them. */
async function signInAssets(): Promise<string[]> {
  const context = await indianContext(browser, "wide");
  const page = await context.newPage();
  const assets = new Set<string>();
  // The listener is attached before navigation so that the first requests are counted. Keeping
  // just the path drops queries and gives the same form as the /assets/ names it is compared with,
  // and the set counts a repeated request once.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/\.(js|mjs|css)$/.test(path)) assets.add(path);
  });
  await page.goto(`${served.origin}/login`);
  await page.getByRole("button", { name: "Log in" }).waitFor();
  await context.close();
  return [...assets];
}

describe(`sales screens in the browser over the seeded tenant (${BENCH_INVOICES} bills)`, () => {
  bench(
    `${LOADS} loads of each list until ${ROWS} rows show; bill views until the first page is drawn`,
    async () => {
      const context = await signedIn();
      const page = await context.newPage();
      const rows = [];
      for (const path of LISTS) rows.push(row(path, await listLoads(page, path)));
      await context.close();
      const { cold, warm } = await billLoads();
      rows.push(row("bill view, cold (pdf.js not loaded)", cold));
      rows.push(row("bill view, warm (pdf.js loaded)", warm));
      console.table(rows);

      const assets = (await readdir(join(WEB_DIST, "assets"))).map((name) => `/assets/${name}`);
      // Matches names such as /assets/pdf-1a.js and /assets/pdf.worker-1a.mjs, but not
      // /assets/pdfview.js, since a dot or hyphen must follow.
      const pdfjs = assets.filter((path) => /\/pdf(\.worker)?[.-]/.test(path));
      const signIn = await signInAssets();
      console.table([
        {
          "pdf.js files": pdfjs.length,
          "pdf.js gzipped KB": await gzipped(pdfjs),
          "sign-in files": signIn.length,
          "sign-in gzipped KB": await gzipped(signIn),
          "pdf.js on sign-in": signIn.some((path) => pdfjs.includes(path)),
        },
      ]);
      await browser.close();
      await served.stop();
      await seeded.stop();
    },
    once,
  );
});
