/*
 * Measures the platform console in a real browser against a running server: onboarding a tenant,
 * loading and searching a long list, and the size of the console's JavaScript. Server, browser and
 * operator are set up once at module level and shared by the helpers. The single bench body runs
 * the stages in order, since later ones rely on what earlier ones did: tenants pile up in the
 * database and the operator's page keeps collecting script names. Results are printed as tables.
 */
import { randomUUID } from "node:crypto";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { memberships, tenants } from "@kovira/db";
import type { Browser, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { ensureWebBuild, WEB_DIST } from "../web/build-if-stale";
import { indianContext, launchChromium } from "../web/e2e/browser";
import {
  type CloudServer,
  logIn,
  memberWithLogin,
  platformAdmin,
  startCloudServer,
} from "../web/e2e/harness";
import { once, percentile } from "./figures";

const RUNS = 20;
const LIST_SIZE = 1000;
/**
 * Subtracted from the search times below, so it has to agree with the delay of the console's
 * search box.
 */
const SEARCH_PAUSE_MS = 300;
// Texts only the console's screens hold: a tenant-area chunk with one of them carries console code.
const CONSOLE_TEXTS = [
  "Onboard a tenant",
  "Search business, owner or phone",
  "Fixed after onboarding",
];

/**
 * Assigned by the top-level awaits further down, before the bench is registered; the helpers must
 * not run earlier.
 */
let cloud: CloudServer;
let browser: Browser;
let operator: string;

const ms = (value: number) => Number(value.toFixed(1));
/**
 * Kilobytes of 1024 with one decimal: 1536 bytes give 1.5.
 */
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

function figures(label: string, times: number[]) {
  // Sorts a copy, leaving the caller's runs in order. The comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    step: label,
    runs: sorted.length,
    medianMs: ms(percentile(sorted, 0.5)),
    p95Ms: ms(percentile(sorted, 0.95)),
  };
}

/** A signed-in page of the operator that records the JS files and API requests it makes. */
async function operatorPage() {
  const context = await indianContext(browser, "wide");
  const page = await context.newPage();
  // Both collections stay live after the return: the listener goes on filling them for as long as
  // the page is used.
  const requests: string[] = [];
  const scripts = new Set<string>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    // The word boundary lets "/t/orders" through but not "/tenants". Opening /admin itself is a
    // document request, not a fetch, and is left out.
    if (url.pathname.endsWith(".js")) scripts.add(url.pathname);
    else if (/^\/(admin|t|me)\b/.test(url.pathname) && request.resourceType() === "fetch") {
      requests.push(`${request.method()} ${url.pathname}`);
    }
  });
  // The listener is attached before this, so scripts of the login page and the first console
  // screen are recorded too.
  await logIn(page, cloud, operator);
  await page.waitForURL("**/admin");
  return { page, requests, scripts };
}

async function onboardOnce(page: Page, requests: string[], run: number) {
  const started = performance.now();
  await page.goto(`${cloud.origin}/admin/tenants/new`);
  await page.getByRole("button", { name: "Create tenant" }).waitFor();
  const shown = performance.now();
  // Emptied in place because the listener holds this same array. What the form requested up to
  // this point is not counted.
  requests.length = 0;
  // Run number and clock keep the address unique, and the owner signs in with it below.
  const email = `bench-owner-${run}-${Date.now()}@shop.in`;
  await page.getByLabel("Business name").fill(`Bench Traders ${run} ${Date.now()}`);
  // Typed key by key, so whatever the form does on each key falls within the fill time.
  await page.getByLabel("GSTIN").pressSequentially("32AAACB1234F1Z5");
  await page.getByLabel("Admin email").fill(email);
  await page.getByRole("button", { name: "Suggest one" }).click();
  // The suggested password is read back from the field because the new owner has to log in with
  // it.
  const password = await page.getByLabel("Password", { exact: true }).inputValue();
  const filled = performance.now();
  await page.getByRole("button", { name: "Create tenant" }).click();
  await page.getByRole("heading", { name: "Business created" }).waitFor();
  const created = performance.now();
  // A copy, since the next run empties the shared array.
  const made = [...requests];

  // A context of its own keeps the owner's session away from the operator's. Opening it counts
  // towards the sign-in time.
  const owner = await indianContext(browser, "wide");
  const ownerPage = await owner.newPage();
  await logIn(ownerPage, cloud, email, password);
  await ownerPage.getByRole("link", { name: "Settings" }).waitFor();
  // Taken before the context closes, so closing is not measured.
  const signedIn = performance.now();
  await owner.close();
  return {
    open: shown - started,
    fill: filled - shown,
    create: created - filled,
    signIn: signedIn - created,
    total: signedIn - started,
    made,
  };
}

/** A thousand businesses, each with an owner, written straight into the database. */
async function seedTenants() {
  // Indexes 0 to 999 give phone endings 10000 to 10999, always five digits, and names padded to
  // four.
  const rows = Array.from({ length: LIST_SIZE }, (_, index) => ({
    id: randomUUID(),
    name: `Listed Shop ${String(index).padStart(4, "0")}`,
    slug: `listed-shop-${index}`,
    contactPhone: `+91 98470 ${String(10000 + index)}`,
  }));
  await cloud.database.db.insert(tenants).values(rows);
  // Follows the tenants because each membership refers to one by id. The user ids are random, with
  // no login created for them here.
  await cloud.database.db.insert(memberships).values(
    rows.map((row, index) => ({
      tenantId: row.id,
      userId: randomUUID(),
      email: `owner${index}@listed.in`,
      fullName: `Owner ${index}`,
      role: "tenant_admin" as const,
      status: "active" as const,
    })),
  );
}

/** Resolves once the list's table draws that many rows. */
const rowsDrawn = (page: Page, rows: number) =>
  page.waitForFunction(`document.querySelectorAll("tbody tr").length === ${rows}`);

async function listOnce(page: Page, total: number) {
  const started = performance.now();
  await page.goto(`${cloud.origin}/admin`);
  await rowsDrawn(page, total);
  const drawn = performance.now();
  const search = page.getByRole("searchbox");
  // Fits just the last seeded shop, index 999, which is why the wait below is for one row.
  await search.fill("listed shop 0999");
  // The clock starts once the text is in, so the measured time includes the search pause.
  const typed = performance.now();
  await rowsDrawn(page, 1);
  const filtered = performance.now();
  // Restores the full list outside both timings.
  await search.fill("");
  await rowsDrawn(page, total);
  return { load: drawn - started, filter: filtered - typed };
}

async function gzipped(paths: Iterable<string>) {
  // Files are compressed one by one and summed, as each is fetched separately; compressing them
  // together would give a smaller figure.
  let bytes = 0;
  for (const path of paths)
    bytes += gzipSync(await readFile(join(WEB_DIST, path)), { level: 9 }).length;
  return bytes;
}

/** The JS files the tenant area loads for its home and its team page. */
async function tenantAreaScripts(): Promise<Set<string>> {
  const member = await memberWithLogin(cloud, "tenant_admin");
  const context = await indianContext(browser, "wide");
  const page = await context.newPage();
  const scripts = new Set<string>();
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.endsWith(".js")) scripts.add(path);
  });
  await logIn(page, cloud, member.email);
  await page.waitForURL("**/app");
  // Each `goto` is a full load that asks for shared files again; the set keeps a path once.
  for (const path of ["/app", "/app/settings/team", "/app/agents"]) {
    await page.goto(`${cloud.origin}${path}`);
    await page.getByRole("heading").first().waitFor();
  }
  await context.close();
  return scripts;
}

// The build has to be ready before the server and browser start. Awaiting here also keeps the
// setup out of the bench body.
await ensureWebBuild();
[cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
// Waits for the server, as the operator is created on it.
operator = await platformAdmin(cloud);

describe("web app: the platform console", () => {
  bench(
    `${RUNS} onboardings through the screens, a ${LIST_SIZE}-business list, the console's chunks`,
    async () => {
      const { page, requests, scripts } = await operatorPage();
      const runs: Awaited<ReturnType<typeof onboardOnce>>[] = [];
      // One after another, because the runs share a page and its request list.
      for (let run = 0; run < RUNS; run += 1) runs.push(await onboardOnce(page, requests, run));
      // `made` is excluded because it holds a list of requests; the other keys are durations that
      // `figures` can sort.
      const step = (label: string, key: Exclude<keyof (typeof runs)[number], "made">) =>
        figures(
          label,
          runs.map((run) => run[key]),
        );
      console.table([
        step("open /admin/tenants/new until the form shows", "open"),
        step("fill the form (typed GSTIN, Suggest one)", "fill"),
        step('"Create tenant" until the success view', "create"),
        step("the new admin signs in until the shell", "signIn"),
        step("in all", "total"),
      ]);
      const made = runs.map((run) => run.made);
      // The worst run is reported, not the mean: counts of 1, 1 and 2 give 2, so a single repeated
      // request shows up.
      const count = (request: string) =>
        Math.max(...made.map((list) => list.filter((entry) => entry === request).length));
      console.table([
        {
          "most POST /admin/tenants in a run": count("POST /admin/tenants"),
          "most GET /admin/tenants in a run": count("GET /admin/tenants"),
          "most API requests while filling and creating": Math.max(
            ...made.map((list) => list.length),
          ),
        },
      ]);

      // Comes after the onboardings, which are thus timed without the thousand extra businesses.
      await seedTenants();
      // Counted in the database because the onboarded tenants are listed too: 20 runs and 1000
      // seeded make at least 1020. A wrong total would leave `rowsDrawn` waiting until it times
      // out.
      const total = (await cloud.database.db.select({ id: tenants.id }).from(tenants)).length;
      const lists = [];
      for (let run = 0; run < RUNS; run += 1) lists.push(await listOnce(page, total));
      console.table([
        figures(
          `navigate to /admin until ${total} rows show`,
          lists.map((run) => run.load),
        ),
        figures(
          `search until the filtered row shows (incl. the ${SEARCH_PAUSE_MS} ms pause)`,
          lists.map((run) => run.filter),
        ),
        figures(
          "search drawn after the pause",
          lists.map((run) => run.filter - SEARCH_PAUSE_MS),
        ),
      ]);
      // Whichever tenant comes first will do. Its tabs are opened so that the scripts they load
      // reach `scripts` before the comparison below.
      const [shown] = await cloud.database.db.select({ id: tenants.id }).from(tenants).limit(1);
      for (const tab of ["", "/users", "/agents", "/settings"]) {
        await page.goto(`${cloud.origin}/admin/tenants/${shown?.id}${tab}`);
        await page.getByRole("link", { name: "Overview" }).waitFor();
      }
      const tenantArea = await tenantAreaScripts();
      // Chunks that the tenant area loads as well drop out, so shared code is not charged to the
      // console.
      const consoleOnly = [...scripts].filter((path) => !tenantArea.has(path)).sort();
      let carrying = 0;
      for (const path of tenantArea) {
        const text = await readFile(join(WEB_DIST, path), "utf8");
        // Counts files, not matches: a chunk holding two of the texts adds one.
        if (CONSOLE_TEXTS.some((marker) => text.includes(marker))) carrying += 1;
      }
      console.table(
        await Promise.all(
          consoleOnly.map(async (path) => ({ chunk: path, gzippedKB: kb(await gzipped([path])) })),
        ),
      );
      console.table([
        {
          consoleOnlyChunks: consoleOnly.length,
          consoleOnlyGzippedKB: kb(await gzipped(consoleOnly)),
          tenantAreaChunks: tenantArea.size,
          tenantAreaChunksWithConsoleCode: carrying,
        },
      ]);
      // The shared browser and server are closed inside the body, so it cannot run a second time.
      await browser.close();
      await cloud.close();
    },
    once,
  );
});
