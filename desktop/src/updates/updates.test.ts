/*
 * Runs the updater's path on disk: the feed address, the signed check, the install and the
 * schedule. `feed` plays the server in memory and signs with key pairs made for the run, so one
 * altered input at a time shows which check refuses it. Each test gets its own temporary folder,
 * where `check` stages files and `installStagedUpdate` finds them by the record left there. The
 * schedule tests use the fake host's updater instead, so they cover timing and logging without a
 * download.
 */
import { createHash, generateKeyPairSync, sign } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, readlink, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { FakeHost } from "../host/fake-host";
import type { Shell } from "../shell/shell";
import {
  BAD_CHECKSUM,
  BAD_SIGNATURE,
  checkForUpdate,
  NO_UPDATE_KEY,
  type UpdateManifest,
} from "./update-client";
import { installStagedUpdate } from "./update-install";
import { startUpdates, UPDATE_CHECK_EVERY_MS, updateFeedUrl } from "./updates-policy";

const FEED = "https://updates.example.in/desktop/";
const keys = () =>
  generateKeyPairSync("ed25519", {
    publicKeyEncoding: { type: "spki", format: "pem" },
    privateKeyEncoding: { type: "pkcs8", format: "pem" },
  });
const build = keys();
/**
 * A valid key pair that the build does not know: its signatures are well formed but fail against
 * `build.publicKey`.
 */
const stranger = keys();
const PAYLOAD = Buffer.from("the new version's archive");
const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("hex");
const GOOD: UpdateManifest = {
  version: "0.2.0",
  file: "kovira-0.2.0.tar.gz",
  size: PAYLOAD.length,
  sha512: sha512(PAYLOAD),
};

/** A feed whose manifest, signature and file the test shapes; records what was fetched. */
function feed({
  manifest = GOOD as unknown,
  signer = build.privateKey,
  edit = (text: string) => text,
  payload = PAYLOAD,
} = {}) {
  // The signature covers this exact text. `edit` is applied only when the manifest is served, so
  // it changes the bytes after signing.
  const text = JSON.stringify(manifest);
  const signature = sign(null, Buffer.from(text), signer).toString("base64");
  const fetched: string[] = [];
  const get = (async (url: URL | string) => {
    const address = String(url);
    fetched.push(address);
    if (address === `${FEED}latest.json`) return new Response(edit(text));
    if (address === `${FEED}latest.json.sig`) return new Response(signature);
    if (address === `${FEED}${(manifest as UpdateManifest).file}`) return new Response(payload);
    return new Response(null, { status: 404 });
  }) as typeof fetch;
  return { get, fetched };
}

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "kovira-updates-"));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

/**
 * Overrides come last, so a test changes one option and keeps the rest of a check that would
 * succeed.
 */
const check = (get: typeof fetch, overrides: Partial<Parameters<typeof checkForUpdate>[0]> = {}) =>
  checkForUpdate({
    feedUrl: FEED,
    currentVersion: "0.1.0",
    publicKey: build.publicKey,
    updatesDir: join(folder, "updates"),
    fetch: get,
    ...overrides,
  });
/**
 * A check refused before the download never makes the folder, which counts as empty.
 */
const leftInUpdates = () => readdir(join(folder, "updates")).catch(() => []);

describe("updateFeedUrl", () => {
  // The closing slash matters because `latest.json` is resolved against this address: from `/feed`
  // it would become `/latest.json`, from `/feed/` it is `/feed/latest.json`. The last row gives
  // null despite its http address, as a build that is not installed never reads it.
  test.each([
    [{}, true, "https://updates.kovira.in/desktop/"],
    [{ KOVIRA_UPDATE_URL: "  https://u.example.in/feed " }, true, "https://u.example.in/feed/"],
    [{ KOVIRA_UPDATE_URL: "https://u.example.in/feed/" }, true, "https://u.example.in/feed/"],
    [{ KOVIRA_UPDATE_URL: "http://u.example.in/" }, false, null],
  ])("%j, installed %s: %s", (env, installed, url) => {
    expect(updateFeedUrl(env, installed)).toBe(url);
  });

  // The second message comes from the `URL` constructor and is passed on unchanged.
  test.each([
    [{ KOVIRA_UPDATE_URL: "http://u.example.in/" }, "The update address must use https."],
    [{ KOVIRA_UPDATE_URL: "not a url" }, "Invalid URL"],
  ])("%j is refused", (env, message) => {
    expect(() => updateFeedUrl(env, true)).toThrow(message);
  });
});

describe("checkForUpdate", () => {
  test("a signed, newer, matching update is staged in the updates folder", async () => {
    const { get } = feed();
    const staged = await check(get);
    expect(staged?.startsWith(join(folder, "updates"))).toBe(true);
    expect(await readFile(staged ?? "")).toEqual(PAYLOAD);
  });

  // The first two fail at the signature, and the last at the field checks although it is properly
  // signed. With a size of 24 for 25 bytes, or 26 bytes for a size of 25, the download stops at
  // its limit. Only the wrong hash needs the whole file, whose partial copy must then be removed.
  test.each([
    ["another key", { signer: stranger.privateKey }, BAD_SIGNATURE],
    [
      "an edited manifest",
      { edit: (text: string) => text.replace("0.2.0", "0.3.0") },
      BAD_SIGNATURE,
    ],
    [
      "a wrong sha512",
      { manifest: { ...GOOD, sha512: sha512(Buffer.from("other")) } },
      BAD_CHECKSUM,
    ],
    ["a wrong size", { manifest: { ...GOOD, size: PAYLOAD.length - 1 } }, BAD_CHECKSUM],
    ["a longer download", { payload: Buffer.concat([PAYLOAD, Buffer.from("!")]) }, BAD_CHECKSUM],
    ["a file with a slash", { manifest: { ...GOOD, file: "../kovira.tar.gz" } }, "not valid"],
  ])("%s stages nothing", async (_name, shape, message) => {
    const { get } = feed(shape as Parameters<typeof feed>[0]);
    await expect(check(get)).rejects.toThrow(message);
    expect(await leftInUpdates()).toEqual([]);
  });

  test("an http feed and a build without a key fetch nothing", async () => {
    const { get, fetched } = feed();
    // Both are refused before the first request, so not even the manifest is asked for.
    await expect(check(get, { feedUrl: "http://updates.example.in/" })).rejects.toThrow("https");
    await expect(check(get, { publicKey: "" })).rejects.toThrow(NO_UPDATE_KEY);
    expect(fetched).toEqual([]);
  });

  test.each(["0.2.0", "0.3.0"])(
    "running %s, the feed's 0.2.0 is not downloaded",
    async (running) => {
      const { get, fetched } = feed();
      expect(await check(get, { currentVersion: running })).toBeNull();
      // The manifest and its signature are still read, since they tell which version is on offer.
      expect(fetched).toEqual([`${FEED}latest.json`, `${FEED}latest.json.sig`]);
    },
  );
});

describe("installStagedUpdate", () => {
  const log = { info: vi.fn(), error: vi.fn() };
  const versions = () => join(folder, "versions");
  // Takes the place of `tar`: the archive is copied as the one file `app`, so its content shows
  // what was unpacked.
  const unpackInto = async (file: string, target: string) => {
    await mkdir(target, { recursive: true });
    await writeFile(join(target, "app"), await readFile(file));
  };

  test("a verified update becomes current; nothing staged, nothing installed", async () => {
    await mkdir(versions(), { recursive: true });
    const options = {
      updatesDir: join(folder, "updates"),
      versionsDir: versions(),
      unpack: unpackInto,
      log,
    };
    // No check has run yet, so there is no record to read; that is a plain false, not an error.
    expect(await installStagedUpdate(options)).toBe(false);
    await check(feed().get);
    expect(await installStagedUpdate(options)).toBe(true);
    // `current` is a link to the version's own folder, so its target leads to the unpacked file.
    const current = await readlink(join(versions(), "current"));
    expect(await readFile(join(current, "app"))).toEqual(PAYLOAD);
  });

  test.each([
    ["the staged file was changed", true, unpackInto],
    ["the unpack fails", false, async () => Promise.reject(new Error("disk full"))],
  ])("%s: the running version stays", async (_name, tamper, unpack) => {
    // Made here because neither case unpacks anything, and the listing below needs the folder to
    // exist.
    await mkdir(versions(), { recursive: true });
    const staged = await check(feed().get);
    if (tamper) await writeFile(staged ?? "", "tampered bytes, same length!!");
    const options = { updatesDir: join(folder, "updates"), versionsDir: versions(), unpack, log };
    expect(await installStagedUpdate(options)).toBe(false);
    // No version folder, no leftover link and no `current`: a failed install removes its own
    // folder and link.
    expect(await readdir(versions())).toEqual([]);
    expect(log.error).toHaveBeenCalled();
  });
});

describe("startUpdates", () => {
  const shellOf = (env: NodeJS.ProcessEnv, packaged: boolean) => {
    const host = new FakeHost(folder);
    host.packaged = packaged;
    const logs: string[] = [];
    const log = {
      info: (text: string) => logs.push(text),
      error: (text: string) => logs.push(text),
    };
    return { shell: { host, deps: { env, log } } as unknown as Shell, logs };
  };

  // A build that is not installed stays silent even with a bad address; the other two log one line
  // and set no timer.
  test.each([
    [
      { KOVIRA_UPDATE_URL: "http://u.example.in/" },
      true,
      build.publicKey,
      ["Updates are off: The update address must use https."],
    ],
    [{ KOVIRA_UPDATE_URL: "http://u.example.in/" }, false, build.publicKey, []],
    [{}, true, "", [NO_UPDATE_KEY]],
  ])("%j installed %s: no checks, logs %j", (env, packaged, key, lines) => {
    const { shell, logs } = shellOf(env, packaged);
    expect(startUpdates(shell, key).timer).toBeNull();
    expect(logs).toEqual(lines);
  });

  test("checks at once and every 6 hours, never two at once; a failure is only logged", async () => {
    vi.useFakeTimers();
    // Replaced when `checkResult` is called, so the test decides when the running check fails.
    let release = () => {};
    const { shell, logs } = shellOf({ KOVIRA_UPDATE_URL: FEED }, true);
    const updater = (shell.host as FakeHost).updater;
    updater.checkResult = () =>
      new Promise((_resolve, reject) => {
        release = () => reject(new Error("feed unreachable"));
      });
    const schedule = startUpdates(shell, build.publicKey);
    // The first check reaches the updater before `startUpdates` returns, so no time has to pass.
    expect(updater.checks).toEqual([
      { feedUrl: FEED, currentVersion: "0.1.0", publicKey: build.publicKey },
    ]);
    // The tick at 6 hours finds the first check still running and is dropped, not queued.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect(updater.checks).toHaveLength(1);
    release();
    // Advancing by 0 lets pending promises settle, so the failure is logged and `running` is reset
    // for the next tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toEqual(["Update check failed: feed unreachable"]);
    updater.checkResult = async () => "/updates/kovira-next.update";
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_EVERY_MS);
    expect(updater.checks).toHaveLength(2);
    expect(logs.at(-1)).toBe(
      "An update is ready and installs at the next quit: /updates/kovira-next.update",
    );
    // The interval belongs to the fake clock, so it is cleared before the real one returns.
    clearInterval(schedule.timer ?? undefined);
    vi.useRealTimers();
  });
});
