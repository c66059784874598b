/*
 * Checks makeSeal over an in-memory key store, one whose reads fail, and the Secret Service, whose
 * full round trip runs in a child process on its own session bus. Each test builds its own store;
 * process.env is shared, so the test that swaps it must put it back.
 */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { describe, expect, test } from "vitest";
import { type KeyStore, memoryKeyStore, secretServiceKeyStore } from "./key-store";
import { makeSeal } from "./seal";

const run = promisify(execFile);
const child = join(import.meta.dirname, "seal-child.ts");

describe("makeSeal", () => {
  test("a new key is made once and kept; a text sealed with it unseals with the next seal", async () => {
    const store = memoryKeyStore();
    const first = await makeSeal(store);
    const sealed = first?.seal("secret ₹ token") as string;
    expect(sealed).not.toContain("secret");
    // The second makeSeal finds the first one's key in the store; a fresh key would fail GCM
    // authentication and throw here.
    expect((await makeSeal(store))?.unseal(sealed)).toBe("secret ₹ token");
  });

  test("a failing store gives no seal and never a new key", async () => {
    // Counts writes: a read that rejects is not a missing key, and replacing the key would orphan
    // everything sealed with it.
    let written = 0;
    const failing: KeyStore = {
      read: () => Promise.reject(new Error("locked")),
      write: async () => {
        written += 1;
      },
    };
    expect(await makeSeal(failing)).toBeNull();
    expect(written).toBe(0);
  });

  test("without a session bus the Secret Service answers null at once", async () => {
    const { DBUS_SESSION_BUS_ADDRESS: _bus, DISPLAY: _display, ...env } = process.env;
    const started = Date.now();
    const saved = process.env;
    process.env = env;
    try {
      expect(await makeSeal(secretServiceKeyStore())).toBeNull();
    } finally {
      process.env = saved;
    }
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  test("the real Secret Service keeps the key between two seals", async () => {
    const home = await mkdtemp(join(tmpdir(), "kovira-keyring-"));
    try {
      // The && runs the child only once the keyring daemon's command has succeeded, inside the
      // same bus session.
      const script = [
        "printf throwaway | gnome-keyring-daemon --unlock --components=secrets >/dev/null",
        `node --import tsx "${child}"`,
      ].join(" && ");
      // This env replaces the inherited one, so the keyring's files land in the temporary home.
      const { stdout } = await run("dbus-run-session", ["--", "sh", "-c", script], {
        env: { PATH: process.env.PATH, HOME: home, XDG_RUNTIME_DIR: home, XDG_DATA_HOME: home },
        timeout: 25_000,
      });
      expect(stdout.trim()).toBe("unsealed: office secret");
    } finally {
      await rm(home, { recursive: true, force: true });
    }
  });
});
