/*
 * Compares cold loads of the sign-in page with those of a tiny static page, so the difference
 * shows what the application itself adds. The setup starts the cloud, the browser and a small
 * server for the static page; both addresses then go through the same load loop. The scripts and
 * styles seen during the sign-in loads are afterwards read from the web build and compressed to
 * report their size.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { bench, describe } from "vitest";
import { ensureWebBuild, WEB_DIST } from "../web/build-if-stale";
import { indianContext, launchChromium } from "../web/e2e/browser";
import { type CloudServer, startCloudServer } from "../web/e2e/harness";
import { once, percentile } from "./figures";

const LOADS = 20;

// The same screen's bare bones as a static page: what loopback, the browser and a button cost.
const EMPTY_PAGE = "<!doctype html><title>Kovira</title><button>Log in</button>";

const kb = (bytes: number) => Number((bytes / 1024).toFixed(1));

let cloud: CloudServer;
let browser: Browser;
let emptyServer: Server;
let emptyOrigin: string;

async function start() {
  await ensureWebBuild();
  [cloud, browser] = await Promise.all([startCloudServer(), launchChromium()]);
  // Gives the same answer to any path, so it needs no routing.
  emptyServer = createServer((_, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(EMPTY_PAGE);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((listening) => emptyServer.listen(0, "127.0.0.1", listening));
  emptyOrigin = `http://127.0.0.1:${(emptyServer.address() as AddressInfo).port}`;
}

async function stop() {
  // The browser goes first: a server's close waits for open connections, and the browser may still
  // hold some.
  await browser.close();
  await new Promise((closed) => emptyServer.close(closed));
  await cloud.close();
}

/** Milliseconds from navigation to an enabled "Log in" button, each load in a fresh context. */
async function coldLoads(url: string): Promise<{ times: number[]; assets: Set<string> }> {
  const times: number[] = [];
  // Shared by all the loads, so a file requested in each of the 20 counts once.
  const assets = new Set<string>();
  for (let load = 0; load < LOADS; load += 1) {
    const context = await indianContext(browser, "wide");
    const page = await context.newPage();
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (/\.(js|css)$/.test(path)) assets.add(path);
    });
    const started = performance.now();
    await page.goto(url, { waitUntil: "commit" });
    const button = page.getByRole("button", { name: "Log in" });
    await button.waitFor();
    // A visible button can still be disabled, so waiting for it to appear is not enough. The 1 ms
    // pause keeps the overshoot small.
    while (!(await button.isEnabled())) await page.waitForTimeout(1);
    times.push(performance.now() - started);
    // Closed after the time is taken. Dropping the context drops its cache and cookies, which
    // keeps the next load cold.
    await context.close();
  }
  // Sorted ascending for the percentiles, so the order of the loads is lost.
  return { times: times.sort((a, b) => a - b), assets };
}

/** The gzipped bytes of the build's files that the sign-in page loaded, JS and CSS apart. */
async function gzippedSizes(assets: Set<string>) {
  const sizes = { js: 0, css: 0 };
  for (const path of assets) {
    const bytes = gzipSync(await readFile(join(WEB_DIST, path)), { level: 9 }).length;
    // coldLoads collects only .js and .css paths, so whatever is not CSS is JS.
    if (path.endsWith(".css")) sizes.css += bytes;
    else sizes.js += bytes;
  }
  return sizes;
}

await start();

describe("web app: the sign-in page", () => {
  bench(
    `${LOADS} cold loads of /login beside an empty static page`,
    async () => {
      // One after the other, so that the two series do not compete for the processor.
      const empty = await coldLoads(`${emptyOrigin}/`);
      const signIn = await coldLoads(`${cloud.origin}/login`);
      const sizes = await gzippedSizes(signIn.assets);
      const row = (page: string, times: number[]) => ({
        page,
        loads: times.length,
        medianMs: Number(percentile(times, 0.5).toFixed(1)),
        p95Ms: Number(percentile(times, 0.95).toFixed(1)),
      });
      console.table([row("empty static page", empty.times), row("sign-in (/login)", signIn.times)]);
      console.table([
        {
          files: signIn.assets.size,
          gzippedJsKB: kb(sizes.js),
          gzippedCssKB: kb(sizes.css),
        },
      ]);
      // Shuts down the shared servers and browser, so the bench body can run only once.
      await stop();
    },
    once,
  );
});
