/*
 * Checks `loadSecret` against real files in a temporary folder that is removed at the end. The
 * tests that touch a secret file use subfolders of their own, so no file kept by one is found by
 * another.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { FILES_SECRET, JWT_SECRET, loadSecret } from "./secrets";

let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kovira-secret-"));
});
afterAll(() => rm(folder, { recursive: true, force: true }));

test("without a setting a secret is made once, kept readable by its owner only", async () => {
  const dataDir = join(folder, "data");
  const first = await loadSecret(dataDir, JWT_SECRET);
  // 32 random bytes give 64 hex digits. The file also ends in a newline, which the second load has
  // to trim to return the same value.
  expect(first).toMatch(/^[0-9a-f]{64}$/);
  expect(await loadSecret(dataDir, JWT_SECRET)).toBe(first);
  // The mask drops the file type bits and leaves the permissions.
  expect((await stat(join(dataDir, "auth-jwt-secret"))).mode & 0o777).toBe(0o600);
  expect(await loadSecret(dataDir, FILES_SECRET)).not.toBe(first);
});

test("the setting wins, and a short one is refused", async () => {
  const setting = "a-setting-of-thirty-two-characters-at-least";
  expect(await loadSecret(folder, JWT_SECRET, setting)).toBe(setting);
  await expect(loadSecret(folder, JWT_SECRET, "too-short")).rejects.toThrow(
    "AUTH_JWT_SECRET must be at least 32 characters long.",
  );
});

test.each([
  ["empty", ""],
  ["cut short", "0123456789abcdef\n"],
])("a kept secret file that is %s is refused, not used as a key", async (_, content) => {
  // The lengths 0 and 17 give separate folders; trimmed, the longer content has 16 characters,
  // under the minimum of 32.
  const dataDir = join(folder, `kept-${content.length}`);
  await mkdir(dataDir);
  await writeFile(join(dataDir, "auth-jwt-secret"), content);
  await expect(loadSecret(dataDir, JWT_SECRET)).rejects.toThrow("holds no usable secret");
});
