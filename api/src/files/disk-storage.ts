/*
 * Keeps files in a folder on disk and hands out signed, expiring addresses for them. An address
 * carries its expiry and an HMAC over method, path, content type and expiry, so the routes can
 * check a request without a record of issued addresses. A request passes the signature and expiry
 * check, then the folder check, and only then reaches the disk. The server's own reads need no
 * signature but pass the same folder check.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { dirname, isAbsolute, resolve, sep } from "node:path";
import { IMAGE_TYPES, MAX_UPLOAD_BYTES } from "@kovira/shared";
import { Hono } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import type { FileStorage } from "../deps";
import { HTTPException, onError } from "../errors";

/** Where the store's PUT and GET addresses live; mount `routes` at "/". */
export const STORED_FILES_PATH = "/stored-files";

/**
 * Seconds an upload address stays valid. One made at second 1000 carries 1900: it is accepted
 * during second 1900 and refused from 1901.
 */
export const UPLOAD_SECONDS = 900;

export const BAD_ADDRESS = "This file address is invalid or has expired";
export const ALREADY_UPLOADED = "This upload address has already been used";
export const TOO_LARGE = "Images up to 2 MB";
export const FILE_NOT_FOUND = "File not found";

export interface DiskStorageOptions {
  /** The folder every stored file lies in. */
  folder: string;
  /** Signs the addresses; at least 32 bytes. */
  secret: string | Uint8Array;
  /** The origin clients reach the store's routes at, e.g. "https://api.example.in". */
  publicUrl: string;
  /**
   * Sets both the expiry put into an address and the time it is checked against; the system clock
   * when left out.
   */
  now?: () => Date;
}

export interface DiskStorage extends FileStorage {
  /** PUT and GET under `STORED_FILES_PATH`. */
  routes: Hono;
}

const CONTENT_TYPES: Record<string, string> = { png: "image/png", webp: "image/webp" };

/**
 * Goes by the text after the last dot: "a/logo.PNG" gives image/png, while "a/photo.jpg" gets
 * image/jpeg through the fallback.
 */
const contentTypeOf = (path: string) =>
  CONTENT_TYPES[path.slice(path.lastIndexOf(".") + 1).toLowerCase()] ?? "image/jpeg";

const isImageType = (type: string): type is keyof typeof IMAGE_TYPES => type in IMAGE_TYPES;

/** The file's place inside the folder; a path that would lead outside it fails. */
export function resolveInside(folder: string, path: string): string {
  const root = resolve(folder);
  const full = resolve(root, path);
  // The separator matters: with root "/data/files", "../files-old/a.png" resolves to
  // "/data/files-old/a.png", which starts with the root's text but not with "/data/files/". The
  // root itself, as from ".", fails too.
  if (path === "" || path.includes("\0") || isAbsolute(path) || !full.startsWith(root + sep)) {
    throw new Error("The file path leads outside the file store");
  }
  return full;
}

/**
 * The declared `never` lets TypeScript narrow after a call, so `bytes` counts as non-null below
 * `if (!bytes) fail(...)`.
 */
function fail(status: ContentfulStatusCode, message: string): never {
  throw new HTTPException(status, { message });
}

/** A file store on disk whose addresses are signed and expire; an upload address works once. */
export function diskStorage(options: DiskStorageOptions): DiskStorage {
  const { folder } = options;
  if (Buffer.byteLength(options.secret) < 32) {
    throw new Error("The file store's secret must be at least 32 bytes long.");
  }
  const nowSeconds = () => Math.floor((options.now?.() ?? new Date()).getTime() / 1000);
  const base = `${options.publicUrl.replace(/\/$/, "")}${STORED_FILES_PATH}/`;

  // The content type is part of an upload's signature, so the address admits only that type.
  const signature = (method: string, path: string, contentType: string, expires: number) =>
    createHmac("sha256", options.secret)
      .update(`${method}\n${path}\n${contentType}\n${expires}`)
      .digest("base64url");

  const address = (method: string, path: string, contentType: string, seconds: number) => {
    // Called for its error alone: a bad path fails here, at the caller, before anything is signed.
    resolveInside(folder, path);
    const expires = nowSeconds() + Math.max(1, Math.floor(seconds));
    // Encoding segment by segment keeps the slashes: "a b/c.png" becomes "a%20b/c.png". The
    // signature covers the plain path, which `verified` restores by decoding.
    const encoded = path.split("/").map(encodeURIComponent).join("/");
    const sig = signature(method, path, contentType, expires);
    return `${base}${encoded}?expires=${expires}&sig=${sig}`;
  };

  /** The stored path of a signed request, or a refusal. */
  const verified = (requestPath: string, query: URLSearchParams, method: string, type: string) => {
    let path: string;
    try {
      path = requestPath
        .slice(STORED_FILES_PATH.length + 1)
        .split("/")
        .map(decodeURIComponent)
        .join("/");
    } catch {
      return fail(404, FILE_NOT_FOUND);
    }
    const expires = Number(query.get("expires"));
    const given = Buffer.from(query.get("sig") ?? "");
    const wanted = Buffer.from(signature(method, path, type, expires));
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    const signed = given.length === wanted.length && timingSafeEqual(given, wanted);
    if (!signed || !Number.isInteger(expires) || expires < nowSeconds()) fail(403, BAD_ADDRESS);
    try {
      return { path, full: resolveInside(folder, path) };
    } catch {
      return fail(404, FILE_NOT_FOUND);
    }
  };

  const routes = new Hono();
  routes.put(`${STORED_FILES_PATH}/*`, async (c) => {
    const url = new URL(c.req.url);
    // Parameters and case are dropped, so "Image/PNG; q=1" is checked as "image/png".
    const type = (c.req.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
    const { full } = verified(url.pathname, url.searchParams, "PUT", type);
    // Refuses a declared oversize before reading the body; `readLimited` still counts the real
    // bytes, as the header may be absent or wrong.
    if (Number(c.req.header("content-length") ?? 0) > MAX_UPLOAD_BYTES) fail(413, TOO_LARGE);
    const bytes = await readLimited(c.req.raw.body, MAX_UPLOAD_BYTES);
    if (!bytes) fail(413, TOO_LARGE);
    // Tenants' images are for the server's user only.
    await mkdir(dirname(full), { recursive: true, mode: 0o700 });
    try {
      // "wx" creates the file or fails when it exists, in one step. This is what makes an upload
      // address work once, even for two requests at the same time.
      await writeFile(full, bytes, { flag: "wx", mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "EEXIST") fail(409, ALREADY_UPLOADED);
      throw error;
    }
    return c.body(null, 204);
  });
  routes.get(`${STORED_FILES_PATH}/*`, async (c) => {
    const url = new URL(c.req.url);
    const { path, full } = verified(url.pathname, url.searchParams, "GET", "");
    const bytes = await readOrNull(full);
    if (!bytes) fail(404, FILE_NOT_FOUND);
    return c.body(new Uint8Array(bytes), 200, {
      "content-type": contentTypeOf(path),
      "x-content-type-options": "nosniff",
      "cache-control": "private, no-cache",
    });
  });
  routes.onError(onError);

  return {
    routes,
    async createUploadUrl(path, contentType) {
      if (!isImageType(contentType)) throw new Error(`Not an image type: ${contentType}`);
      return { uploadUrl: address("PUT", path, contentType, UPLOAD_SECONDS) };
    },
    async createDownloadUrl(path, seconds) {
      return address("GET", path, "", seconds);
    },
    async read(path) {
      return readOrNull(resolveInside(folder, path));
    },
  };
}

async function readOrNull(full: string): Promise<Uint8Array | null> {
  try {
    return await readFile(full);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A missing file and a folder both read as null; other failures, such as denied access, go on
    // to the caller.
    if (code === "ENOENT" || code === "EISDIR") return null;
    throw error;
  }
}

/** The body's bytes, or null once it passes the limit. */
async function readLimited(
  stream: ReadableStream<Uint8Array> | null,
  limit: number,
): Promise<Uint8Array | null> {
  if (!stream) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of stream) {
    size += chunk.byteLength;
    // Checked before the chunk is kept: with a limit of 10 and chunks of 4, the sizes run 4, 8, 12
    // and the third ends the read. A body of exactly the limit passes.
    if (size > limit) return null;
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
