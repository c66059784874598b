import { randomBytes, timingSafeEqual } from "node:crypto";
import { open, readFile, rename } from "node:fs/promises";
import { join } from "node:path";
import { DEVICE_PREFIX, type DeviceClaims } from "@kovira/api";
import { privateFolder } from "@kovira/db";
import type { TokenSeal } from "./seal";

/** The content of `device.json`: the PC's sign-in. */
export interface DeviceSessionRecord {
  userId: string;
  email: string;
  tenantId: string;
  deviceId: string;
  /** The PC's own prefix from the register ("P1"), which names its number series. */
  docPrefix?: string;
  /** The PC token sealed with the `TokenSeal`. */
  sealedToken: string;
  /** ISO 8601 in UTC with milliseconds: the last time the PC counted as online. */
  lastOnlineAt: string;
}

export interface DeviceIdentity {
  userId: string;
  email: string;
  tenantId: string;
  deviceId: string;
  docPrefix?: string;
}

export const DEVICE_OFFLINE_DAYS = 30;
export const DAY_MS = 86_400_000;
const OFFLINE_LIMIT_MS = DEVICE_OFFLINE_DAYS * DAY_MS;

export const NOT_SIGNED_IN = "This PC is not signed in.";
export const NO_RECORD = "This PC is not signed in. Connect to the internet and sign in.";
export const LAPSED = `This PC has not been online for ${DEVICE_OFFLINE_DAYS} days. Connect to the internet and sign in again.`;
export const BAD_TOKEN = "bad token";

const FILE = "device.json";

/** A fresh PC token: 32 random bytes as 64 lower-case hexadecimal digits. */
export function newDeviceToken(): string {
  return randomBytes(32).toString("hex");
}

async function readRecord(dir: string): Promise<DeviceSessionRecord | null> {
  let text: string;
  try {
    text = await readFile(join(dir, FILE), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  return JSON.parse(text) as DeviceSessionRecord;
}

// A reader sees the old record or the new one, never half of one, even after a power cut.
async function writeRecord(dir: string, record: DeviceSessionRecord): Promise<void> {
  await privateFolder(dir);
  const temporary = join(dir, `${FILE}.tmp`);
  const file = await open(temporary, "w", 0o600);
  try {
    await file.writeFile(`${JSON.stringify(record, null, 2)}\n`);
    await file.sync();
  } finally {
    await file.close();
  }
  await rename(temporary, join(dir, FILE));
}

function offlineMs(record: DeviceSessionRecord, now: Date): number {
  return now.getTime() - Date.parse(record.lastOnlineAt);
}

/** Writes the sign-in record and answers the bearer of the token it sealed. */
export async function createDeviceSession(
  dir: string,
  seal: TokenSeal,
  identity: DeviceIdentity,
  now: Date,
  token: string = newDeviceToken(),
): Promise<string> {
  await writeRecord(dir, {
    userId: identity.userId,
    email: identity.email,
    tenantId: identity.tenantId,
    deviceId: identity.deviceId,
    docPrefix: identity.docPrefix,
    sealedToken: seal.seal(token),
    lastOnlineAt: now.toISOString(),
  });
  return `${DEVICE_PREFIX}${token}`;
}

export async function hasDeviceSession(dir: string): Promise<boolean> {
  return (await readRecord(dir)) !== null;
}

/** Restarts the offline clock at `now`. */
export async function markOnline(dir: string, now: Date): Promise<void> {
  const record = await readRecord(dir);
  if (!record) throw new Error(NOT_SIGNED_IN);
  await writeRecord(dir, { ...record, lastOnlineAt: now.toISOString() });
}

/** Whole days left before the offline limit; negative once it has lapsed; null without a record. */
export async function daysLeft(dir: string, now: Date): Promise<number | null> {
  const record = await readRecord(dir);
  if (!record) return null;
  return Math.floor(DEVICE_OFFLINE_DAYS - offlineMs(record, now) / DAY_MS);
}

/** The PC's bearer, or null without a record or after the offline limit. */
export async function loadDeviceToken(
  dir: string,
  seal: TokenSeal,
  now: Date,
): Promise<string | null> {
  const record = await readRecord(dir);
  if (!record || offlineMs(record, now) > OFFLINE_LIMIT_MS) return null;
  return `${DEVICE_PREFIX}${seal.unseal(record.sealedToken)}`;
}

export async function deviceEmail(dir: string): Promise<string | null> {
  return (await readRecord(dir))?.email ?? null;
}

/** Checks a presented bearer against the stored PC token, in constant time. */
export async function verifyDeviceToken(
  dir: string,
  seal: TokenSeal,
  presented: string,
  now: Date,
): Promise<DeviceClaims> {
  const record = await readRecord(dir);
  if (!record) throw new Error(NO_RECORD);
  const given = Buffer.from(
    presented.startsWith(DEVICE_PREFIX) ? presented.slice(DEVICE_PREFIX.length) : "",
  );
  const stored = Buffer.from(seal.unseal(record.sealedToken));
  if (given.length !== stored.length || !timingSafeEqual(given, stored)) {
    throw new Error(BAD_TOKEN);
  }
  if (offlineMs(record, now) > OFFLINE_LIMIT_MS) throw new Error(LAPSED);
  return {
    userId: record.userId,
    email: record.email,
    issuedAt: Math.floor(now.getTime() / 1000),
    tenantId: record.tenantId,
    deviceId: record.deviceId ?? "",
    docPrefix: record.docPrefix,
  };
}
