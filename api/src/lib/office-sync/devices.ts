/*
 * Keeps the register of PCs: lists them, adds one with a free document prefix and marks one
 * revoked. The rows handed out are selected through `view` and completed by `withSeries`, which
 * derives the prefixes per document type from the stored one. Registration picks its prefix and
 * inserts the row in one transaction.
 */
import { type Database, devices, type TenantTransaction } from "@kovira/db";
import {
  DEVICE_PREFIX_MAX,
  DOC_TYPES,
  type DocType,
  devicePrefixNumber,
  devicePrefixOf,
  pcSeriesPrefix,
} from "@kovira/shared";
import { and, desc, eq, isNull, sql } from "drizzle-orm";
import { HTTPException } from "hono/http-exception";

// The token's hash stays in the register: it never leaves it.
const view = {
  id: devices.id,
  name: devices.name,
  docPrefix: devices.docPrefix,
  registeredAt: devices.createdAt,
  lastSyncAt: devices.lastSyncAt,
  revokedAt: devices.revokedAt,
};

type DeviceRow = {
  id: string;
  name: string;
  docPrefix: string | null;
  registeredAt: Date;
  lastSyncAt: Date | null;
  revokedAt: Date | null;
};

export type DeviceView = DeviceRow & {
  /** The prefixes the PC numbers its documents with, per type; null without a PC prefix. */
  seriesPrefixes: Record<DocType, string> | null;
};

/**
 * A stored prefix that `devicePrefixNumber` cannot read counts as none, so `seriesPrefixes` is
 * null for it too.
 */
function withSeries(row: DeviceRow): DeviceView {
  const prefix = row.docPrefix;
  const seriesPrefixes =
    prefix !== null && devicePrefixNumber(prefix) !== null
      ? (Object.fromEntries(
          DOC_TYPES.map((docType) => [docType, pcSeriesPrefix(prefix, docType)]),
        ) as Record<DocType, string>)
      : null;
  return { ...row, seriesPrefixes };
}

export async function listDevices(tx: TenantTransaction | Database): Promise<DeviceView[]> {
  const rows = await tx
    .select(view)
    .from(devices)
    .orderBy(desc(devices.createdAt), desc(devices.id));
  return rows.map(withSeries);
}

export const NO_FREE_PREFIX = `A business can register at most ${DEVICE_PREFIX_MAX} PCs.`;

/**
 * The lowest PC prefix no PC of the tenant holds, revoked ones included: their documents keep
 * their numbers. Registrations of one tenant wait for each other until the transaction ends.
 */
export async function nextDevicePrefix(tx: TenantTransaction): Promise<string> {
  // Taken before the read, so a registration that waited reads the prefixes only after the one
  // ahead has ended. `current_setting` raises an error if `app.tenant_id` was never set.
  await tx.execute(
    sql`SELECT pg_advisory_xact_lock(hashtextextended('devices:' || current_setting('app.tenant_id'), 0))`,
  );
  const rows = await tx.select({ docPrefix: devices.docPrefix }).from(devices);
  const held = new Set(rows.map((row) => devicePrefixNumber(row.docPrefix ?? "")));
  // With 1, 2 and 4 held this returns the prefix of 3; with every number held it falls through to
  // the 409.
  for (let n = 1; n <= DEVICE_PREFIX_MAX; n++) {
    if (!held.has(n)) return devicePrefixOf(n);
  }
  throw new HTTPException(409, { message: NO_FREE_PREFIX });
}

/**
 * The prefix is awaited before the insert is sent, and its lock outlasts the insert, so the
 * caller's transaction should end soon.
 */
export async function registerDevice(
  tx: TenantTransaction,
  userId: string,
  input: { name: string; tokenHash?: string },
): Promise<DeviceView> {
  const [row] = await tx
    .insert(devices)
    .values({
      name: input.name,
      registeredBy: userId,
      tokenHash: input.tokenHash ?? null,
      docPrefix: await nextDevicePrefix(tx),
    })
    .returning(view);
  return withSeries(row as DeviceRow);
}

/**
 * A second revocation matches no row and gets the 404, so the first `revokedAt` stands. The row
 * keeps its `docPrefix`, which therefore stays held.
 */
export async function revokeDevice(tx: TenantTransaction, id: string): Promise<DeviceView> {
  const [row] = await tx
    .update(devices)
    .set({ revokedAt: sql`now()`, updatedAt: sql`now()` })
    .where(and(eq(devices.id, id), isNull(devices.revokedAt)))
    .returning(view);
  if (!row) throw new HTTPException(404, { message: "No such PC, or it is already revoked" });
  return withSeries(row);
}
