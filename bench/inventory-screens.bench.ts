/*
 * Times the product and stock screens in a real Chromium against a locally started server, and
 * weighs the code they load. Setup runs once at module load and leaves the server, browser and
 * seeded business in module variables that the helpers read. One bench function then walks the
 * screens with a single logged-in page, gathers times through the helpers and prints them as
 * medians and 95th percentiles. Chunk sizes come last, in contexts of their own, before the
 * browser and server are closed.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { sql } from "drizzle-orm";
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
import { once, percentile } from "./figures";
import { seedStockScale } from "./stock-data";

const LOADS = 10;

/**
 * Sorts a copy, so the caller's times keep the order they were taken in; the comparator is needed
 * because a plain sort would compare numbers as text.
 */
const figures = (measure: string, times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    measure,
    samples: sorted.length,
    medianMs: Number(percentile(sorted, 0.5).toFixed(1)),
    p95Ms: Number(percentile(sorted, 0.95).toFixed(1)),
  };
};

/**
 * Assigned by start, which must finish before a helper below is called.
 */
let cloud: CloudServer;
let browser: Browser;
let shop: SeededBusiness;

async function start() {
  await ensureWebBuild();
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  shop = await seedBusiness(cloud);
  const companies = await cloud.database.db.execute(
    sql`SELECT id FROM app.companies WHERE tenant_id = ${shop.tenantId} LIMIT 1`,
  );
  const companyId = String((companies.rows[0] as { id: string }).id);
  // Onboarding made a default "Main" warehouse; the scale seed brings its own two.
  await cloud.database.db.execute(
    sql`UPDATE app.warehouses SET name = 'Onboarded', is_default = false WHERE tenant_id = ${shop.tenantId}`,
  );
  await seedStockScale(cloud.database.db, { tenantId: shop.tenantId, companyId });
  // Refreshes the planner's statistics after the bulk inserts, so that queries are not planned on
  // row counts from before the seed.
  await cloud.database.db.execute(sql`ANALYZE`);
}

/** Milliseconds from asking for the address to the first row drawn, each load afresh. */
async function firstRows(page: Page, path: string): Promise<number[]> {
  const times: number[] = [];
  for (let load = 0; load < LOADS; load += 1) {
    // Going back to the home screen first gives each timed load the same starting point and takes
    // the previous table off the page; otherwise its rows could end the wait at once.
    await page.goto(`${cloud.origin}/app`);
    await page.getByText("Home").first().waitFor();
    const started = performance.now();
    await page.goto(`${cloud.origin}${path}`);
    await page.locator("tbody tr").first().waitFor();
    times.push(performance.now() - started);
  }
  return times;
}

/** Milliseconds from the last key of a search to its answer's row drawn, the pause included. */
async function searches(page: Page, path: string, wanted: string[]): Promise<number[]> {
  await page.goto(`${cloud.origin}${path}`);
  await page.locator("tbody tr").first().waitFor();
  const times: number[] = [];
  for (const text of wanted) {
    const box = page.getByRole("searchbox");
    // All but the last character go in untimed: for "Product 01234" the box is filled with
    // "Product 0123" and the clock starts just before the "4".
    await box.fill(text.slice(0, -1));
    const started = performance.now();
    await box.press(text.slice(-1));
    await page.locator("tbody tr", { hasText: text }).first().waitFor();
    // The wanted row may already stand in the longer list shown before the answer, so its presence
    // alone proves little. Index 60 is the 61st row; once it is gone, the list has been narrowed
    // to 60 rows or fewer.
    await page.locator("tbody tr").nth(60).waitFor({ state: "detached" });
    times.push(performance.now() - started);
  }
  return times;
}

/** In-page milliseconds from an input event to the next change under the watched element. */
async function keystrokes(page: Page, watched: string, press: () => Promise<void>, count: number) {
  // The input listener runs in the capture phase, ahead of handlers further down the tree, and
  // sets the start mark. The typing flag lets just the first batch of DOM changes after an input
  // be measured; later changes are ignored until the next input. Observer callbacks run before the
  // browser paints, so the time ends at the DOM change. The watched element must exist already,
  // since observing null throws.
  await page.evaluate(`(() => {
    let typing = false;
    document.addEventListener("input", () => { typing = true; performance.mark("key"); }, true);
    new MutationObserver(() => {
      if (!typing) return;
      typing = false;
      performance.measure("drawn", "key");
    }).observe(document.querySelector(${JSON.stringify(watched)}), { subtree: true, childList: true, characterData: true, attributes: true });
  })()`);
  for (let key = 0; key < count; key += 1) await press();
  return page.evaluate<number[]>(
    `performance.getEntriesByName("drawn").map((entry) => entry.duration)`,
  );
}

/** The gzipped JS and CSS a screen loads beyond the tenant area's first page, in a fresh context. */
async function chunkKB(path: string) {
  const context = await indianContext(browser, "wide");
  const page = await context.newPage();
  const base = new Set<string>();
  const screen = new Set<string>();
  // The listener adds to whichever set this variable points to, so reassigning it after the home
  // screen has drawn sends later requests to the screen's set.
  let into = base;
  page.on("request", (request) => {
    const file = new URL(request.url()).pathname;
    if (/\.(js|css)$/.test(file)) into.add(file);
  });
  await logIn(page, cloud, shop.owner.email);
  await page.waitForURL("**/app");
  await page.getByText("Home").first().waitFor();
  into = screen;
  await page.goto(`${cloud.origin}${path}`);
  await page.locator("tbody tr").first().waitFor();
  await context.close();
  let bytes = 0;
  for (const file of screen) {
    // The goto loads the whole document again, so files of the first page are requested a second
    // time; they are left out here. The rest are read from the build folder and compressed at
    // level 9, so the figure does not depend on how the server sends them.
    if (!base.has(file))
      bytes += gzipSync(await readFile(join(WEB_DIST, file)), { level: 9 }).length;
  }
  return { screen: path, gzippedKB: Number((bytes / 1024).toFixed(1)) };
}

// Awaited at the top level, so seeding is complete before the bench is registered and stays out of
// its time.
await start();

describe("product and stock screens", () => {
  bench(
    "10,000 items: first rows, a search, the adjustment panel's keystrokes and the chunks",
    async () => {
      const context = await indianContext(browser, "wide");
      const page = await context.newPage();
      await logIn(page, cloud, shop.owner.email);
      await page.waitForURL("**/app");
      const rows = [
        figures("products: first rows", await firstRows(page, "/app/products")),
        figures("stock: first rows", await firstRows(page, "/app/inventory")),
        figures(
          "products: search to rows",
          await searches(page, "/app/products", [
            "Product 01234",
            "Product 00777",
            "Product 02001",
          ]),
        ),
        figures(
          "stock: search to rows",
          await searches(page, "/app/inventory", [
            "Product 01234",
            "Product 00777",
            "Product 02001",
          ]),
        ),
      ];

      await page.goto(`${cloud.origin}/app/inventory?tab=adjustments`);
      await page.getByRole("button", { name: "New adjustment" }).click();
      const picker = page.getByRole("combobox", { name: "Add item" });
      await picker.click();
      // Twelve characters, typed 48 times over in a ring: four passes, with the picker emptied
      // after each one so that the next starts from an empty search.
      const typed = "product 0123";
      let at = 0;
      const picking = await keystrokes(
        page,
        "main",
        async () => {
          await page.keyboard.press(typed[at % typed.length] ?? "p");
          at += 1;
          if (at % typed.length === 0) await picker.fill("");
        },
        48,
      );
      rows.push(figures("picker keystroke to list", picking));

      await page.getByRole("button", { name: "Count all items" }).click();
      // nth counts from zero, so 149 is the 150th line, well down the list.
      const line = page.locator("input[data-qty]").nth(149);
      await line.waitFor();
      await line.focus();
      let key = 0;
      const lines = await keystrokes(
        page,
        "tbody",
        async () => {
          // A digit and its removal alternate, so the quantity does not grow over the 100 presses
          // while each press still edits the field.
          await page.keyboard.press(key % 2 === 0 ? "7" : "Backspace");
          key += 1;
        },
        100,
      );
      rows.push(figures("line 150 of 200: keystroke to drawn", lines));
      console.table(rows);
      await context.close();
      // Run one after the other, each with a new context, so neither screen finds the other's
      // files in its cache. Both need the browser and server, which are closed only afterwards.
      console.table([await chunkKB("/app/products"), await chunkKB("/app/inventory")]);
      await browser.close();
      await cloud.close();
    },
    once,
  );
});
