/*
 * Tests the login registry in a temporary folder, and the rule that keeps stored paths inside the
 * files folder. Registry changes go through the `auth` adapter and are read back from disk, while
 * `localFile` only computes a path, so its folder need not exist.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { localDeps, localFile, localUserId, readLogins } from "./local-adapters";

describe("the login registry", () => {
  let folder: string;
  beforeEach(async () => {
    folder = join(await mkdtemp(join(tmpdir(), "kovira-files-")), "files");
  });
  afterEach(() => rm(join(folder, ".."), { recursive: true, force: true }));

  test("ids are named by the trimmed, lower-cased e-mail", () => {
    expect(localUserId("abc")).toBe("a9993e36-4706-516a-aa3e-25717850c26c");
    expect(localUserId("  ABC ")).toBe(localUserId("abc"));
  });

  test("one entry per e-mail, whatever its letter case; no password is kept", async () => {
    const { auth } = localDeps(folder, () => "http://127.0.0.1:1");
    const created = await auth.createUser("Clerk@Shop.in ", "Secret-123", {});
    // An invitation for a known e-mail answers the existing id, whereas creating the same user
    // again is an error.
    expect(await auth.inviteUser("clerk@shop.IN", {})).toEqual(created);
    await expect(auth.createUser("CLERK@shop.in", "Other-123", {})).rejects.toThrow("exists");
    // Each change reads and rewrites the whole file, so these three would lose entries if they
    // overlapped. The queue runs them in call order, and the create refused just before must not
    // block it.
    await Promise.all(["a@x.in", "b@x.in", "c@x.in"].map((email) => auth.inviteUser(email, {})));
    const logins = await readLogins(folder);
    expect(logins.map((login) => login.email)).toEqual([
      "clerk@shop.in",
      "a@x.in",
      "b@x.in",
      "c@x.in",
    ]);
    expect(JSON.stringify(logins)).not.toContain("Secret");
    // Nothing is stored here: the call only checks that the id is registered.
    await expect(auth.setPassword(created.userId, "New-12345")).resolves.toBeUndefined();
    await expect(auth.setPassword(localUserId("none@x.in"), "New-12345")).rejects.toThrow(
      "not_found",
    );
  });
});

describe("localFile", () => {
  // Decoded once: "%252e%252e" names a file called "%2e%2e", inside the folder.
  test.each([
    ["logo/a.png", "/office/files/logo/a.png"],
    ["%252e%252e", "/office/files/%2e%2e"],
    ["../device.json", null],
    ["%2e%2e/device.json", null],
    ["a/../../x.png", null],
    ["a%00.png", null],
  ])("%s", (path, expected) => {
    // `a/../../x.png` resolves to `/office/x.png` and is refused, while `a%00.png` stays inside
    // the folder and is refused for its NUL.
    const resolve = () => localFile(path, "/office/files");
    if (expected) expect(resolve()).toBe(expected);
    else expect(resolve).toThrow("outside the files folder");
  });
});
