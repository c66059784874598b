import { type Database, devices, type TenantTransaction } from "@kovira/db";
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

export async function registerDevice(
  tx: TenantTransaction,
  userId: string,
  input: { name: string; tokenHash?: string },
): Promise<DeviceView> {
  const [row] = await tx
    .insert(devices)
    .values({ name: input.name, registeredBy: userId, tokenHash: input.tokenHash ?? null })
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
