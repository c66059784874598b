/*
 * Times four pieces of the desktop app and prints them in one table: reading the outbox through a
 * real window, printing a bill, checking an update and drawing the Sync screen. The first two work
 * on the one office PC started at module load, and the outbox reading comes first because it
 * insists on exactly the items it queued. The update check runs against a feed held in memory, and
 * the Sync screen has a web server and browser of its own. The shared office and cloud are stopped
 * after the figures are printed.
 */
import { createHash, generateKeyPairSync, randomBytes, randomUUID, sign } from "node:crypto";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import { withPcIds } from "@kovira/shared";
import type { BrowserContext, Page } from "playwright-core";
import { bench, describe } from "vitest";
import { seedVariant } from "../api/src/test";
import { ChromiumHost } from "../desktop/src/host/chromium-host";
import { topFrame } from "../desktop/src/host/fake-host";
import { LOCAL_TOKEN_HEADER } from "../desktop/src/local/request-filter";
import { enqueue } from "../desktop/src/outbox/outbox-table";
import { channelShell } from "../desktop/src/test/channel-shell";
import { seedShop, startCloud, startOffice } from "../desktop/src/test/sync-kit";
import { checkForUpdate, matchesManifest } from "../desktop/src/updates/update-client";
import { ensureWebBuild, WEB_DIST } from "../web/build-if-stale";
import { indianContext, launchChromium } from "../web/e2e/browser";
import { injectDesktopBridge, swapDesktopBearer } from "../web/e2e/desktop-bridge-stub";
import { seedBusiness, startCloudServer } from "../web/e2e/harness";
import type { DesktopState, OutboxItem, SyncConflict } from "../web/src/api/desktop-records";
import { once, timings } from "./figures";

const OUTBOX_ITEMS = 200;
const OUTBOX_CALLS = 50;
const PRINTS = 30;
const BILL_LINES = 20;
const UPDATE_MB = 150;
const SCREEN_LOADS = 10;
const RESOLVES = 20;
const WAITING = 1_000;
const CONFLICTS = 100;
const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

// The cloud and an office PC over their own engines, with the products of a 20-line bill.
const cloud = await startCloud();
const shop = await seedShop(cloud.db);
const variants = [shop.variantId];
// Starts at 1 because the shop's own variant is already in the list; 19 more make the 20 lines of
// the bill.
for (let line = 1; line < BILL_LINES; line += 1) {
  variants.push((await seedVariant(cloud.db, shop.tenant.tenantId, { trackStock: false })).id);
}
/**
 * Started after the products exist in the cloud, since the bill rung up on this office names all
 * of them.
 */
const office = await startOffice(cloud, shop);

/** `outbox` from the page of a real window: the bridge, the relay and the handler. */
async function outboxThroughBridge() {
  for (let item = 0; item < OUTBOX_ITEMS; item += 1) {
    const body = JSON.stringify({ id: randomUUID(), name: `Queued ${item}` });
    // Goes straight into the outbox table, so filling it sends no request.
    await enqueue(office.server.db, { method: "POST", path: "/t/parties", body }, null);
  }
  const userData = await mkdtemp(join(tmpdir(), "kovira-bench-bridge-"));
  const host = new ChromiumHost({
    userData,
    assets: "/nowhere",
    version: "0.1.0",
    packaged: false,
    headless: true,
  });
  const { server } = office;
  // Adds the local server's token to the headers of requests to its origin. The hook is set before
  // the window loads, so the first page request is covered too.
  host.setLocalRequestHook(server.origin, (headers) => ({
    ...headers,
    [LOCAL_TOKEN_HEADER]: server.token,
  }));
  channelShell(office, cloud.origin, { host });
  const window = await host.createWindow(
    { width: 1280, height: 800, title: "Kovira" },
    {
      allowNavigation: () => true,
      openWindow: () => undefined,
      loadFailed: () => undefined,
      firstLoad: () => undefined,
      closed: () => undefined,
    },
  );
  await window.load(`${server.origin}/`);
  // The host keeps its browser to itself; the bench reads the page it drives.
  const context = await (host as unknown as { context: Promise<BrowserContext> }).context;
  const page = context.pages()[0] as Page;
  // Runs as text inside the page and uses the page's clock, so the trip between this process and
  // the browser is not counted. Calls go one after another, and an answer of any other length than
  // 200 throws, so a short list cannot pass for a fast one.
  const times = await page.evaluate(`(async () => {
    const times = [];
    for (let call = 0; call < ${OUTBOX_CALLS}; call += 1) {
      const started = performance.now();
      const items = await window.koviraDesktop.outbox();
      if (items.length !== ${OUTBOX_ITEMS}) throw new Error("outbox answered " + items.length);
      times.push(performance.now() - started);
    }
    return times;
  })()`);
  // The browser has to let go of its profile folder before the folder is deleted.
  await context.close();
  await rm(userData, { recursive: true, force: true });
  return times as number[];
}

/** A 20-line bill from the print call to the (stubbed) opener. */
async function printBill() {
  const { host } = channelShell(office, cloud.origin);
  const body = {
    order: {
      customerId: shop.customerId,
      lines: variants.map((variantId, line) => ({ variantId, qty: line + 1 })),
    },
    bill: {},
  };
  // The bill is made once, outside the timing; the loop below prints that same bill 30 times.
  const bill = await office.call(
    "POST",
    "/t/invoices/quick",
    withPcIds("POST", "/t/invoices/quick", body, randomUUID),
  );
  if (bill.status !== 201) throw new Error(`The bill was refused: ${JSON.stringify(bill.body)}`);
  const times: number[] = [];
  for (let print = 0; print < PRINTS; print += 1) {
    const started = performance.now();
    await host.invoke("desktop:printPdf", topFrame, `/t/invoices/${bill.body.invoiceId}/pdf`);
    times.push(performance.now() - started);
  }
  // Guards the figures: a print that returned without opening a file would otherwise count as a
  // quick one.
  if (host.openedFiles.length !== PRINTS) throw new Error("The opener was not reached each time");
  return times;
}

/** A signed 150 MB update: the check that downloads and stages it, and the recheck at install. */
async function verifyUpdate() {
  const key = generateKeyPairSync("ed25519", {
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
  const payload = randomBytes(UPDATE_MB * 1024 * 1024);
  const manifest = {
    version: "99.0.0",
    file: "kovira-99.0.0.tar.gz",
    size: payload.length,
    sha512: createHash("sha512").update(payload).digest("hex"),
  };
  // The signature covers these exact characters, so the same string is both signed and served;
  // serialising the manifest again could change the bytes.
  const text = JSON.stringify(manifest);
  // The digest argument is null because Ed25519 does its own hashing.
  const signature = sign(null, Buffer.from(text), key.privateKey).toString("base64");
  const feedUrl = "https://updates.example.in/desktop/";
  // Stands in for fetch: what follows the feed address picks the answer, and any name but the two
  // manifest files gets the payload. Each call builds a new Response, as a body can be read only
  // once.
  const get = (async (url: URL | string) => {
    const name = String(url).slice(feedUrl.length);
    if (name === "latest.json") return new Response(text);
    if (name === "latest.json.sig") return new Response(signature);
    return new Response(payload);
  }) as typeof fetch;
  const updatesDir = await mkdtemp(join(tmpdir(), "kovira-bench-update-"));
  const checks: number[] = [];
  const rechecks: number[] = [];
  for (let run = 0; run < 3; run += 1) {
    // `started` is set again before the recheck, so download and staging are kept apart from the
    // second verification.
    let started = performance.now();
    const staged = await checkForUpdate({
      feedUrl,
      currentVersion: "0.1.0",
      publicKey: key.publicKey,
      updatesDir,
      fetch: get,
    });
    checks.push(performance.now() - started);
    if (!staged) throw new Error("Nothing was staged");
    started = performance.now();
    if (!(await matchesManifest(staged, manifest))) throw new Error("The staged file differs");
    rechecks.push(performance.now() - started);
    // Removed so that the next run begins without a staged file.
    await rm(staged);
  }
  await rm(updatesDir, { recursive: true, force: true });
  return { checks, rechecks };
}

/**
 * The row's number decides its kind: seq 10 has remainder 1 by three, so it is a /t/parties call,
 * and as a multiple of ten it is rejected with an error. Of 1,000 rows, 100 are rejected.
 */
const waitingItem = (seq: number): OutboxItem => ({
  seq,
  method: "POST",
  path: ["/t/orders", "/t/parties", "/t/payments"][seq % 3] ?? "/t/orders",
  status: seq % 10 === 0 ? "rejected" : "pending",
  attempts: 1,
  lastError: seq % 10 === 0 ? "Amount is above the bill's balance." : null,
  createdAt: "2026-04-01T05:30:00.000Z",
});
/**
 * The two sides differ in name, price (₹2,500.00 against ₹2,450.50) and updatedAt.
 */
const conflict = (id: number): SyncConflict => ({
  id,
  table: "products",
  rowId: randomUUID(),
  cloudRow: { name: `Conflict ${id} web`, mrpPaise: 250_000, updatedAt: "b" },
  localRow: { name: `Conflict ${id} here`, mrpPaise: 245_050, updatedAt: "a" },
  deleted: false,
  createdAt: "2026-04-01T05:30:00.000Z",
});

// The page's own clock: from the moment both lists answered to the frame that shows them.
const RECORD_ANSWERS = `(() => {
  const bridge = window.koviraDesktop;
  const answered = (list) => (value) => { window.answeredAt[list] = performance.now(); return value; };
  window.answeredAt = {};
  window.koviraDesktop = Object.freeze({
    ...bridge,
    outbox: () => bridge.outbox().then(answered("outbox")),
    conflicts: () => bridge.conflicts().then(answered("conflicts")),
  });
})()`;
/**
 * Counts the list items of both lists together, so a full screen has 1,000 + 100 = 1,100.
 */
const ROWS = `document.querySelectorAll("main li").length`;
/**
 * Looks once per frame until both lists have answered and the row count matches exactly, then
 * measures from the later answer: answers at 120 and 150 ms with the rows seen at 400 ms give 250.
 * With any other row count the promise stays open.
 */
const drawnAfterAnswers = (rows: number) => `new Promise((done) => {
  const check = () => {
    const { outbox, conflicts } = window.answeredAt;
    if (outbox && conflicts && ${ROWS} === ${rows}) done(performance.now() - Math.max(outbox, conflicts));
    else requestAnimationFrame(check);
  };
  check();
})`;
/**
 * The rows are counted before the click, so even an immediate redraw is noticed. It ends at the
 * first check that finds fewer rows, which needs a conflict still left to resolve.
 */
const RESOLVE_FIRST = `new Promise((done) => {
  const rows = ${ROWS};
  const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Use the web version");
  const started = performance.now();
  button.click();
  const check = () => (${ROWS} < rows ? done(performance.now() - started) : requestAnimationFrame(check));
  check();
})`;

/** The Sync screen in the browser against the cloud, the shell's bridge stood in by the stub. */
async function syncScreen() {
  await ensureWebBuild();
  const web = await startCloudServer();
  const business = await seedBusiness(web);
  const browser = await launchChromium();
  const state: DesktopState = {
    signedIn: true,
    email: business.owner.email,
    daysLeft: 30,
    readOnly: false,
    setupAvailable: true,
    waitingChanges: WAITING,
    online: true,
  };
  const stub = {
    state,
    outbox: Array.from({ length: WAITING }, (_, seq) => waitingItem(seq + 1)),
    conflicts: Array.from({ length: CONFLICTS }, (_, id) => conflict(id + 1)),
    outcome: { sent: 0, stoppedAt: null, reason: "done" as const, counts: {}, pulled: null },
    setupSteps: [],
    setupFailure: null,
    tokens: [],
    calls: [],
  };
  // Collects script paths without their query; the set keeps a chunk once however many loads ask
  // for it.
  const scriptsOf = (page: Page, into: Set<string>) =>
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith(".js")) into.add(path);
    });
  const desktopScripts = new Set<string>();
  // Everything is attached before the caller navigates, so the first script request is already
  // recorded. RECORD_ANSWERS wraps window.koviraDesktop and therefore needs the bridge in place
  // when it runs.
  const officePage = async (context: BrowserContext, scripts = desktopScripts) => {
    const page = await context.newPage();
    await injectDesktopBridge(page, stub);
    await page.addInitScript(RECORD_ANSWERS);
    await swapDesktopBearer(page, business.owner.token);
    scriptsOf(page, scripts);
    return page;
  };
  const draws: number[] = [];
  const resolves: number[] = [];
  for (let load = 0; load < SCREEN_LOADS; load += 1) {
    // A context of its own for each load keeps the browser cache and storage of earlier loads out
    // of the figure.
    const context = await indianContext(browser, "wide");
    const page = await officePage(context);
    await page.goto(`${web.origin}/app/sync`);
    draws.push(await page.evaluate<number>(drawnAfterAnswers(WAITING + CONFLICTS)));
    // Resolving removes rows, so it happens on one load only and after that load's drawing was
    // timed. The 20 clicks stay well within the 100 conflicts.
    if (load === 0) {
      for (let click = 0; click < RESOLVES; click += 1) {
        resolves.push(await page.evaluate<number>(RESOLVE_FIRST));
      }
    }
    await context.close();
  }
  const setup = await indianContext(browser, "wide");
  const setupPage = await officePage(setup);
  // Not timed: this visit adds the scripts of the setup screen to desktopScripts.
  await setupPage.goto(`${web.origin}/login`);
  await setupPage.getByRole("heading", { name: "Set up this PC" }).waitFor();
  await setup.close();
  // What the sign-in page and the office copy's home load as well is not the screens' part.
  const shared = new Set<string>();
  const plain = await indianContext(browser, "wide");
  const signIn = await plain.newPage();
  scriptsOf(signIn, shared);
  await signIn.goto(`${web.origin}/login`);
  await signIn.getByRole("heading").first().waitFor();
  await plain.close();
  const officeHome = await indianContext(browser, "wide");
  // Passing `shared` sends this page's scripts to the set that is subtracted, not to the desktop
  // screens' own.
  const homePage = await officePage(officeHome, shared);
  await homePage.goto(`${web.origin}/app`);
  await homePage.getByRole("heading").first().waitFor();
  // Chunks fetched after the heading shows must be in `shared` too, or they would be charged to
  // the desktop screens.
  await homePage.waitForLoadState("networkidle");
  await officeHome.close();
  const chunks = [...desktopScripts].filter((path) => !shared.has(path));
  let gzipped = 0;
  const perChunk: Array<{ chunk: string; gzippedKB: number }> = [];
  for (const path of chunks) {
    const bytes = gzipSync(await readFile(join(WEB_DIST, path)), { level: 9 }).length;
    // The total adds whole bytes and is rounded once at the end, so it may differ slightly from
    // the sum of the rounded rows.
    gzipped += bytes;
    perChunk.push({ chunk: path, gzippedKB: kb(bytes) });
  }
  await browser.close();
  await web.close();
  return { draws, resolves, perChunk, gzippedKB: kb(gzipped) };
}

describe("desktop channels, printing, updates and the desktop screens", () => {
  bench(
    `outbox of ${OUTBOX_ITEMS} through the bridge, a ${BILL_LINES}-line bill printed, a ${UPDATE_MB} MB update verified, the Sync screen`,
    async () => {
      // The four parts run one at a time, so none of them competes with another for the processor
      // while it is timed.
      const outbox = await outboxThroughBridge();
      const prints = await printBill();
      const update = await verifyUpdate();
      const screen = await syncScreen();
      console.table([
        { what: `outbox, ${OUTBOX_ITEMS} items, page to answer`, ...timings(outbox) },
        { what: `print a ${BILL_LINES}-line bill to the opener`, ...timings(prints) },
        { what: `check and stage a ${UPDATE_MB} MB update`, ...timings(update.checks) },
        { what: `recheck a staged ${UPDATE_MB} MB update`, ...timings(update.rechecks) },
        {
          what: `Sync screen, ${WAITING} waiting and ${CONFLICTS} conflicts, lists answered to drawn`,
          ...timings(screen.draws),
        },
        { what: "resolve click to the redrawn list", ...timings(screen.resolves) },
      ]);
      console.table(screen.perChunk);
      console.log(`The desktop screens' chunks: ${screen.gzippedKB} KB gzipped`);
      await office.stop();
      await cloud.stop();
    },
    once,
  );
});
