/*
 * Times the web app's spreadsheet import in a real browser against a cloud server started here.
 * The same customer rows are made into an .xlsx and a CSV file, and each round chooses one and
 * then the other on the same page. A script placed in the page notes the moments, which are read
 * back and turned into medians and 95th percentiles. A second table gives the gzipped size of some
 * library chunks and whether they were already requested by the time sign-in reached the app.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import ExcelJS from "exceljs";
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { ensureWebBuild, WEB_DIST } from "../web/build-if-stale";
import { indianContext, launchChromium } from "../web/e2e/browser";
import { type CloudServer, logIn, seedBusiness, startCloudServer } from "../web/e2e/harness";
import { once, percentile } from "./figures";

const ROWS = 5000;
const ROUNDS = 10;
/**
 * rowOf fills these 16 columns by position, so a column added or moved here must change there too.
 */
const HEADERS = [
  "Name*",
  "Route",
  "Phone",
  "Alt phone",
  "Contact person",
  "Address",
  "Place",
  "Pincode",
  "GSTIN",
  "State code",
  "Credit limit",
  "Credit days",
  "Code",
  "Email",
  "Opening balance",
  "Opening date",
];

/** A customer row with every column filled. */
const rowOf = (index: number) => [
  `Bench Stores ${index}`,
  "Pala - Ettumanoor",
  `98${String(index).padStart(8, "0")}`,
  `97${String(index).padStart(8, "0")}`,
  "Ravi",
  `${index} Main Road`,
  "Pala",
  "686575",
  "",
  "32",
  50000,
  15,
  `B${index}`,
  `shop${index}@example.com`,
  1250,
  new Date(Date.UTC(2026, 2, 31)),
];

/**
 * Numbers and the opening date go in as typed cells, where the CSV holds only text.
 */
async function customersWorkbook(): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet("Vendors");
  sheet.addRow(HEADERS);
  for (let index = 0; index < ROWS; index += 1) sheet.addRow(rowOf(index));
  return Buffer.from(await book.xlsx.writeBuffer());
}

function customersCsv(): Buffer {
  const lines = [HEADERS.join(",")];
  for (let index = 0; index < ROWS; index += 1) {
    // Cells are joined without quoting, which holds only while no header or value contains a
    // comma, a quote or a line break. The date is fixed text for the same day as rowOf's, whose
    // month 2 is March.
    lines.push(
      rowOf(index)
        .map((cell) => (cell instanceof Date ? "31/03/2026" : String(cell)))
        .join(","),
    );
  }
  // The leading byte order mark tells spreadsheet readers that the text is UTF-8.
  return Buffer.from(`\uFEFF${lines.join("\r\n")}\r\n`);
}

/**
 * Sorts a copy, leaving the caller's times in order. With 10 rounds the median is the fifth
 * fastest and the 95th percentile is the slowest.
 */
const row = (what: string, times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    what,
    runs: sorted.length,
    medianMs: Number(percentile(sorted, 0.5).toFixed(0)),
    p95Ms: Number(percentile(sorted, 0.95).toFixed(0)),
  };
};

// Marks taken in the page by a mutation observer: when the step "Checking …" shows (the file is
// read) and when the review holds every row (the dry run answered and the table is drawn).
const WATCH = `(() => {
  const marks = { start: performance.now() };
  window.importMarks = marks;
  new MutationObserver((_, observer) => {
    const now = performance.now();
    if (!marks.read && document.body.textContent.includes("Checking ${ROWS} rows")) marks.read = now;
    if (marks.read && document.querySelectorAll("table tbody tr").length >= ${ROWS}) {
      marks.review = now;
      observer.disconnect();
    }
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/** From the file chosen to the file read, and to the review's last row drawn. */
async function chooseAndTime(page: Page, name: string, buffer: Buffer) {
  // Must run before the file is set, as it takes the start mark. It also replaces the marks of the
  // file before, so the wait below cannot end on an old review mark.
  await page.evaluate(WATCH);
  await page.getByLabel("Excel or CSV file").setInputFiles({ name, mimeType: "", buffer });
  await page.waitForFunction("window.importMarks.review !== undefined", undefined, {
    timeout: 60_000,
  });
  const marks = (await page.evaluate("window.importMarks")) as Record<string, number>;
  // Both spans count from the start, so the review includes the read: marks of 100, 350 and 900
  // give 250 and 800 ms.
  return {
    read: (marks.read ?? 0) - (marks.start ?? 0),
    review: (marks.review ?? 0) - (marks.start ?? 0),
  };
}

const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

/**
 * Finds each chunk by the start of its file name, as the rest of the name is not known here. A
 * library with no matching file is left out of the table instead of failing the run.
 */
async function chunkSizes(signInAssets: Set<string>) {
  const files = await readdir(join(WEB_DIST, "assets"));
  const sizes = [];
  for (const [library, prefix] of [
    ["exceljs", "exceljs"],
    ["papaparse", "papaparse"],
    ["recharts (the chart's chunk)", "report-bar-chart"],
  ]) {
    const file = files.find((name) => name.startsWith(`${prefix}`) && name.endsWith(".js"));
    if (!file) continue;
    const bytes = gzipSync(await readFile(join(WEB_DIST, "assets", file)), { level: 9 }).length;
    sizes.push({
      library,
      file,
      gzippedKB: kb(bytes),
      onSignInPage: signInAssets.has(`/assets/${file}`),
    });
  }
  return sizes;
}

let cloud: CloudServer;
let browser: Browser;

// The build comes first because chunkSizes reads its assets folder; the server and the browser do
// not need each other, so they start together.
await ensureWebBuild();
[cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);

describe("web app: spreadsheet import", () => {
  bench(
    `${ROUNDS} reads and checks of a ${ROWS}-row customers file, .xlsx and CSV`,
    async () => {
      const shop = await seedBusiness(cloud);
      const context = await indianContext(browser, "wide");
      const page = await context.newPage();
      const signInAssets = new Set<string>();
      // Listens before the log-in, so that the scripts of the first page are seen as well. Only
      // the path is kept, the form chunkSizes looks up.
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.endsWith(".js")) signInAssets.add(path);
      });
      await logIn(page, cloud, shop.owner.email);
      await page.waitForURL("**/app");
      // A copy, because the listener goes on adding the scripts of the import page, which would
      // otherwise be reported as loaded at sign-in.
      const signInOnly = new Set(signInAssets);
      await page.goto(`${cloud.origin}/app/settings/import`);
      // Waits for the input to exist, not to be visible, since a file can be set on a hidden
      // input.
      await page.getByLabel("Excel or CSV file").waitFor({ state: "attached" });
      // Both files are made once before the rounds, so making them is in no figure.
      const xlsx = await customersWorkbook();
      const csv = customersCsv();
      const times = { xlsxRead: [] as number[], csvRead: [] as number[], review: [] as number[] };
      for (let round = 0; round < ROUNDS; round += 1) {
        const fromXlsx = await chooseAndTime(page, "customers.xlsx", xlsx);
        times.xlsxRead.push(fromXlsx.read);
        times.review.push(fromXlsx.review);
        // Also waits for the CSV's review to be drawn, though only its read time is kept, so the
        // next round starts after this import's check has ended.
        times.csvRead.push((await chooseAndTime(page, "customers.csv", csv)).read);
      }
      console.table([
        row(`.xlsx of ${ROWS} rows read`, times.xlsxRead),
        row(`CSV of ${ROWS} rows read`, times.csvRead),
        row(`.xlsx chosen to ${ROWS} review rows drawn`, times.review),
      ]);
      console.table(await chunkSizes(signInOnly));
      // The browser and server were started outside the body but are closed in it, which works
      // only because once runs it a single time.
      await context.close();
      await browser.close();
      await cloud.close();
    },
    once,
  );
});
