/*
 * Runs `privateFolder` on real folders with different starting modes and compares the permission
 * bits it leaves.
 */
import { chmod, mkdir, mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { privateFolder } from "./private-folder";

let root: string;
beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "kovira-private-"));
});
afterAll(() => rm(root, { recursive: true, force: true }));

// The test is `mode & 0o066`: 0o755 gives 0o044 and 0o733 gives 0o022, so both are cut to 0o700,
// while 0o701 gives 0 and is left alone.
test.each([
  ["a new folder and its new parents", undefined, 0o700],
  ["an existing folder others may read", 0o755, 0o700],
  ["an existing folder others may write", 0o733, 0o700],
  ["a folder open for search only", 0o701, 0o701],
])("%s ends for its user only", async (name, before, after) => {
  const folder = join(root, name.replaceAll(" ", "-"), "inner");
  if (before !== undefined) {
    await mkdir(folder, { recursive: true });
    // Set separately because the process's umask can remove bits from a mode given to `mkdir`.
    await chmod(folder, before);
  }
  await privateFolder(folder);
  expect((await stat(folder)).mode & 0o777).toBe(after);
  if (before === undefined) expect((await stat(join(folder, ".."))).mode & 0o777).toBe(0o700);
});
