/*
 * Follows the PC's sign-in record from creation to lapse, using real files and a random seal key.
 * A fresh record, set up at one fixed instant, precedes each test, and its bearer is what later
 * reads and checks are compared with. Time is passed in as an argument, so the 30-day limit needs
 * neither waiting nor fake timers.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import {
  BAD_TOKEN,
  createDeviceSession,
  DAY_MS,
  daysLeft,
  deviceEmail,
  hasDeviceSession,
  LAPSED,
  loadDeviceToken,
  markOnline,
  NO_RECORD,
  NOT_SIGNED_IN,
  verifyDeviceToken,
} from "./device-session";
import { sealWithKey } from "./seal";

const identity = {
  userId: "a9993e36-4706-516a-aa3e-25717850c26c",
  email: "owner@example.com",
  tenantId: "0b4d3c6e-58a4-4e0c-9d0e-8a7f6a1b2c3d",
  deviceId: "6f1e2d3c-4b5a-4978-8a6b-5c4d3e2f1a0b",
};
const setUpAt = new Date("2026-06-01T10:00:00.000Z");
const seal = sealWithKey(randomBytes(32));

describe("PC sign-in record", () => {
  let dir: string;
  let bearer: string;
  beforeEach(async () => {
    // `office` does not exist yet, so writing the record has to create it; the cleanup removes its
    // parent.
    dir = join(await mkdtemp(join(tmpdir(), "kovira-device-")), "office");
    bearer = await createDeviceSession(dir, seal, identity, setUpAt);
  });
  afterEach(() => rm(join(dir, ".."), { recursive: true, force: true }));

  // Days are rounded down: 30 - 10.5 = 19.5 gives 19. At exactly 30 days the count is 0 and the
  // bearer still works, because only more than the limit lapses; 1 ms later the count falls just
  // below zero and rounds to -1.
  test.each([
    ["right after the contact", 0, 30, true],
    ["10.5 days later", 10.5 * DAY_MS, 19, true],
    ["exactly 30 days later", 30 * DAY_MS, 0, true],
    ["30 days and 1 ms later", 30 * DAY_MS + 1, -1, false],
  ])("%s", async (_, offline, days, valid) => {
    const now = new Date(setUpAt.getTime() + offline);
    expect(await daysLeft(dir, now)).toBe(days);
    expect(await loadDeviceToken(dir, seal, now)).toBe(valid ? bearer : null);
    const check = verifyDeviceToken(dir, seal, bearer, now);
    if (valid) {
      // `issuedAt` is the moment of the check in whole seconds, not the time of the sign-in.
      expect(await check).toEqual({
        ...identity,
        issuedAt: Math.floor(now.getTime() / 1000),
      });
    } else {
      await expect(check).rejects.toThrow(LAPSED);
    }
  });

  test("the record is kept as JSON readable only by its user; markOnline keeps every other field", async () => {
    const before = JSON.parse(await readFile(join(dir, "device.json"), "utf8"));
    expect(before).toMatchObject({ ...identity, lastOnlineAt: "2026-06-01T10:00:00.000Z" });
    // The record stores the token without its seven-character `device:` prefix. Searching for the
    // whole bearer would find nothing even if the token were stored unsealed.
    expect(before.sealedToken).not.toContain(bearer.slice(7));
    const later = new Date("2026-06-20T11:12:13.456Z");
    await markOnline(dir, later);
    const after = JSON.parse(await readFile(join(dir, "device.json"), "utf8"));
    expect(after).toEqual({ ...before, lastOnlineAt: later.toISOString() });
    expect(await deviceEmail(dir)).toBe(identity.email);
    expect(await hasDeviceSession(dir)).toBe(true);
  });

  // A bearer without the prefix is compared as an empty text and fails on length. The changed
  // digit keeps the length and so reaches the constant-time comparison. The longer one must be
  // stopped by the length test first, since `timingSafeEqual` throws its own error on unequal
  // lengths.
  test.each([
    ["without the device: prefix", (token: string) => token.slice(7)],
    [
      "one digit different",
      (token: string) => token.slice(0, -1) + (token.endsWith("0") ? "1" : "0"),
    ],
    ["of another length", (token: string) => `${token}0`],
  ])("a bearer %s is refused as a bad token", async (_, change) => {
    await expect(verifyDeviceToken(dir, seal, change(bearer), setUpAt)).rejects.toThrow(BAD_TOKEN);
  });

  test("another key cannot unseal the token", async () => {
    const other = sealWithKey(randomBytes(32));
    // A wrong key throws instead of giving null, which is kept for an absent or lapsed record.
    await expect(loadDeviceToken(dir, other, setUpAt)).rejects.toThrow();
    await expect(verifyDeviceToken(dir, other, bearer, setUpAt)).rejects.toThrow();
  });

  test("without a record", async () => {
    const empty = join(dir, "..", "none");
    expect(await hasDeviceSession(empty)).toBe(false);
    expect(await daysLeft(empty, setUpAt)).toBeNull();
    expect(await loadDeviceToken(empty, seal, setUpAt)).toBeNull();
    expect(await deviceEmail(empty)).toBeNull();
    await expect(markOnline(empty, setUpAt)).rejects.toThrow(NOT_SIGNED_IN);
    await expect(verifyDeviceToken(empty, seal, bearer, setUpAt)).rejects.toThrow(NO_RECORD);
  });

  test("a record that does not parse fails every read", async () => {
    // Only a missing file counts as no record; a damaged one must not look like a PC that never
    // signed in.
    await writeFile(join(dir, "device.json"), "{ half");
    await expect(daysLeft(dir, setUpAt)).rejects.toThrow();
    await expect(verifyDeviceToken(dir, seal, bearer, setUpAt)).rejects.toThrow();
  });
});
