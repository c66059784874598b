/*
 * Tests the desktop channels by invoking them on a fake host, from the check on the sender through
 * argument and state checks to the outbox and conflict tables, and then the queue that runs office
 * work one piece at a time. Each test builds its own shell and host, while one test database and
 * one temporary folder serve the whole suite. Rows queued by one test therefore stay visible to
 * later ones, but the work queue, kept per shell object, starts empty each time.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { FakeHost, subFrame, topFrame } from "../host/fake-host";
import type { Sender } from "../host/host";
import type { LocalServerHandle } from "../local/local-server";
import type { TokenSeal } from "../local/seal";
import { enqueue, ensureOutbox } from "../outbox/outbox-table";
import { MAIN_WINDOW_ONLY, REQUEST_HANDLERS, registerChannels } from "../shell/channels";
import type { Shell, ShellState } from "../shell/shell";
import { joinOrQueue } from "./one-at-a-time";

/**
 * Has hex letters in lower case, so that `toUpperCase()` in the table below really gives a
 * different path.
 */
const BILL = "7f0c1e2a-0000-4000-8000-000000000001";
/**
 * The wrapping that a rejected `invoke` carries in front of the handler's own message. Matching it
 * together with the message also shows which channel refused.
 */
const PREFIX = (channel: string) => `Error invoking remote method '${channel}': Error: `;

let database: TestDatabase;
let folder: string;

beforeAll(async () => {
  database = await createTestDatabase();
  await ensureOutbox(database.db);
  folder = await mkdtemp(join(tmpdir(), "kovira-bridge-"));
}, 120_000);
// The optional call covers a setup that failed before the database existed, so that its error is
// not followed by a second one from here.
afterAll(async () => {
  await database?.drop();
  await rm(folder, { recursive: true, force: true });
});

/**
 * Makes a signed-in office shell with a server and registers the channels on its fake host, which
 * must happen before a test invokes one. `state` is spread last, so `{ server: null }` replaces
 * the default server and leaves the other fields as they are. The casts let the test give just
 * part of each type: a handler that starts reading another field needs it added here.
 */
function officeShell(state: Partial<ShellState> = {}) {
  const host = new FakeHost(folder);
  const shell = {
    host,
    dataDir: join(folder, "office"),
    deps: { env: {}, now: () => new Date(), log: { info() {}, error() {} } },
    state: {
      mainWindow: null,
      server: {
        origin: "http://127.0.0.1:9",
        token: "local",
        db: database.db,
      } as LocalServerHandle,
      seal: {} as TokenSeal,
      deviceLogin: "device:pc-token",
      online: false,
      connectivityTimer: null,
      ...state,
    },
    loadWebApp: async () => undefined,
  } as unknown as Shell;
  registerChannels(shell);
  return { shell, host };
}

const otherPage: Sender = { mainFrame: false, send: () => undefined };
const CHANNELS = [
  "desktop:sync",
  "desktop:setup",
  "desktop:outbox",
  "desktop:printPdf",
  "desktop:conflicts",
  "desktop:resolve",
  "desktop:discard",
];

describe("who may call", () => {
  // Pairs each channel with both senders, 7 × 2 = 14 cases. No arguments are passed, so the
  // expected message also shows that the sender is checked before the arguments.
  test.each(
    CHANNELS.flatMap((channel) => [
      [channel, "a sub-frame", subFrame] as const,
      [channel, "another page", otherPage] as const,
    ]),
  )("%s from %s is refused", async (channel, _who, sender) => {
    const { host } = officeShell();
    await expect(host.invoke(channel, sender)).rejects.toThrow(
      `${PREFIX(channel)}${MAIN_WINDOW_ONLY}`,
    );
  });

  test("every channel here is registered", () => {
    // `arrayContaining` lets further handlers exist; this only catches a name in `CHANNELS` that
    // has no handler, such as after a rename.
    expect(Object.keys(REQUEST_HANDLERS)).toEqual(expect.arrayContaining(CHANNELS));
  });
});

describe("argument checks", () => {
  // The shell here has a server and a sign-in, so each failure comes from the argument itself. The
  // rows sit close to what is accepted: a token one character over the limit, a number sent as the
  // string "1", a bill id in capitals, and a bill path with more text after it.
  test.each([
    ["desktop:setup", [""], "Sign in first."],
    ["desktop:setup", ["x".repeat(10_001)], "Sign in first."],
    ["desktop:setup", [42], "Sign in first."],
    ["desktop:resolve", ["1", "theirs"], "Nothing to resolve."],
    ["desktop:resolve", [1, "both"], "Nothing to resolve."],
    ["desktop:discard", ["1"], "Nothing to discard."],
    [
      "desktop:printPdf",
      [`/t/invoices/${BILL.toUpperCase()}/pdf`],
      "Only bill PDFs can be printed here.",
    ],
    [
      "desktop:printPdf",
      [`/t/invoices/${BILL}/pdf?copies=2;x`],
      "Only bill PDFs can be printed here.",
    ],
    [
      "desktop:printPdf",
      [`/t/parties/${BILL}/statement.pdf`],
      "Only bill PDFs can be printed here.",
    ],
    ["desktop:printPdf", ["/t/invoices/pdf"], "Only bill PDFs can be printed here."],
    [
      "desktop:printPdf",
      [`/t/invoices/${BILL}/pdf/../../x`],
      "Only bill PDFs can be printed here.",
    ],
    ["desktop:printPdf", [{ path: "x" }], "Only bill PDFs can be printed here."],
  ])("%s %j fails with %s", async (channel, args, message) => {
    const { host } = officeShell();
    await expect(host.invoke(channel, topFrame, ...args)).rejects.toThrow(
      `${PREFIX(channel)}${message}`,
    );
  });

  test("a token of exactly 10,000 characters passes the check (and meets the next one)", async () => {
    // With no server the call still fails, but with the later check's message, which proves that
    // the length check let 10,000 characters through.
    const { host } = officeShell({ server: null });
    await expect(host.invoke("desktop:setup", topFrame, "x".repeat(10_000))).rejects.toThrow(
      "This PC cannot be set up right now. Restart Kovira and try again.",
    );
  });

  // Here the arguments are well formed and the state is what stops the call. The sync row with
  // `{}` changes nothing: it gets past the sign-in check and fails on the address, because `env`
  // is empty in `officeShell`.
  test.each([
    ["desktop:sync", { deviceLogin: null }, [], "Sign in on this PC first."],
    ["desktop:sync", { seal: null }, [], "Sign in on this PC first."],
    ["desktop:sync", {}, [], "This copy has no office server address set (KOVIRA_API_URL)."],
    [
      "desktop:printPdf",
      { deviceLogin: null },
      [`/t/invoices/${BILL}/pdf`],
      "Sign in on this PC first.",
    ],
    ["desktop:resolve", { server: null }, [1, "mine"], "Nothing to resolve."],
    ["desktop:discard", { server: null }, [1], "Nothing to discard."],
  ])("%s with %j fails with %s", async (channel, state, args, message) => {
    const { host } = officeShell(state as Partial<ShellState>);
    await expect(host.invoke(channel, topFrame, ...args)).rejects.toThrow(message);
  });

  test("without a local server the lists are empty", async () => {
    const { host } = officeShell({ server: null });
    expect(await host.invoke("desktop:outbox", topFrame)).toEqual([]);
    expect(await host.invoke("desktop:conflicts", topFrame)).toEqual([]);
  });

  test("discard of a pending item answers false and leaves it; resolve of no conflict answers false", async () => {
    const { host } = officeShell();
    // A real row in the shared database; its `seq` is used below to find it, since the list may
    // hold other rows.
    const seq = await enqueue(database.db, { method: "POST", path: "/t/orders", body: "{}" }, null);
    expect(await host.invoke("desktop:discard", topFrame, seq)).toBe(false);
    const items = (await host.invoke("desktop:outbox", topFrame)) as Array<{
      seq: number;
      status: string;
    }>;
    expect(items.find((item) => item.seq === seq)?.status).toBe("pending");
    // 999 is a valid number, so it passes the argument check and reaches the table, where no
    // conflict has that id: the answer is false, not an error.
    expect(await host.invoke("desktop:resolve", topFrame, 999, "theirs")).toBe(false);
  });
});

describe("one piece of office work at a time", () => {
  test("a second sync joins the running one; a set-up waits for it", async () => {
    const { shell } = officeShell();
    const steps: string[] = [];
    // A placeholder until the first sync's body runs and puts its own resolver here.
    let release = () => {};
    const first = joinOrQueue(shell, "sync", async () => {
      steps.push("sync starts");
      await new Promise<void>((done) => {
        release = done;
      });
      steps.push("sync ends");
      return { sent: 1 };
    });
    // Joins the first sync while that is still queued or running, so this body must not run:
    // "second sync" would show up in `steps`.
    const second = joinOrQueue(shell, "sync", async () => {
      steps.push("second sync");
      return { sent: 0 };
    });
    const setup = joinOrQueue(shell, "setup", async () => {
      steps.push("setup");
      return true;
    });
    // Queued work starts in a later microtask, not inside `joinOrQueue`. Without this pause
    // `release` would still be the empty placeholder, and the first sync would wait forever.
    await new Promise((done) => setTimeout(done, 10));
    release();
    // `toBe` compares identity: both callers get the very same `{ sent: 1 }` object, not an equal
    // one.
    expect(await second).toBe(await first);
    await setup;
    expect(steps).toEqual(["sync starts", "sync ends", "setup"]);
  });

  test("a failed run does not block the next", async () => {
    const { shell } = officeShell();
    await expect(
      joinOrQueue(shell, "sync", async () => Promise.reject(new Error("cut"))),
    ).rejects.toThrow("cut");
    // The same kind again: "again" comes back only if the failed run has left the queue, as
    // otherwise this call would join it and get the "cut" error.
    expect(await joinOrQueue(shell, "sync", async () => "again")).toBe("again");
  });
});
