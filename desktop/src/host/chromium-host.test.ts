/*
 * Starts the system's Chromium through `ChromiumHost` and checks its window, bridge and request
 * rules against a small HTTP server on the loopback address. The tests share one server, one host
 * and one window. The server and the window events report into `seen`, `opened` and `failures`,
 * and `allowed` is the navigation guard that a test can swap. Tests that look at a page load it
 * themselves, since the window keeps whatever the previous test left in it.
 */
import { execFile } from "node:child_process";
import { mkdtemp, readdir, readFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { ChromiumHost } from "./chromium-host";
import type { HostWindow, LoadFailure, WindowEvents } from "./host";

// A stand-in for the local origin: it records what reaches it.
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
const PAGES: Record<string, string> = {
  "/": "<!doctype html><title>app</title><a id=out href='https://example.invalid/x' target=_blank>out</a><a id=mail href='mailto:a@example.in'>mail</a>",
  "/frame": "<!doctype html><title>framed</title><iframe id=inner src='/inner'></iframe>",
  "/inner": "<!doctype html><title>inner</title>",
  "/redirect": "",
  "/file": "a,b\n",
};
let server: Server;
let origin: string;
let host: ChromiumHost;
let window: HostWindow;
/**
 * The window's events read this variable at the time of each call, so a test can replace the guard
 * after the window has been made.
 */
let allowed: (target: string) => boolean = () => true;
const opened: string[] = [];
const failures: LoadFailure[] = [];
let userData: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ url: request.url ?? "", headers: request.headers });
    // The `.invalid` name cannot resolve, so the target could give no page even if the hop were
    // followed.
    if (request.url === "/redirect") {
      response.writeHead(302, { location: "https://elsewhere.invalid/" }).end();
      return;
    }
    // Sends the request's body back as it came, which shows whether a POST keeps its body on the
    // way through the host's routing.
    if (request.url === "/echo") {
      request.pipe(response.writeHead(200, { "content-type": "text/plain" }));
      return;
    }
    if (request.url === "/file") {
      response
        .writeHead(200, {
          "content-type": "text/csv",
          "content-disposition": 'attachment; filename="list.csv"',
        })
        .end(PAGES["/file"]);
      return;
    }
    // A path missing from the table, such as an icon the browser asks for by itself, gets an empty
    // page with status 200.
    response.writeHead(200, { "content-type": "text/html" }).end(PAGES[request.url ?? ""] ?? "");
  });
  // Port 0 lets the system pick a free port, so the origin can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A folder of its own gives the browser a fresh profile, and its path later picks this browser
  // out of the process list.
  userData = await mkdtemp(join(tmpdir(), "kovira-host-"));
  host = new ChromiumHost({
    userData,
    assets: "/nowhere",
    version: "0.1.0",
    packaged: false,
    headless: true,
    downloads: join(userData, "Downloads"),
  });
  // The tokens come after the spread, so they replace headers of the same names that the page
  // sent. The hook is set before the window exists, so that its first load carries them.
  host.setLocalRequestHook(origin, (headers) => ({
    ...headers,
    "x-kovira-local-token": "local-secret",
    authorization: "Bearer device:pc-secret",
  }));
  // The bridge reaches iframes too; the refusal is made here, from the sender's `mainFrame`.
  host.handle("desktop:info", (sender) => {
    if (!sender.mainFrame) throw new Error("This request is only accepted from the Kovira window.");
    return { version: "0.1.0" };
  });
  host.handle("desktop:fails", () => {
    throw new Error("went wrong");
  });
  const events: WindowEvents = {
    allowNavigation: (target) => allowed(target),
    openWindow: (target) => opened.push(target),
    loadFailed: (failure) => failures.push(failure),
    firstLoad: () => undefined,
    closed: () => undefined,
  };
  // This call launches the browser, as it needs a browser session; `createWindow` then uses the
  // same context, with the permissions already denied.
  await host.denyAllPermissions();
  window = await host.createWindow({ width: 1280, height: 800, title: "Kovira" }, events);
}, 60_000);

afterAll(async () => {
  // The host's own exit ends the process; here only the browser closes.
  const context = await (host as unknown as { context: Promise<{ close(): Promise<void> }> })
    .context;
  await context.close();
  server.close();
});

/**
 * The context is private to the host, hence the cast. The first page is the app's window, because
 * `createWindow` takes the first one too.
 */
const page = () =>
  (host as unknown as { context: Promise<import("playwright-core").BrowserContext> }).context.then(
    (c) => c.pages()[0],
  );
const inPage = async <T>(script: string): Promise<T> =>
  (await page())?.evaluate(script) as Promise<T>;

describe("the window on system Chromium", () => {
  test("the server gets the tokens; the page sees neither, and gains only koviraDesktop", async () => {
    await window.load(`${origin}/`);
    const first = seen.find((entry) => entry.url === "/");
    expect(first?.headers["x-kovira-local-token"]).toBe("local-secret");
    expect(first?.headers.authorization).toBe("Bearer device:pc-secret");
    // The pattern also matches names with `playwright` in them or starting with two underscores,
    // so a global left by the driver would fail the test as well.
    const names = await inPage<string[]>(
      "Object.getOwnPropertyNames(window).filter(n => /kovira|playwright|^__/i.test(n))",
    );
    expect(names).toEqual(["koviraDesktop"]);
    expect(await inPage("document.documentElement.outerHTML.includes('secret')")).toBe(false);
    // The page's own requests to its origin, body and all, carry them too.
    expect(
      await inPage("fetch('/echo', { method: 'POST', body: 'qty=2' }).then(r => r.text())"),
    ).toBe("qty=2");
    expect(seen.find((entry) => entry.url === "/echo")?.headers.authorization).toBe(
      "Bearer device:pc-secret",
    );
    // Freezing keeps the page's scripts from replacing or adding methods on the bridge.
    expect(await inPage("Object.isFrozen(window.koviraDesktop)")).toBe(true);
    // The comparison is exact and ordered, so a change to the bridge's methods has to be made here
    // too.
    expect(await inPage("Object.keys(window.koviraDesktop)")).toEqual([
      "isDesktop",
      "getInfo",
      "retry",
      "getState",
      "sync",
      "setUp",
      "outbox",
      "printPdf",
      "conflicts",
      "resolve",
      "discard",
      "onOnline",
      "onProgress",
    ]);
  });

  test("bridge calls: answers, the failure prefix, and an iframe refused", async () => {
    await window.load(`${origin}/frame`);
    expect(await inPage("window.koviraDesktop.getInfo()")).toEqual({ version: "0.1.0" });
    // No handler for this channel is registered in these tests, so the host's own error comes
    // back. The inner "Error: " is there because the prefix is followed by the error turned into a
    // string.
    expect(await inPage("window.koviraDesktop.sync().catch(e => e.message)")).toBe(
      "Error invoking remote method 'desktop:sync': Error: No handler registered for 'desktop:sync'",
    );
    const frame = (await page())?.frames().find((f) => f.url().endsWith("/inner"));
    expect(await frame?.evaluate("window.koviraDesktop.getInfo().catch(e => e.message)")).toBe(
      "Error invoking remote method 'desktop:info': Error: This request is only accepted from the Kovira window.",
    );
  });

  test("the bridge is present on the data: message page and retry reaches the shell", async () => {
    const retries: boolean[] = [];
    // `on` listens for messages that expect no answer. The sender must count as the top frame
    // although a data: page does not have the local origin.
    host.on("desktop:retry", (sender) => retries.push(sender.mainFrame));
    await window.load(
      "data:text/html;charset=utf-8,<button onclick='koviraDesktop.retry()'>Try again</button>",
    );
    await (await page())?.click("text=Try again");
    // The click can return before the message has crossed the relay, so the result is polled.
    await vi.waitFor(() => expect(retries).toEqual([true]));
  });

  test("a redirect hop is guarded; a refused navigation is an abort and keeps the page", async () => {
    await window.load(`${origin}/`);
    const guarded: string[] = [];
    allowed = (target) => {
      guarded.push(target);
      return target.startsWith(origin);
    };
    // Emptied in place, as the `loadFailed` event pushes into this same array.
    failures.length = 0;
    await window.load(`${origin}/redirect`);
    // The guard is asked twice, in this order: for the address requested, then for the `location`
    // of its 302 answer before anything is sent there.
    expect(guarded).toEqual([`${origin}/redirect`, "https://elsewhere.invalid/"]);
    // -3 is Chromium's code for an aborted request; one entry means that the refused hop was
    // reported once.
    expect(failures.map((f) => f.code)).toEqual([-3]);
    expect((await page())?.url()).toBe(`${origin}/`);
    allowed = () => true;
  });

  test("target=_blank opens no window and hands the target over; mailto does not reach xdg-open", async () => {
    await window.load(`${origin}/`);
    const current = await page();
    await current?.click("#out");
    // The new page's first request has no frame yet, so the host aborts it and passes its address
    // to `openWindow`. That happens after the click, hence the wait.
    await vi.waitFor(() => expect(opened).toContain("https://example.invalid/x"));
    expect(current?.context().pages()).toHaveLength(1);
    await current?.click("#mail");
    expect(current?.url()).toBe(`${origin}/`);
  });

  test("permissions are denied; confirm() is left open for the user; downloads are kept", async () => {
    await window.load(`${origin}/`);
    const asked = ["geolocation", "notifications", "camera", "microphone", "clipboard-read"];
    const states = await inPage<string[]>(
      `Promise.all(${JSON.stringify(asked)}.map(name => navigator.permissions.query({ name }).then(p => p.state)))`,
    );
    expect(states).toEqual(asked.map(() => "denied"));
    const current = await page();
    // Not awaited here: `confirm` blocks the page until the box is answered, so waiting at this
    // point would hang the test.
    const answered = current?.evaluate(
      "new Promise(r => setTimeout(() => r(confirm('Delete?')), 0))",
    );
    const dialog = await current?.waitForEvent("dialog");
    // Left to the user: nothing answered it for us.
    expect(dialog?.message()).toBe("Delete?");
    // Accepting stands in for the user's OK, which makes `confirm` return true.
    await dialog?.accept();
    expect(await answered).toBe(true);

    // Both clicks fetch a file that the server names `list.csv`, so the second save must find
    // another name. In the sorted list "list (1).csv" comes first, because a space sorts before a
    // dot.
    for (const _ of [1, 2]) {
      await current?.evaluate(
        `(() => { const a = document.createElement("a"); a.href = "/file"; a.download = ""; document.body.append(a); a.click(); })()`,
      );
    }
    await vi.waitFor(async () =>
      expect((await readdir(join(userData, "Downloads"))).sort()).toEqual([
        "list (1).csv",
        "list.csv",
      ]),
    );
    expect(await readFile(join(userData, "Downloads", "list.csv"), "utf8")).toBe("a,b\n");
  });

  test("the browser runs with no remote-debugging port: no other process can drive the window", async () => {
    const { stdout } = await promisify(execFile)("ps", ["-eo", "args", "--no-headers"]);
    // Filtering by the profile folder leaves out other Chromium processes on the same machine.
    const browser = stdout
      .split("\n")
      .filter((line) => line.includes(`--user-data-dir=${join(userData, "browser")}`));
    // Chromium's child processes carry a `--type=` argument, so what remains is the main process.
    const main = browser.filter((line) => !line.includes("--type="));
    expect(main).toHaveLength(1);
    // The shell drives it over the pipe it inherited, which no other process holds.
    expect(main[0]).toContain("--remote-debugging-pipe");
    for (const line of browser)
      expect(line).not.toMatch(/--remote-debugging-port|--remote-debugging-address/);
  });

  test("an unreachable address is reported with Chromium's code", async () => {
    failures.length = 0;
    await window.load("http://127.0.0.1:9/");
    // Chromium's own text is `net::ERR_CONNECTION_REFUSED`; the host derives the code from it and
    // cuts the `net::` for the description.
    expect(failures).toEqual([{ code: -102, description: "ERR_CONNECTION_REFUSED" }]);
  });
});
