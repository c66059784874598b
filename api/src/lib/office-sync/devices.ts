import { type Database, devices, type TenantTransaction } from "@kovira/db";
import { DEVICE_PREFIX_MAX, devicePrefixNumber, devicePrefixOf } from "@kovira/shared";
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

export type DeviceView = {
  id: string;
  name: string;
  docPrefix: string | null;
  registeredAt: Date;
  lastSyncAt: Date | null;
  revokedAt: Date | null;
};

export function listDevices(tx: TenantTransaction | Database): Promise<DeviceView[]> {
  return tx.select(view).from(devices).orderBy(desc(devices.createdAt), desc(devices.id));
}

export const NO_FREE_PREFIX = `A business can register at most ${DEVICE_PREFIX_MAX} PCs.`;

/**
 * The lowest PC prefix no PC of the tenant holds, revoked ones included: their documents keep
 * their numbers. Registrations of one tenant wait for each other until the transaction ends.
 */
export async function nextDevicePrefix(tx: TenantTransaction): Promise<string> {
  await tx.execute(
    sql`SELECT pg_advisory_xact_lock(hashtextextended('devices:' || current_setting('app.tenant_id'), 0))`,
  );
  const rows = await tx.select({ docPrefix: devices.docPrefix }).from(devices);
  const held = new Set(rows.map((row) => devicePrefixNumber(row.docPrefix ?? "")));
  for (let n = 1; n <= DEVICE_PREFIX_MAX; n++) {
    if (!held.has(n)) return devicePrefixOf(n);
  }
  throw new HTTPException(409, { message: NO_FREE_PREFIX });
}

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
  return row as DeviceView;
}

export async function revokeDevice(tx: TenantTransaction, id: string): Promise<DeviceView> {
  const [row] = await tx
    .update(devices)
    .set({ revokedAt: sql`now()`, updatedAt: sql`now()` })
    .where(and(eq(devices.id, id), isNull(devices.revokedAt)))
    .returning(view);
  if (!row) throw new HTTPException(404, { message: "No such PC, or it is already revoked" });
  return row;
}
