/*
 * Measures what one keystroke costs in the order editor, from the plain calculations up to a real
 * browser, and the size of the assets the screen adds. The calculations run in the bench process
 * on made-up lines and items and need no server. The browser part places two orders through the
 * API and opens the editor from each, one with 300 lines and one with a single line. start sets
 * the shared cloud, browser and shop before the bench is registered, and the bench closes the
 * first two at its end.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { computeDocument, supplyTypeFor } from "@kovira/shared";
import type { Browser, Locator, Page } from "playwright-core";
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
import { haystackOf, matchItems } from "../web/src/screens/orders/item-match";
import { editorTotals, lineNumbers } from "../web/src/screens/orders/order-totals";
import type { OrderDraftLine, SellableItem } from "../web/src/screens/orders/order-types";
import { once, percentile } from "./figures";

const LINES = 300;
const KEYSTROKES = 200;
const CATALOG = 20_000;

const figures = (label: string, times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    measure: label,
    samples: sorted.length,
    medianMs: Number(percentile(sorted, 0.5).toFixed(3)),
    p95Ms: Number(percentile(sorted, 0.95).toFixed(3)),
  };
};

/**
 * Qty, rate, discount and tax vary by index but are the same on each run. Index 150 gives qty "7",
 * rate "228.5" (100 + 12,850 / 100), discount "7.5" and a GST rate of 0.
 */
const draftLine = (index: number): OrderDraftLine => ({
  key: `line-${index}`,
  variantId: `variant-${index}`,
  name: `Item ${index}`,
  sku: `SKU-${index}`,
  unit: "Nos",
  qty: String(1 + (index % 9)),
  rate: String(100 + ((index * 7_919) % 25_000) / 100),
  discountPct: index % 5 === 0 ? "7.5" : "",
  gstRate: [0, 5, 12, 18, 28][index % 5] ?? 18,
  hsn: "3917",
});

/**
 * Milliseconds of each call of each of the works per keystroke, typing in line 150 of 300; the
 * works take turns on the same lines, so neither finds the engine warmed up by the other.
 */
function perKeystroke(works: Array<(lines: OrderDraftLine[]) => unknown>): number[][] {
  let lines = Array.from({ length: LINES }, (_, index) => draftLine(index));
  const times = works.map((): number[] => []);
  // 1,200 rounds, of which the first 200 go unrecorded, leaving 1,000 times for each work.
  for (let key = 0; key < KEYSTROKES * 6; key += 1) {
    const qty = key % 2 === 0 ? "12" : "1";
    lines = lines.map((line, index) => (index === 150 ? { ...line, qty } : line));
    works.forEach((work, index) => {
      const started = performance.now();
      work(lines);
      // The first keystrokes only warm the engine up.
      if (key >= KEYSTROKES) times[index]?.push(performance.now() - started);
    });
  }
  return times;
}

const PREFERENCES = { pricesIncludeGst: false };
const COMPANY = { stateCode: "32", gstScheme: "regular" as const };

/**
 * The baseline for editorTotals: the same lines, prices without tax and state 32 on both sides.
 * The conversion by lineNumbers is inside the timed call.
 */
function computeAlone(lines: OrderDraftLine[]) {
  return computeDocument({
    lines: lines.map((line) => ({ ...lineNumbers(line), gstRate: line.gstRate, hsn: line.hsn })),
    pricesIncludeTax: false,
    supplyType: supplyTypeFor("32", "32"),
    scheme: "regular",
  });
}

function catalogue(): SellableItem[] {
  const kinds = ["Water Tank", "PVC Pipe", "Elbow", "Ball Valve", "Tap", "Coupler", "Tee"];
  // The cycles of 7 kinds, 1,000 numbers and 3 sizes make index 4042 the one entry named "Ball
  // Valve 42 M", the text that matchPerKeystroke types.
  return Array.from({ length: CATALOG }, (_, index) => ({
    variantId: `v${index}`,
    name: `${kinds[index % kinds.length]} ${index % 1000} ${["S", "M", "L"][index % 3]}`,
    sku: `SKU-${index}`,
    barcode: index % 2 === 0 ? `890${String(index).padStart(9, "0")}` : null,
    unit: "Nos",
    pricePaise: 10_000 + index,
    gstRate: 18,
    hsn: null,
  }));
}

/** Milliseconds of each match while "ball valve 42 m" is typed one key at a time, ten times. */
function matchPerKeystroke(): number[] {
  const items = catalogue();
  // Built once, outside the clock, so the times hold the matching alone. The 15 prefixes over 10
  // rounds give 150 samples.
  const haystacks = items.map(haystackOf);
  const typed = "ball valve 42 m";
  const times: number[] = [];
  for (let round = 0; round < 10; round += 1) {
    for (let end = 1; end <= typed.length; end += 1) {
      const started = performance.now();
      matchItems(items, haystacks, typed.slice(0, end));
      times.push(performance.now() - started);
    }
  }
  return times;
}

let cloud: CloudServer;
let browser: Browser;
let shop: SeededBusiness;

async function start() {
  await ensureWebBuild();
  // Server and browser start side by side; seeding has to wait, as it needs the running server.
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  shop = await seedBusiness(cloud, {
    customers: [{ name: "Bench Stores", stateCode: "32" }],
    products: [
      {
        name: "Bench Item",
        hsn: "3917",
        variants: Array.from({ length: LINES }, (_, index) => ({
          name: `Bench Item ${index}`,
          sku: `BENCH-${index}`,
          pricePaise: 10_000 + index * 37,
        })),
      },
    ],
  });
}

async function orderOf(lines: number): Promise<string> {
  const customerId = shop.customers[0]?.id;
  const variants = shop.products[0]?.variants ?? [];
  const answer = await shop.owner.api("POST", "/t/orders", {
    customerId,
    lines: variants.slice(0, lines).map((variant) => ({ variantId: variant.id, qty: 1 })),
    source: "web",
  });
  return answer.body.id;
}

/**
 * Milliseconds from each keystroke in the quantity of the line to the commit that shows the new
 * total: a mark when the input event starts, a measure when the total card's text changes.
 */
async function keystrokesInBrowser(page: Page, orderId: string, line: number): Promise<number[]> {
  await page.goto(`${cloud.origin}/app/orders/new?from=${orderId}`);
  const quantity = page.getByLabel(`Quantity of Bench Item ${line}`, { exact: true });
  await quantity.waitFor();
  // Capture on the document runs before handlers lower down the page, so the mark precedes their
  // work. typing lets only the first change of the card after an input be measured; changes
  // without an input are ignored. If two inputs come before one change, they give one measure,
  // from the later mark, so there can be fewer samples than keystrokes.
  await page.evaluate(`(() => {
    const card = [...document.querySelectorAll("section")].find((node) =>
      node.textContent.includes("Estimate. The invoice is final."));
    let typing = false;
    document.addEventListener("input", () => {
      typing = true;
      performance.mark("keystroke");
    }, true);
    new MutationObserver(() => {
      if (!typing) return;
      typing = false;
      performance.measure("committed", "keystroke");
    }).observe(card, { subtree: true, childList: true, characterData: true });
  })()`);
  await quantity.focus();
  // End puts the caret behind the quantity of 1 that each line was ordered with, so the keys turn
  // it into 12 and back to 1, and the total moves each time.
  await page.keyboard.press("End");
  for (let key = 0; key < KEYSTROKES; key += 1) {
    await page.keyboard.press(key % 2 === 0 ? "2" : "Backspace");
  }
  return page.evaluate<number[]>(
    `performance.getEntriesByName("committed").map((entry) => entry.duration)`,
  );
}

/** The JS and CSS the editor's screen loads beyond the tenant area's first page. */
async function editorChunkKB(orderId: string) {
  const loaded = async (path: string, shown: (page: Page) => Locator) => {
    // Each call uses a new context with an empty cache, so no asset is left out for being cached.
    // The listener is on before the log-in, so both sets hold the log-in page's assets, and the
    // subtraction below cancels them.
    const assets = new Set<string>();
    const listener = (request: { url(): string }) => {
      const file = new URL(request.url()).pathname;
      if (/\.(js|css)$/.test(file)) assets.add(file);
    };
    const context = await indianContext(browser, "wide");
    const fresh = await context.newPage();
    fresh.on("request", listener);
    await logIn(fresh, cloud, shop.owner.email);
    await fresh.waitForURL("**/app");
    await fresh.goto(`${cloud.origin}${path}`);
    await shown(fresh).waitFor();
    await context.close();
    return assets;
  };
  // The home page's greeting, and the editor's button.
  const base = await loaded("/app", (page) =>
    page.getByRole("heading", { name: /^Good (morning|afternoon|evening)/ }),
  );
  const editor = await loaded(`/app/orders/new?from=${orderId}`, (page) =>
    page.getByRole("button", { name: /^Place order/ }),
  );
  let bytes = 0;
  const files: string[] = [];
  for (const path of editor) {
    // What the home page loaded too is not the editor's share.
    if (base.has(path)) continue;
    files.push(path);
    bytes += gzipSync(await readFile(join(WEB_DIST, path)), { level: 9 }).length;
  }
  return { files: files.length, gzippedKB: Number((bytes / 1024).toFixed(1)) };
}

await start();

describe("order editor", () => {
  bench(
    `totals per keystroke at ${LINES} lines, the item match over ${CATALOG.toLocaleString("en-IN")} entries, the browser's commit and the chunk`,
    async () => {
      const [derivation = [], alone = []] = perKeystroke([
        (lines) => editorTotals(lines, PREFERENCES, COMPANY, "32"),
        computeAlone,
      ]);
      const matching = matchPerKeystroke();
      console.table([
        figures(`editor totals, ${LINES} lines`, derivation),
        figures(`computeDocument alone, ${LINES} lines`, alone),
        figures(`item match, ${CATALOG} entries`, matching),
      ]);

      const [many, one] = [await orderOf(LINES), await orderOf(1)];
      const context = await indianContext(browser, "wide");
      const page = await context.newPage();
      await logIn(page, cloud, shop.owner.email);
      await page.waitForURL("**/app");
      // The same typing at 300 lines and at 1; the gap between the two shows what the number of
      // lines costs.
      const atMany = await keystrokesInBrowser(page, many, 150);
      const atOne = await keystrokesInBrowser(page, one, 0);
      console.table([
        figures(`keystroke to commit, line 150 of ${LINES}`, atMany),
        figures("keystroke to commit, 1 line", atOne),
      ]);
      console.table([await editorChunkKB(one)]);
      await context.close();
      await browser.close();
      await cloud.close();
    },
    once,
  );
});
