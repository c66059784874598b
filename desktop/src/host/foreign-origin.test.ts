/*
 * Runs a headless Chromium against two loopback servers, one as the local origin and one as a
 * foreign origin, and reads from their request logs which headers arrived where. The local page
 * embeds a foreign frame, a sandboxed frame and two redirects to the other server, while the
 * foreign frame calls back to the local server and tries the bridge. Both tests share one browser,
 * window and pair of logs, and they depend on order: the second expects the page loaded by the
 * first to be still showing.
 */
import { mkdtemp } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { isAllowedNavigation } from "../shell/addresses";
import { ChromiumHost } from "./chromium-host";
import type { HostWindow } from "./host";

const ONLY_THE_WINDOW = "This request is only accepted from the Kovira window.";

interface Seen {
  path: string;
  token?: string;
  authorization?: string;
}

/** A loopback server that answers `pages` ("-> address" is a redirect) and records what came. */
async function recordingServer(pages: () => Record<string, string>) {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    // The query string is part of this path, so "/bridge?..." matches no page and gets an empty
    // 200 answer, but its message is still recorded.
    const path = request.url ?? "";
    seen.push({
      path,
      token: request.headers["x-kovira-local-token"] as string | undefined,
      authorization: request.headers.authorization,
    });
    const page = pages()[path] ?? "";
    // Dropping the three characters of "-> " leaves the bare target address for the `location`
    // header.
    if (page.startsWith("-> ")) return response.writeHead(302, { location: page.slice(3) }).end();
    response
      .writeHead(200, { "content-type": "text/html", "access-control-allow-origin": "*" })
      .end(page);
  });
  // Port 0 lets the system pick a free port, known only once listening has begun. Two servers on
  // the same address thus differ in port, which is enough to make them separate origins.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  return { server, seen, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

let local: Awaited<ReturnType<typeof recordingServer>>;
let other: Awaited<ReturnType<typeof recordingServer>>;
let host: ChromiumHost;
let window: HostWindow;
/**
 * A function because `host` is assigned only in `beforeAll`; the field it reads holds a promise,
 * so callers await it.
 */
const context = () => (host as unknown as { context: Promise<BrowserContext> }).context;

beforeAll(async () => {
  // The map is built at each request, not here: `other` has no value until the next statement has
  // finished.
  local = await recordingServer(() => ({
    "/": `<!doctype html><title>app</title>
      <iframe src="${other.origin}/framed"></iframe>
      <iframe sandbox="allow-scripts" srcdoc="<script>fetch('${local.origin}/api/opaque')</script>"></iframe>
      <img src="/away/image">
      <script>fetch("/away/fetch").catch(() => undefined)</script>`,
    "/away/image": `-> ${other.origin}/image`,
    "/away/fetch": `-> ${other.origin}/fetched`,
  }));
  // The frame reports the bridge's refusal to its own server as a query string, which lets the
  // test read an error raised inside the browser.
  other = await recordingServer(() => ({
    "/framed": `<!doctype html><script>
      fetch("${local.origin}/api/from-other", { mode: "no-cors" });
      koviraDesktop.getInfo().catch((e) => fetch("/bridge?" + encodeURIComponent(e.message)));
    </script>`,
  }));
  host = new ChromiumHost({
    userData: await mkdtemp(join(tmpdir(), "kovira-origins-")),
    assets: "/nowhere",
    version: "0.1.0",
    packaged: false,
    headless: true,
  });
  // The existing headers are spread first, so the two tokens replace any header of the same name.
  host.setLocalRequestHook(local.origin, (headers) => ({
    ...headers,
    "x-kovira-local-token": "local-secret",
    authorization: "Bearer device:pc-secret",
  }));
  host.handle("desktop:info", (sender) => {
    if (!sender.mainFrame) throw new Error(ONLY_THE_WINDOW);
    return { version: "0.1.0" };
  });
  await host.denyAllPermissions();
  // Chromium itself keeps pages from reaching other loopback servers; lifted here so that the
  // other origin is really reached and what it receives can be read.
  const session = await (await context()).browser()?.newBrowserCDPSession();
  for (const origin of [local.origin, other.origin]) {
    for (const name of ["local-network-access", "loopback-network"]) {
      await session?.send("Browser.setPermission", {
        permission: { name },
        setting: "granted",
        origin,
      });
    }
  }
  window = await host.createWindow(
    { width: 1280, height: 800, title: "Kovira" },
    {
      allowNavigation: (target) => isAllowedNavigation(target, `${local.origin}/`),
      openWindow: () => undefined,
      loadFailed: () => undefined,
      firstLoad: () => undefined,
      closed: () => undefined,
    },
  );
}, 60_000);

afterAll(async () => {
  await (await context()).close();
  local.server.close();
  other.server.close();
});

describe("the tokens and the bridge stay with the local origin", () => {
  test("a frame or a redirect hop of another origin gets neither token, nor the bridge", async () => {
    await window.load(`${local.origin}/`);
    const paths = (seen: Seen[]) => seen.map((entry) => entry.path);
    // Frames and redirects make their requests on their own schedule. Without waiting for every
    // expected path, the check for stray tokens could pass simply because nothing had arrived yet.
    await vi.waitFor(() => {
      expect(paths(other.seen)).toEqual(
        expect.arrayContaining([
          "/framed",
          "/image",
          "/fetched",
          expect.stringMatching(/^\/bridge/),
        ]),
      );
      expect(paths(local.seen)).toEqual(expect.arrayContaining(["/api/from-other", "/api/opaque"]));
    });
    // The page's own requests carry them, so what is missing elsewhere was held back.
    expect(local.seen.find((entry) => entry.path === "/away/fetch")).toMatchObject({
      token: "local-secret",
      authorization: "Bearer device:pc-secret",
    });
    // Local paths under "/api/" count as foreign here because only the two embedded frames request
    // them. Keeping the paths makes a failure name the request that carried a token.
    const stray = [...other.seen, ...local.seen.filter((entry) => entry.path.startsWith("/api/"))]
      .filter((entry) => entry.token || entry.authorization)
      .map((entry) => entry.path);
    expect(stray).toEqual([]);
    const bridge = other.seen.find((entry) => entry.path.startsWith("/bridge"))?.path ?? "";
    expect(decodeURIComponent(bridge.slice("/bridge?".length))).toBe(
      `Error invoking remote method 'desktop:info': Error: ${ONLY_THE_WINDOW}`,
    );
  });

  test("the window is never navigated to another origin", async () => {
    // The log already holds "/framed" from the first test, so only entries added after this point
    // count.
    const before = other.seen.length;
    await window.load(`${other.origin}/framed`);
    const page = (await context()).pages()[0];
    expect(page?.url()).toBe(`${local.origin}/`);
    expect(other.seen.slice(before).filter((entry) => entry.path === "/framed")).toEqual([]);
  });
});
