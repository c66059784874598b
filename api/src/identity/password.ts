import { randomBytes, type ScryptOptions, timingSafeEqual } from "node:crypto";
import { availableParallelism } from "node:os";
import { Piscina } from "piscina";

const KEY_LENGTH = 64;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

let threads: Piscina | undefined;
let maxThreads = availableParallelism();

/** Caps the threads that hash passwords, for a process that shares the cores with others. */
export function limitPasswordThreads(count: number): void {
  maxThreads = count;
}

// A hash holds its thread for tens of milliseconds: it runs on threads of its own, as many as
// the cores, not on libuv's shared pool of 4. Made at the first hash.
function passwordPool(): Piscina {
  threads ??= new Piscina({
    filename: new URL("./scrypt-worker.js", import.meta.url).href,
    minThreads: 1,
    maxThreads,
    idleTimeout: 30_000,
  });
  return threads;
}

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const key: Uint8Array = await passwordPool().run({
    password: password.normalize("NFKC"),
    salt,
    keyLength: KEY_LENGTH,
    options,
  });
  return Buffer.from(key.buffer, key.byteOffset, key.byteLength);
}

/** A salted scrypt hash: "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return [
    "scrypt",
    COST.N,
    COST.r,
    COST.p,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

/** Whether the password gives the stored hash; compared in constant time. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

// Checked against when no hash exists, so an unknown address costs as long as a wrong password.
let placeholder: Promise<string> | undefined;

/** Spends the time of one password check, for a login that has no password to check. */
export async function spendPasswordCheck(password: string): Promise<void> {
  placeholder ??= hashPassword(randomBytes(16).toString("hex"));
  await verifyPassword(password, await placeholder);
}
