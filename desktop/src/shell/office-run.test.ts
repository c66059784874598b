/*
 * Drives the shell through a real browser window, with the office copy and the cloud each on a
 * database of its own. A proxy stands between shell and cloud, so the test can cut the connection
 * while both keep running. Set-up runs once, and one long test then walks through a PC's life in
 * order: first set-up, an order while offline, the return of the connection, and a clash of edits.
 * The steps build on each other's data and cannot be reordered. Some actions go through visible
 * controls, others are requests sent from inside the page.
 */
import { execFile, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { withPcIds } from "@kovira/shared";
import { sql } from "drizzle-orm";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import {
  type CloudServer,
  type SeededBusiness,
  seedBusiness,
  shot,
  startCloudServer,
} from "../../../web/e2e/harness";
import { ChromiumHost } from "../host/chromium-host";
import { memoryKeyStore } from "../local/key-store";
import { startLocalServer } from "../local/local-server";
import { makeSeal } from "../local/seal";
import { type FaultProxy, startFaultProxy } from "../test/fault-proxy";
import type { Answer } from "../test/sync-kit";
import { checkConnectivity, startConnectivity } from "../updates/connectivity";
import { type Shell, startShell } from "./shell";

const ROOT = join(import.meta.dirname, "..", "..", "..");
/**
 * Covers set-up and the single long test alike, since both start or wait for whole programs.
 */
const SLOW = 240_000;

let display: ReturnType<typeof spawn>;
let cloud: CloudServer;
let shop: SeededBusiness;
let proxy: FaultProxy;
let home: string;
let host: ChromiumHost;
let shell: Shell;
let page: Page;

/** An X display of its own for the window; the shell's browser finds it in `DISPLAY`. */
async function startDisplay() {
  // Xvfb picks a free display and writes its number to the fourth descriptor.
  display = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x900x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  // The number may arrive in pieces, so it is complete only at the line end: 9 followed by 9 and a
  // newline is display 99. If Xvfb ends first, the promise fails instead of hanging until the
  // timeout.
  const number = await new Promise<string>((resolve, reject) => {
    let text = "";
    display.stdio[3]?.on("data", (part: Buffer) => {
      text += part.toString();
      if (text.includes("\n")) resolve(text.trim());
    });
    // Once the number is known a later exit changes nothing, so killing the display in the
    // clean-up raises no error here.
    display.once("exit", (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
  process.env.DISPLAY = `:${number}`;
}

beforeAll(async () => {
  // The program's own assets, as an installed copy has them (web app and migrations).
  await promisify(execFile)(
    process.execPath,
    ["--import", "tsx", join(ROOT, "desktop", "prepare.ts")],
    {
      cwd: ROOT,
      timeout: 170_000,
    },
  );
  // The display must exist before the shell starts, because the browser reads DISPLAY when it is
  // launched.
  await startDisplay();
  cloud = await startCloudServer();
  shop = await seedBusiness(cloud, {
    customers: [{ name: "Anand Stores" }, { name: "Bharat Traders" }],
    products: [
      {
        name: "Basmati Rice",
        variants: [{ sku: "RICE-25", pricePaise: 150_000, trackStock: false }],
      },
    ],
  });
  // The shell is given the proxy's address in place of the cloud's, so every fault set there looks
  // to the shell like the network failing.
  proxy = await startFaultProxy(cloud.origin);
  home = await mkdtemp(join(tmpdir(), "kovira-office-run-"));
  // As root the engine runs as another user, which must reach the office folder.
  await chmod(home, 0o755);
  host = new ChromiumHost({
    userData: home,
    assets: join(ROOT, "desktop", "assets"),
    version: "0.1.0",
    packaged: false,
    keyStore: memoryKeyStore(),
    // The quit must not end the test runner's process.
    endProcess: () => {},
  });
  const started = await startShell(host, {
    env: { KOVIRA_API_URL: proxy.origin },
    now: () => new Date(),
    log: { info: () => undefined, error: (text) => console.error(text) },
    startLocalServer,
    makeSeal: (keys) => makeSeal(keys),
    writeFile: (path, bytes) => writeFile(path, bytes),
    // Updates are switched off, while connectivity checks below run as in the real program.
    startUpdates: () => undefined,
    startConnectivity: (running) => startConnectivity(running),
  });
  if (!started) throw new Error("The shell did not start");
  shell = started;
  // The host keeps its browser to itself; the test drives the window's page as a user would.
  const context = await (host as unknown as { context: Promise<BrowserContext> }).context;
  // The shell's window is the first page of the browser's context.
  page = context.pages()[0] as Page;
}, SLOW);

afterAll(async () => {
  // The timer goes first, so that no connectivity check starts while the servers are being closed.
  if (shell?.state.connectivityTimer) clearInterval(shell.state.connectivityTimer);
  shell.state.connectivityTimer = null;
  // Errors in closing are swallowed here and for the browser, so that the remaining steps still
  // run; the home folder goes last, when its users have stopped.
  await shell?.state.server?.close().catch(() => undefined);
  const context = await (host as unknown as { context: Promise<BrowserContext> | null }).context;
  await context?.close().catch(() => undefined);
  await proxy?.stop();
  await cloud?.close();
  display?.kill();
  if (home) await rm(home, { recursive: true, force: true });
}, 60_000);

/** A request of the window's page to the office copy; the shell adds its tokens on the way. */
async function fromWindow(method: string, path: string, body?: unknown): Promise<Answer> {
  // The function runs inside the browser and cannot see the test's variables, so all it needs is
  // passed as one plain argument.
  return page.evaluate(
    async ({ method, path, body, tenantId }) => {
      // A relative path goes to the origin that served the page, which is the office copy and not
      // the cloud.
      const answer = await fetch(path, {
        method,
        headers: { "content-type": "application/json", "x-tenant-id": tenantId },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // An answer without valid JSON gives a null body, so the caller can still check its status.
      return { status: answer.status, body: await answer.json().catch(() => null) };
    },
    { method, path, body, tenantId: shop.tenantId },
  );
}

async function inCloud(table: string, id: string) {
  // A table name cannot be a bound parameter, so it is put in raw and must come from the test's
  // own code; the id is bound. The count comes back as text and is turned into a number.
  const { rows } = await cloud.database.db.execute<{ n: string }>(
    sql`SELECT count(*) AS n FROM ${sql.raw(`app.${table}`)} WHERE id = ${id}`,
  );
  return Number(rows[0]?.n);
}

describe("the shell on a real window, the office copy and the cloud on their own engines", () => {
  test(
    "set up this PC, an order offline, the cloud back, Sync now, then a record changed on both sides",
    async () => {
      await page.getByRole("heading", { name: "Set up this PC" }).waitFor();
      await page.getByLabel("Email or User ID").fill(shop.owner.email);
      await page.getByLabel("Password").fill(shop.owner.password);
      await page.getByRole("button", { name: "Set up this PC" }).click();
      // The Sync link appears only after set-up has finished, download included, hence the long
      // wait.
      await page.getByRole("link", { name: "Sync" }).first().waitFor({ timeout: 120_000 });
      expect(shell.state.deviceLogin).toMatch(/^device:/);
      // The shell finds out that it is online in its own time after set-up, so the flag is polled.
      await vi.waitFor(() => expect(shell.state.online).toBe(true), { timeout: 10_000 });

      proxy.set({ kind: "refuse" });
      // Called directly to get the result at once, without waiting for the timer's next round.
      await checkConnectivity(shell);
      expect(shell.state.online).toBe(false);
      const customer = shop.customers[0]?.id ?? "";
      const order = withPcIds(
        "POST",
        "/t/orders",
        { customerId: customer, lines: [{ variantId: shop.variant("RICE-25").id, qty: 3 }] },
        randomUUID,
      );
      const made = await fromWindow("POST", "/t/orders", order);
      // A 201 while the cloud refuses connections shows that the office copy itself took the
      // order.
      expect(made.status).toBe(201);

      proxy.set({ kind: "pass" });
      await checkConnectivity(shell);
      const prompt = page.getByRole("alertdialog");
      // The one waiting change is the order made while offline.
      await prompt.getByText("Back online. 1 change waiting.").waitFor();
      await shot(page, "desktop-shell-back-online");
      await prompt.getByRole("button", { name: "Sync now" }).click();
      await prompt.waitFor({ state: "detached" });
      // The cloud must hold the order under the same id the office copy answered with, so
      // replaying it did not give it a new one.
      expect(await inCloud("orders", made.body.id)).toBe(1);

      // The web and the PC change one customer while apart: the PC's first edit is refused as
      // stale, so its second waits, and the pull holds the web's version for the user to choose.
      const other = shop.customers[1]?.id ?? "";
      // Read before the web's edit, so the time of last change it returns is the one both sides
      // still shared.
      const before = await fromWindow("GET", `/t/parties/${other}`);
      expect(
        (await shop.owner.api("PATCH", `/t/parties/${other}`, { phone: "9111111111" })).status,
      ).toBe(200);
      // The office copy accepts this base because its own record has not moved on; the cloud's
      // has, so there the same edit is out of date. Both edits therefore answer 200 here and the
      // clash shows only on syncing.
      const stale = { place: "Kannur", baseUpdatedAt: before.body.updatedAt };
      expect((await fromWindow("PATCH", `/t/parties/${other}`, stale)).status).toBe(200);
      expect((await fromWindow("PATCH", `/t/parties/${other}`, { place: "Kochi" })).status).toBe(
        200,
      );
      await page.getByRole("link", { name: "Sync" }).first().click();
      await page.getByRole("button", { name: "Sync now" }).click();
      // The sync does not settle the clash itself: the text stays on the page until the user picks
      // a version.
      const both = page.getByText("Changed on the web and on this PC");
      await both.waitFor();
      await shot(page, "desktop-shell-both-sides");
      await page.getByRole("button", { name: "Use the web version" }).first().click();
      await both.waitFor({ state: "detached" });
      // Read back from the office copy. The phone was changed only on the web, so finding it here
      // shows that the web's version arrived on the PC.
      const kept = await fromWindow("GET", `/t/parties/${other}`);
      expect(kept.body.phone).toBe("9111111111");
    },
    SLOW,
  );
});
