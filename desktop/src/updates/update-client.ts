/*
 * Finds a newer desktop version in a signed feed, downloads it and leaves it ready to install. The
 * order matters: the signature is checked over the manifest's raw bytes before they are parsed,
 * its fields are checked before they are used, and the file must match the manifest's size and
 * hash before it is renamed and recorded. The outcome is the staged file and the record beside it
 * in the updates folder. The installer reads that record later and repeats the file check with
 * `matchesManifest`.
 */
import { createHash, createPublicKey, randomUUID, verify } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { isOlderVersion } from "@kovira/shared";

export const BAD_SIGNATURE = "The update's signature does not match this build's key.";
export const BAD_CHECKSUM = "The downloaded update does not match its checksum.";
export const NO_UPDATE_KEY = "Updates are off: this build has no update key.";
/**
 * The installer looks for this name, so a staged file without the record is not installed.
 */
export const STAGED_RECORD = "staged.json";

/** `latest.json` of the feed, trusted only once its signature checks out. */
export interface UpdateManifest {
  version: string;
  file: string;
  size: number;
  sha512: string;
}

export interface UpdateCheck {
  feedUrl: string;
  currentVersion: string;
  /** The build's Ed25519 public key (PEM). */
  publicKey: string;
  updatesDir: string;
  fetch?: typeof fetch;
}

/**
 * One plain name without a slash or colon, so that resolving it against the feed address stays
 * beside the manifest.
 */
const BARE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;

function readManifest(bytes: Buffer): UpdateManifest {
  const value = JSON.parse(bytes.toString("utf8")) as Partial<UpdateManifest>;
  const { version, file, size, sha512 } = value;
  // The cast above proves nothing about the parsed value, so each field is checked here; 128 hex
  // digits are the 64 bytes of a SHA-512.
  if (
    typeof version !== "string" ||
    typeof file !== "string" ||
    !BARE_NAME.test(file) ||
    file.includes("..") ||
    typeof size !== "number" ||
    !Number.isSafeInteger(size) ||
    size <= 0 ||
    typeof sha512 !== "string" ||
    !/^[0-9a-f]{128}$/i.test(sha512)
  ) {
    throw new Error("The update feed's manifest is not valid.");
  }
  // Node's hex digests are lower case, and the later comparisons are plain string equality.
  return { version, file, size, sha512: sha512.toLowerCase() };
}

async function bytesOf(answer: Response, what: string): Promise<Buffer> {
  if (!answer.ok) throw new Error(`The update feed answered ${answer.status} for ${what}.`);
  return Buffer.from(await answer.arrayBuffer());
}

/** Reads the body into `path`, refusing more than `limit` bytes; answers the size and sha512. */
async function download(answer: Response, path: string, limit: number) {
  if (!answer.ok || !answer.body) throw new Error(`The update download answered ${answer.status}.`);
  const hash = createHash("sha512");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of answer.body as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    // Thrown before the chunk is kept, so no more than `limit` bytes are ever collected.
    if (size > limit) throw new Error(BAD_CHECKSUM);
    hash.update(chunk);
    chunks.push(Buffer.from(chunk));
  }
  await writeFile(path, Buffer.concat(chunks), { flag: "wx" });
  return { size, sha512: hash.digest("hex") };
}

/** The file's size and sha512 match the manifest's. */
export async function matchesManifest(path: string, manifest: UpdateManifest): Promise<boolean> {
  // A missing or unreadable file counts as no match, not as an error.
  const bytes = await readFile(path).catch(() => null);
  if (!bytes || bytes.byteLength !== manifest.size) return false;
  return createHash("sha512").update(bytes).digest("hex") === manifest.sha512;
}

/**
 * One check of the signed feed: a newer version is downloaded over https into the updates
 * folder and staged only when it matches the signed manifest. Answers the staged path or null.
 */
export async function checkForUpdate(check: UpdateCheck): Promise<string | null> {
  const { feedUrl, currentVersion, publicKey, updatesDir } = check;
  const get = check.fetch ?? fetch;
  if (!publicKey.trim()) throw new Error(NO_UPDATE_KEY);
  if (new URL(feedUrl).protocol !== "https:") throw new Error("The update address must use https.");
  const [manifestBytes, signature] = await Promise.all([
    get(new URL("latest.json", feedUrl)).then((answer) => bytesOf(answer, "latest.json")),
    get(new URL("latest.json.sig", feedUrl)).then((answer) => bytesOf(answer, "latest.json.sig")),
  ]);
  const key = createPublicKey(publicKey);
  // Ed25519 does its own hashing, so Node takes null as the algorithm. The signature arrives as
  // base64 text.
  const signed = verify(
    null,
    manifestBytes,
    key,
    Buffer.from(signature.toString("utf8").trim(), "base64"),
  );
  if (!signed) throw new Error(BAD_SIGNATURE);
  const manifest = readManifest(manifestBytes);
  if (!isOlderVersion(currentVersion, manifest.version)) return null;

  await mkdir(updatesDir, { recursive: true });
  const partial = join(updatesDir, `${randomUUID()}.part`);
  try {
    const got = await download(await get(new URL(manifest.file, feedUrl)), partial, manifest.size);
    if (got.size !== manifest.size || got.sha512 !== manifest.sha512) throw new Error(BAD_CHECKSUM);
    const staged = join(updatesDir, `kovira-${randomUUID()}.update`);
    await rename(partial, staged);
    // Written after the rename, so the record never names a file that is still incomplete.
    await writeFile(join(updatesDir, STAGED_RECORD), JSON.stringify({ ...manifest, path: staged }));
    return staged;
  } catch (error) {
    // With `force` a missing partial file is no error, so the caller gets the original one.
    await rm(partial, { force: true });
    throw error;
  }
}
