/*
 * Drives the disk store through its own routes, without a listening server, on a temporary folder.
 * The tests share one store and one clock that only moves forward, so a test signs its addresses
 * at the clock's current time before using them. Uploads and downloads go through signed
 * addresses, while `read` checks directly what reached the disk.
 */
import { createHmac } from "node:crypto";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { MAX_UPLOAD_BYTES } from "@kovira/shared";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  ALREADY_UPLOADED,
  BAD_ADDRESS,
  type DiskStorage,
  diskStorage,
  FILE_NOT_FOUND,
  TOO_LARGE,
  UPLOAD_SECONDS,
} from "./disk-storage";

const SECRET = "file-store-test-secret-0123456789abcdef";
const TENANT = "tenants/6f1c2a8e-1111-4222-8333-944445555666";

let root: string;
let folder: string;
let clock = new Date("2026-05-10T06:00:00Z");
let store: DiskStorage;
let counter = 0;

/**
 * The counter gives every call a path of its own, so no test meets a file stored by an earlier
 * one.
 */
const newPath = (ext = "png") => `${TENANT}/logo/file-${++counter}.${ext}`;

const put = (url: string, bytes: Uint8Array, type = "image/png") =>
  store.routes.request(url, { method: "PUT", headers: { "content-type": type }, body: bytes });

const errorOf = async (response: Response) => ({
  status: response.status,
  body: await response.json(),
});

/**
 * The store reads the `clock` variable through its `now` callback, so assigning a new Date moves
 * its time too. The time is not set back afterwards.
 */
const later = (seconds: number) => {
  clock = new Date(clock.getTime() + seconds * 1000);
};

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "kovira-files-"));
  // The store gets a subfolder of `root`, which leaves room beside it for a file that lies outside
  // the store yet is still removed with `root`. The trailing slash of `publicUrl` is deliberate:
  // addresses must still come out with a single slash before "stored-files".
  folder = join(root, "store");
  store = diskStorage({ folder, secret: SECRET, publicUrl: "http://api.test/", now: () => clock });
});
afterAll(() => rm(root, { recursive: true, force: true }));

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe("signed addresses", () => {
  test("an upload is stored and read back through a download address", async () => {
    const path = newPath();
    const { uploadUrl } = await store.createUploadUrl(path, "image/png");
    expect(uploadUrl.startsWith(`http://api.test/stored-files/${path}?`)).toBe(true);
    expect((await put(uploadUrl, png)).status).toBe(204);
    expect(await store.read(path)).toEqual(Buffer.from(png));
    // Only the server's user may read it.
    expect((await stat(join(folder, path))).mode & 0o777).toBe(0o600);
    // Climbs from the file's own directory up to the store folder and checks each one: logo, the
    // tenant's id, "tenants", then the folder itself. The next parent is `root`, which no longer
    // starts with `folder`, so the loop ends. The mask 0o777 drops the file type bits from the
    // mode.
    for (let dir = dirname(join(folder, path)); dir.startsWith(folder); dir = dirname(dir)) {
      expect((await stat(dir)).mode & 0o777).toBe(0o700);
    }

    const response = await store.routes.request(await store.createDownloadUrl(path, 3600));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
  });

  // The same bytes go up in each case, so the served type cannot come from looking at the content.
  test.each([
    ["webp", "image/webp", "image/webp"],
    ["jpg", "image/jpeg", "image/jpeg"],
  ])("a .%s file is served as %s", async (ext, type, served) => {
    const path = newPath(ext);
    await put((await store.createUploadUrl(path, type)).uploadUrl, png, type);
    const response = await store.routes.request(await store.createDownloadUrl(path, 60));
    expect(response.headers.get("content-type")).toBe(served);
  });

  test("an upload address works once", async () => {
    const { uploadUrl } = await store.createUploadUrl(newPath(), "image/png");
    expect((await put(uploadUrl, png)).status).toBe(204);
    expect(await errorOf(await put(uploadUrl, png))).toEqual({
      status: 409,
      body: { error: ALREADY_UPLOADED },
    });
  });

  test("expired addresses are refused", async () => {
    const path = newPath();
    const { uploadUrl } = await store.createUploadUrl(path, "image/png");
    const early = await store.createDownloadUrl(path, 60);
    // One jump outlives both addresses, the upload's and the 60-second download's.
    later(UPLOAD_SECONDS + 1);
    expect(await errorOf(await put(uploadUrl, png))).toEqual({
      status: 403,
      body: { error: BAD_ADDRESS },
    });
    expect((await store.routes.request(early)).status).toBe(403);
  });

  // Each entry changes one part of a valid address and leaves the rest alone. The later expiry
  // keeps the old signature, so it is refused only if the signature covers the expiry.
  const tampered: [string, (url: string) => string][] = [
    ["another path", (url) => url.replace("/logo/", "/signature/")],
    [
      "a later expiry",
      (url) => url.replace(/expires=(\d+)/, (_, n) => `expires=${Number(n) + 999}`),
    ],
    ["another signature", (url) => url.replace(/sig=[^&]+/, "sig=AAAA")],
    ["no signature", (url) => url.replace(/\?.*$/, "")],
  ];
  test.each(tampered)("an upload address changed to %s is refused", async (_, change) => {
    const path = newPath();
    const { uploadUrl } = await store.createUploadUrl(path, "image/png");
    expect((await put(change(uploadUrl), png)).status).toBe(403);
    expect(await store.read(path)).toBeNull();
  });

  test("a download address does not work for an upload", async () => {
    const path = newPath();
    expect((await put(await store.createDownloadUrl(path, 60), png)).status).toBe(403);
  });

  test("only the declared type is accepted", async () => {
    const path = newPath();
    const { uploadUrl } = await store.createUploadUrl(path, "image/png");
    // The address was signed for image/png, so even another image type is refused.
    expect((await put(uploadUrl, png, "image/jpeg")).status).toBe(403);
    expect((await put(uploadUrl, png, "text/html")).status).toBe(403);
    expect(await store.read(path)).toBeNull();
    await expect(store.createUploadUrl(newPath(), "text/html")).rejects.toThrow();
  });

  test("more than 2 MiB is refused, exactly 2 MiB is stored", async () => {
    const big = newPath();
    const tooBig = await store.createUploadUrl(big, "image/png");
    // One byte over the limit, against exactly the limit below, pins the comparison at the
    // boundary.
    const over = new Uint8Array(MAX_UPLOAD_BYTES + 1);
    expect(await errorOf(await put(tooBig.uploadUrl, over))).toEqual({
      status: 413,
      body: { error: TOO_LARGE },
    });
    expect(await store.read(big)).toBeNull();
    const exact = await store.createUploadUrl(newPath(), "image/png");
    expect((await put(exact.uploadUrl, new Uint8Array(MAX_UPLOAD_BYTES))).status).toBe(204);
  });

  test("a streamed body is cut off past the limit", async () => {
    const { uploadUrl } = await store.createUploadUrl(newPath(), "image/png");
    const chunk = new Uint8Array(1024 * 1024);
    // This stream never closes, so the request can finish only if the store stops reading by
    // itself. It also has no known length to check in advance: with chunks of 1 MiB, the third one
    // passes the 2 MiB limit. Fetch requires `duplex: "half"` for a stream as body, and the cast
    // lets the option through the type check.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        controller.enqueue(chunk);
      },
    });
    const response = await store.routes.request(uploadUrl, {
      method: "PUT",
      headers: { "content-type": "image/png" },
      body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(413);
  });

  test("a missing file answers 404", async () => {
    const response = await store.routes.request(await store.createDownloadUrl(newPath(), 60));
    expect(await errorOf(response)).toEqual({ status: 404, body: { error: FILE_NOT_FOUND } });
  });
});

describe("paths stay inside the folder", () => {
  // The second path climbs three levels from a tenant prefix that is two deep, so it ends one
  // level above the store folder. The methods must refuse by a rejected promise, which is what
  // `rejects` awaits.
  test.each(["../outside.png", `${TENANT}/../../../outside.png`, "/etc/passwd", ""])(
    "%j is refused by every operation",
    async (path) => {
      await expect(store.createUploadUrl(path, "image/png")).rejects.toThrow();
      await expect(store.createDownloadUrl(path, 60)).rejects.toThrow();
      await expect(store.read(path)).rejects.toThrow();
    },
  );

  // The target file really exists, so a 404 here cannot come from a missing file.
  // `createDownloadUrl` refuses such paths, which is why the address is signed by hand with the
  // store's own secret.
  test("a signed address of a climbing path never reaches a file outside", async () => {
    await writeFile(join(root, "secret.png"), "outside");
    const expires = Math.floor(clock.getTime() / 1000) + 60;
    // The slashes are written as %2F because URL parsing would otherwise resolve the ".." segments
    // before the route sees them. The signature is made over the decoded path. From the store
    // folder, "a/../../secret.png" enters a, returns, then climbs to `root`, where secret.png
    // lies.
    for (const [climb, path] of [
      ["..%2Fsecret.png", "../secret.png"],
      ["a%2F..%2F..%2Fsecret.png", "a/../../secret.png"],
    ]) {
      const sig = createHmac("sha256", SECRET)
        .update(`GET\n${path}\n\n${expires}`)
        .digest("base64url");
      const response = await store.routes.request(
        `http://api.test/stored-files/${climb}?expires=${expires}&sig=${sig}`,
      );
      expect(await errorOf(response)).toEqual({ status: 404, body: { error: FILE_NOT_FOUND } });
    }
  });

  test("a store needs a secret of at least 32 bytes", () => {
    // The refusal comes when the store is created, not at the first signed address, so a short
    // secret shows up at start.
    expect(() => diskStorage({ folder, secret: "short", publicUrl: "http://api.test" })).toThrow();
  });
});
