/*
 * Runs startShell against a fake host and stubbed dependencies, then judges it from outside by the
 * pages loaded, the host's events and the exit code. `bed` prepares the host, an optional sign-in
 * record on disk and stubs that append to one shared `steps` list, so a single array shows which
 * steps ran and in what order. Conditions that start-up reads are set before startShell;
 * afterwards a test plays the user or the system by firing window events, quits and channel
 * messages. A quit finishes in promises that no caller gets back, so those tests poll for the exit
 * code.
 */
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FakeHost, subFrame, topFrame } from "../host/fake-host";
import { createDeviceSession } from "../local/device-session";
import type { LocalServerHandle } from "../local/local-server";
import { LOCAL_TOKEN_HEADER } from "../local/request-filter";
import { sealWithKey, type TokenSeal } from "../local/seal";
import { MAIN_WINDOW_ONLY } from "./channels";
import { setupPage } from "./setup-page";
import {
  NO_SECURE_STORAGE,
  officeFolder,
  SERVER_FAILED,
  type ShellDeps,
  startShell,
} from "./shell";

const KEY = Buffer.alloc(32, 7);
/**
 * The record is written and read at this same moment, so no time passes between the sign-in and
 * the start.
 */
const NOW = new Date("2026-12-01T10:00:00.000Z");
const ORIGIN = "http://127.0.0.1:4555";

interface Bed {
  host: FakeHost;
  deps: ShellDeps;
  steps: string[];
  logs: string[];
  closes: number;
}

async function bed(
  options: {
    env?: NodeJS.ProcessEnv;
    seal?: TokenSeal | null;
    serverFails?: Error;
    record?: "signed in" | "unreadable";
    closeFails?: boolean;
  } = {},
): Promise<Bed> {
  const host = new FakeHost(await mkdtemp(join(tmpdir(), "kovira-shell-")));
  // Only undefined falls back to the working key. With `??` a null seal would be replaced too, and
  // the case without secure storage would start the server.
  const seal = options.seal === undefined ? sealWithKey(KEY) : options.seal;
  if (options.record) {
    // An "unreadable" record is sealed with another key than the one makeSeal hands out: it is on
    // disk, but the shell cannot open it.
    const sealer =
      options.record === "signed in" ? sealWithKey(KEY) : sealWithKey(Buffer.alloc(32, 9));
    await createDeviceSession(
      officeFolder(host.userData),
      sealer,
      { userId: "u1", email: "owner@example.in", tenantId: "t1", deviceId: "d1" },
      NOW,
      "a".repeat(64),
    );
  }
  // `deps` is filled in further down because its stubs write to `it`, which has to exist first.
  const it: Bed = { host, steps: [], logs: [], closes: 0, deps: undefined as never };
  const server: LocalServerHandle = {
    origin: ORIGIN,
    token: "local-token",
    db: undefined as never,
    close: async () => {
      // Counted before the throw, so a close that fails still shows up as one call.
      it.closes += 1;
      it.steps.push("server closed");
      if (options.closeFails) throw new Error("engine would not stop");
    },
  };
  it.deps = {
    env: options.env ?? {},
    now: () => NOW,
    log: { info: (text) => it.logs.push(text), error: (text) => it.logs.push(text) },
    makeSeal: async () => {
      it.steps.push("seal");
      return seal;
    },
    startLocalServer: async (given) => {
      it.steps.push("server");
      // A mismatch throws inside the shell's own try block, so it surfaces as the server-failed
      // page rather than as this assertion's message.
      expect(given.dataDir).toBe(officeFolder(host.userData));
      expect(given.migrationsFolder).toBe("/assets/migrations");
      if (options.serverFails) throw options.serverFails;
      return server;
    },
    writeFile: async (path) => {
      it.steps.push(`png ${path}`);
    },
    startUpdates: () => it.steps.push("updates"),
    // Sets a real interval in the state, as the shell expects of this dependency, so that the quit
    // tests can see it cleared.
    startConnectivity: (shell) => {
      it.steps.push("connectivity");
      shell.state.connectivityTimer = setInterval(() => undefined, 30_000);
    },
  };
  return it;
}

// Restores the real clock even when the test that faked it stops halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("start-up", () => {
  // Each row is one way start-up can go, and `steps` also proves what was skipped: a web address,
  // even a refused one, bypasses the seal and the server, and a missing seal bypasses the server.
  // The update check starts in every row, the connectivity check only with a readable sign-in.
  // `hooked` follows the server, since the request hook is set only once it runs.
  test.each([
    {
      name: "a web address is set",
      options: { env: { KOVIRA_WEB_URL: "https://app.example.in" } },
      steps: ["updates"],
      loads: "https://app.example.in/",
      hooked: false,
    },
    {
      name: "a refused web address",
      options: { env: { KOVIRA_WEB_URL: "http://10.0.0.2" } },
      steps: ["updates"],
      loads: setupPage("KOVIRA_WEB_URL must use https (plain http is only allowed for localhost)."),
      hooked: false,
    },
    {
      name: "no secure storage",
      options: { seal: null },
      steps: ["seal", "updates"],
      loads: setupPage(NO_SECURE_STORAGE),
      hooked: false,
    },
    {
      name: "the server fails",
      options: { serverFails: new Error("migrations", { cause: new Error("disk full") }) },
      steps: ["seal", "server", "updates"],
      loads: setupPage(`${SERVER_FAILED}migrations ← disk full`),
      hooked: false,
    },
    {
      name: "signed in",
      options: { record: "signed in" as const },
      steps: ["seal", "server", "updates", "connectivity"],
      loads: `${ORIGIN}/`,
      hooked: true,
    },
    {
      name: "never signed in",
      options: {},
      steps: ["seal", "server", "updates"],
      loads: `${ORIGIN}/`,
      hooked: true,
    },
    {
      name: "the sign-in record cannot be unsealed",
      options: { record: "unreadable" as const },
      steps: ["seal", "server", "updates"],
      loads: `${ORIGIN}/`,
      hooked: true,
    },
  ])("$name", async ({ options, steps, loads, hooked }) => {
    const it = await bed(options);
    const shell = await startShell(it.host, it.deps);
    expect(it.steps).toEqual(steps);
    // Refusing the permissions is awaited before the window is created, also when start-up has
    // failed, so no page can load ahead of it.
    expect(it.host.events).toEqual(["permissions denied", "window created"]);
    expect(it.host.window.options).toEqual({ width: 1280, height: 800, title: "Kovira" });
    expect(it.host.window.loads).toEqual([loads]);
    expect(it.host.localHook !== null).toBe(hooked);
    // A record that cannot be unsealed ends like no record at all: the login stays null and the
    // web app still loads.
    expect(shell?.state.deviceLogin).toBe(
      options.record === "signed in" ? `device:${"a".repeat(64)}` : null,
    );
    expect(it.logs.join("\n")).not.toContain("a".repeat(64));
    // No quit runs here to clear the interval, which would otherwise outlive the test.
    if (shell?.state.connectivityTimer) clearInterval(shell.state.connectivityTimer);
  });

  test("another instance holds the lock: nothing starts", async () => {
    const it = await bed();
    it.host.lockHeld = true;
    expect(await startShell(it.host, it.deps)).toBeNull();
    expect(it.steps).toEqual([]);
    expect(it.host.windows).toEqual([]);
  });
});

describe("the header rewrite", () => {
  test("adds the local token always, the PC's bearer once it is set mid-run", async () => {
    const it = await bed();
    const shell = await startShell(it.host, it.deps);
    const { origin, hook } = it.host.localHook ?? { origin: "", hook: (h) => h };
    expect(origin).toBe(ORIGIN);
    expect(hook({ Authorization: "Bearer desktop", accept: "x" })).toEqual({
      Authorization: "Bearer desktop",
      accept: "x",
      [LOCAL_TOKEN_HEADER]: "local-token",
    });
    // Set after the hook was installed: the hook reads the state at each request, so a sign-in
    // during the run counts without a restart.
    if (shell) shell.state.deviceLogin = "device:pc";
    // The page's header is removed whatever its letter case; otherwise `Authorization` and
    // `authorization` would both be sent.
    expect(hook({ Authorization: "Bearer desktop" })).toEqual({
      authorization: "Bearer device:pc",
      [LOCAL_TOKEN_HEADER]: "local-token",
    });
    expect(hook({})).toEqual({
      authorization: "Bearer device:pc",
      [LOCAL_TOKEN_HEADER]: "local-token",
    });
  });
});

describe("the window", () => {
  test("navigation stays on the web app's origin; the rest may open outside", async () => {
    const it = await bed();
    await startShell(it.host, it.deps);
    const { events } = it.host.window;
    expect(events.allowNavigation(`${ORIGIN}/orders`)).toBe(true);
    // Another port is another origin: 4555 stays in the window, while 4556 is refused there and
    // opened outside.
    expect(events.allowNavigation("http://127.0.0.1:4556/")).toBe(false);
    expect(events.allowNavigation("https://example.in/")).toBe(false);
    expect(events.allowNavigation("mailto:a@example.in")).toBe(false);
    events.openWindow("https://maps.example.in/maps?q=1");
    events.openWindow("file:///etc/passwd");
    // Three of the six addresses arrive here. The orders page stayed in the window, and the mailto
    // and file addresses are refused outside as well.
    expect(it.host.opened).toEqual([
      "http://127.0.0.1:4556/",
      "https://example.in/",
      "https://maps.example.in/maps?q=1",
    ]);
  });

  test("on the message page every navigation is cancelled", async () => {
    const it = await bed({ seal: null });
    await startShell(it.host, it.deps);
    // After a failed start there is no web address to compare with, so even the origin the other
    // tests use is refused.
    expect(it.host.window.events.allowNavigation("http://127.0.0.1:4555/")).toBe(false);
  });

  test.each([
    ["an aborted load keeps the page", -3, []],
    [
      "another failure shows the message",
      -105,
      [
        setupPage(
          "Kovira could not be reached (ERR_NAME_NOT_RESOLVED). Check the internet connection, then try again.",
        ),
      ],
    ],
  ])("%s", async (_name, code, shown) => {
    const it = await bed();
    await startShell(it.host, it.deps);
    it.host.window.events.loadFailed({ code, description: "ERR_NAME_NOT_RESOLVED" });
    // The first load is start-up's own and is cut off, so an empty list means that the page was
    // left as it was.
    expect(it.host.window.loads.slice(1)).toEqual(shown);
  });

  test("Try again after a failed load loads the web app; after a failed start the same message", async () => {
    const loaded = await bed();
    await startShell(loaded.host, loaded.deps);
    loaded.host.window.events.loadFailed({ code: -2, description: "ERR_FAILED" });
    loaded.host.send("desktop:retry", topFrame);
    // The failed load leaves the web address in the state, so the retry goes back to the web app
    // and not to the message.
    expect(loaded.host.window.loads.at(-1)).toBe(`${ORIGIN}/`);
    loaded.host.send("desktop:retry", subFrame);
    // Start, message page and retry make three loads; a fourth would mean the sub-frame had been
    // obeyed.
    expect(loaded.host.window.loads).toHaveLength(3);

    const failed = await bed({ seal: null });
    await startShell(failed.host, failed.deps);
    failed.host.send("desktop:retry", topFrame);
    expect(failed.host.window.loads).toEqual([
      setupPage(NO_SECURE_STORAGE),
      setupPage(NO_SECURE_STORAGE),
    ]);
  });

  test("a second start restores and focuses the window", async () => {
    const it = await bed();
    await startShell(it.host, it.deps);
    // Minimized first, so that the handler has to restore the window as well as focus it.
    it.host.window.minimized = true;
    it.host.startSecondInstance();
    expect(it.host.window.minimized).toBe(false);
    expect(it.host.window.focused).toBe(1);
  });

  test("closing the window quits on linux; on macOS the program stays and activation reopens it", async () => {
    const linux = await bed();
    await startShell(linux.host, linux.deps);
    linux.host.closeWindow();
    // The quit is held back until the server has closed and is then asked again, so the exit code
    // arrives later.
    await vi.waitFor(() => expect(linux.host.exitCode).toBe(0));
    expect(linux.steps).toContain("server closed");

    const mac = await bed();
    mac.host.platform = "darwin";
    const shell = await startShell(mac.host, mac.deps);
    mac.host.activateApp();
    // Activation with a window open adds none; only after the close has set `mainWindow` to null
    // does it create the second.
    expect(mac.host.windows).toHaveLength(1);
    mac.host.closeWindow();
    expect(shell?.state.mainWindow).toBeNull();
    mac.host.activateApp();
    await vi.waitFor(() => expect(mac.host.windows).toHaveLength(2));
    expect(mac.host.exitCode).toBeNull();
    expect(mac.host.window.loads).toEqual([`${ORIGIN}/`]);
  });
});

describe("quit", () => {
  test.each([
    ["closes the server once when asked twice", false],
    ["still quits when the close fails", true],
  ])("%s", async (_name, closeFails) => {
    // Signed in, so that there is a connectivity timer for the quit to clear.
    const it = await bed({ record: "signed in", closeFails });
    const shell = await startShell(it.host, it.deps);
    it.host.quit();
    // The first quit is held back and starts the close. This one finds the close running and is
    // held back too, without a second close. When the close settles, the shell drops the server
    // and quits a third time, which goes through.
    it.host.quit();
    await vi.waitFor(() => expect(it.host.exitCode).toBe(0));
    expect(it.closes).toBe(1);
    // Dropped even when the close fails; a server left in the state would hold back every later
    // quit.
    expect(shell?.state.server).toBeNull();
    expect(shell?.state.connectivityTimer).toBeNull();
    expect(it.host.events.filter((event) => event.startsWith("exit"))).toEqual(["exit 0"]);
    if (closeFails) expect(it.logs).toContain("Stopping the server failed: engine would not stop");
  });

  test("a downloaded update installs after the server has closed; a failed install still quits", async () => {
    const it = await bed({ record: "signed in" });
    it.host.updater.installResult = async () => {
      // The count is read when the install runs, so "1 close" proves the order; an install started
      // too early would record 0.
      it.steps.push(`install after ${it.closes} close`);
      throw new Error("unpack failed");
    };
    await startShell(it.host, it.deps);
    it.host.quit();
    await vi.waitFor(() => expect(it.host.exitCode).toBe(0));
    expect(it.steps.at(-1)).toBe("install after 1 close");
    expect(it.logs).toContain("The update could not be installed: unpack failed");
  });
});

describe("bridge channels", () => {
  test("info and state answer the top frame only; an unknown channel fails with the prefix", async () => {
    // With a web address there is neither a seal nor a local server, hence the signed-out,
    // read-only state below.
    const it = await bed({ env: { KOVIRA_WEB_URL: "https://app.example.in" } });
    await startShell(it.host, it.deps);
    expect(await it.host.invoke("desktop:info", topFrame)).toEqual({
      version: "0.1.0",
      platform: "linux",
      packaged: false,
    });
    expect(await it.host.invoke("desktop:state", topFrame)).toEqual({
      signedIn: false,
      email: null,
      daysLeft: null,
      readOnly: true,
      setupAvailable: false,
      waitingChanges: 0,
      online: false,
    });
    // The caller gets the handler's text behind the invoke prefix, not the bare message.
    await expect(it.host.invoke("desktop:state", subFrame)).rejects.toThrow(
      `Error invoking remote method 'desktop:state': Error: ${MAIN_WINDOW_ONLY}`,
    );
    await expect(it.host.invoke("desktop:nothing", topFrame)).rejects.toThrow(
      /^Error invoking remote method 'desktop:nothing': Error: /,
    );
  });
});

describe("the smoke run", () => {
  test("takes the picture 2.5 s after the first load, closes the server, exits 0", async () => {
    // The clock has to be faked before the first load, which is what sets the timer.
    vi.useFakeTimers();
    const it = await bed({ env: { KOVIRA_SMOKE_SCREENSHOT: "/tmp/smoke.png" } });
    await startShell(it.host, it.deps);
    it.host.window.events.firstLoad();
    // 2,499 ms is one short of the delay, so the single millisecond that follows pins the limit at
    // exactly 2,500.
    await vi.advanceTimersByTimeAsync(2_499);
    expect(it.steps).not.toContain("png /tmp/smoke.png");
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(it.host.exitCode).toBe(0));
    // The picture comes before the close, while the server behind the page still runs.
    expect(it.steps.slice(-2)).toEqual(["png /tmp/smoke.png", "server closed"]);
  });
});
