/*
 * Checks the connectivity watcher against a test database, with a stubbed health request and a
 * fake host and window. `waiting` fills the outbox and `shellWith` builds just the parts of a
 * shell that the check reads. The suites go from one health request, through one check and what it
 * tells the user, to the repeating timer. The database is shared by the whole file, so a test that
 * depends on the number of waiting changes calls `waiting` first. Tests of time switch to fake
 * timers, and the real ones return after each test.
 */
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { sql } from "drizzle-orm";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { FakeHost, FakeWindow } from "../host/fake-host";
import type { LocalServerHandle } from "../local/local-server";
import { enqueue, ensureOutbox } from "../outbox/outbox-table";
import type { Shell, ShellState } from "../shell/shell";
import {
  BACK_ONLINE_TITLE,
  checkConnectivity,
  cloudReachable,
  type HealthRequest,
  startConnectivity,
} from "./connectivity";

let database: TestDatabase;

beforeAll(async () => {
  database = await createTestDatabase();
  // The outbox table has to exist before `waiting` deletes from it.
  await ensureOutbox(database.db);
}, 120_000);
// `database` is still undefined if its creation failed; the `?.` keeps a second error from joining
// the first.
afterAll(() => database?.drop());
afterEach(() => vi.useRealTimers());

/**
 * Leaves exactly `count` changes in the outbox, whatever an earlier test put there.
 */
async function waiting(count: number) {
  await database.db.execute(sql`DELETE FROM local.outbox`);
  for (let i = 0; i < count; i++) {
    await enqueue(database.db, { method: "POST", path: "/t/orders", body: "{}" }, null);
  }
}

/**
 * `state` is spread last, so a test overrides just the fields it names: by default the shell is
 * signed in, has a server and is offline. The cast hides the fields left out, so a check that
 * starts to read another one finds undefined here.
 */
function shellWith(
  state: Partial<ShellState>,
  env: NodeJS.ProcessEnv = { KOVIRA_API_URL: "https://cloud.example.in" },
) {
  const host = new FakeHost("/user");
  const window = new FakeWindow({ width: 1, height: 1, title: "" }, {} as never);
  const logs: string[] = [];
  const shell = {
    host,
    dataDir: "/user/office",
    deps: {
      env,
      log: { info: (text: string) => logs.push(text), error: (text: string) => logs.push(text) },
    },
    state: {
      mainWindow: window,
      server: { db: database.db } as unknown as LocalServerHandle,
      deviceLogin: "device:token",
      online: false,
      connectivityTimer: null,
      ...state,
    },
  } as unknown as Shell;
  return { shell, host, window, logs };
}

const answering =
  (status: number): HealthRequest =>
  async () =>
    new Response(null, { status });

describe("cloudReachable", () => {
  // `Response.ok` covers 200 to 299, so a 401 is as unreachable as a 503 although the cloud did
  // answer.
  test.each([
    [200, true],
    [204, true],
    [401, false],
    [503, false],
  ])("a health answer of %i is reachable %s", async (status, reachable) => {
    expect(await cloudReachable("https://cloud.example.in", answering(status))).toBe(reachable);
  });

  test("asks the database health route with no header of ours; a refused connection is false", async () => {
    const asked: Array<[string, unknown]> = [];
    // The keys of `init` are recorded: a `headers` entry would show up next to `signal`.
    await cloudReachable("https://cloud.example.in", async (url, init) => {
      asked.push([url, Object.keys(init)]);
      return new Response(null);
    });
    expect(asked).toEqual([["https://cloud.example.in/health/db", ["signal"]]]);
    expect(
      await cloudReachable("https://cloud.example.in", async () =>
        Promise.reject(new TypeError("fetch failed")),
      ),
    ).toBe(false);
  });

  test("no answer in 5 s aborts and answers false; no timer is left behind", async () => {
    vi.useFakeTimers();
    // Settles only when its signal aborts, so the time-out is the one thing that can end the wait.
    const hanging: HealthRequest = (_url, { signal }) =>
      new Promise((_resolve, reject) =>
        signal.addEventListener("abort", () => reject(signal.reason)),
      );
    const answer = cloudReachable("https://cloud.example.in", hanging);
    // At 4,999 ms the time-out is still pending; one more millisecond aborts the signal, and the
    // rejection becomes false.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await answer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    await cloudReachable("https://cloud.example.in", answering(200));
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("checkConnectivity", () => {
  // A notice needs three things together: offline before, online now and at least one change
  // waiting. The rows with a null body each miss at least one.
  test.each([
    {
      name: "back online, 3 waiting",
      pending: 3,
      before: false,
      status: 200,
      online: true,
      body: "3 changes waiting. Open Kovira to send them.",
    },
    {
      name: "back online, 1 waiting",
      pending: 1,
      before: false,
      status: 200,
      online: true,
      body: "1 change waiting. Open Kovira to send them.",
    },
    {
      name: "back online, nothing waiting",
      pending: 0,
      before: false,
      status: 200,
      online: true,
      body: null,
    },
    { name: "staying online", pending: 3, before: true, status: 200, online: true, body: null },
    { name: "a 503", pending: 3, before: true, status: 503, online: false, body: null },
    {
      name: "a 401 renews nothing",
      pending: 3,
      before: false,
      status: 401,
      online: false,
      body: null,
    },
  ])("$name", async ({ pending, before, status, online, body }) => {
    await waiting(pending);
    const { shell, host, window } = shellWith({ online: before });
    await checkConnectivity(shell, answering(status));
    expect(shell.state.online).toBe(online);
    expect(window.sent).toEqual(
      body ? [{ channel: "desktop:online", payload: { waiting: pending } }] : [],
    );
    expect(host.notices).toEqual(body ? [{ title: BACK_ONLINE_TITLE, body }] : []);
  });

  // `cloudApiUrl` throws for both, which the check takes as offline; the flag starts as true to
  // show that it is turned off.
  test.each([
    ["no address", {}],
    ["an http address", { KOVIRA_API_URL: "http://cloud.example.in" }],
  ])("%s: offline, no request", async (_name, env) => {
    await waiting(1);
    const asked = vi.fn(answering(200));
    const { shell } = shellWith({ online: true }, env);
    await checkConnectivity(shell, asked);
    expect(shell.state.online).toBe(false);
    expect(asked).not.toHaveBeenCalled();
  });

  test("signed out or without a server it does nothing; the flag keeps its value", async () => {
    const asked = vi.fn(answering(200));
    // With either one missing the check returns before it touches the flag.
    for (const state of [{ deviceLogin: null }, { server: null }]) {
      const { shell } = shellWith({ ...state, online: true });
      await checkConnectivity(shell, asked);
      expect(shell.state.online).toBe(true);
    }
    expect(asked).not.toHaveBeenCalled();
  });
});

describe("startConnectivity", () => {
  test("starts once, checks at once and every 30 s; signed out it idles until a sign-in", async () => {
    vi.useFakeTimers();
    await waiting(0);
    const asked = vi.fn(answering(200));
    const { shell } = shellWith({ deviceLogin: null });
    startConnectivity(shell, asked);
    // The second start finds `connectivityTimer` set and returns, without a timer or a check of
    // its own.
    startConnectivity(shell, asked);
    // Both the check at the start and the one at 30 s stop at the missing sign-in.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).not.toHaveBeenCalled();
    shell.state.deviceLogin = "device:token";
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked).toHaveBeenCalledTimes(1);
    // The tick at 60 s made the first request; those at 90 s and 120 s bring the count to 3.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(asked).toHaveBeenCalledTimes(3);
    // The one timer left is the interval, as each request has cleared its time-out.
    expect(vi.getTimerCount()).toBe(1);
    clearInterval(shell.state.connectivityTimer ?? undefined);
  });
});
