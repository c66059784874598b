/*
 * Turns an office PC's token into claims with a single query. The token is hashed, the hash finds
 * the device, and the join adds the user id and email of the member who registered it.
 */
import { createHash } from "node:crypto";
import { type Database, devices, memberships } from "@kovira/db";
import { and, eq } from "drizzle-orm";
import type { DeviceClaims } from "../deps";

/** The cloud's `verifyDevice`: the PC token's hash must name a registered PC not revoked. */
export function createDeviceVerifier(db: Database) {
  return async (token: string, now: Date): Promise<DeviceClaims> => {
    const tokenHash = createHash("sha256").update(token).digest("hex");
    const [pc] = await db
      .select({
        deviceId: devices.id,
        tenantId: devices.tenantId,
        revokedAt: devices.revokedAt,
        userId: memberships.userId,
        email: memberships.email,
      })
      .from(devices)
      .innerJoin(
        memberships,
        and(
          eq(memberships.tenantId, devices.tenantId),
          eq(memberships.userId, devices.registeredBy),
        ),
      )
      .where(eq(devices.tokenHash, tokenHash))
      .limit(1);
    // The inner join also leaves no row when the registering member has no membership in the
    // device's tenant, so removing that membership stops the PC just as setting `revokedAt` does.
    if (!pc || pc.revokedAt) throw new Error("PC not registered or revoked");
    return {
      userId: pc.userId,
      email: pc.email,
      issuedAt: Math.floor(now.getTime() / 1000),
      tenantId: pc.tenantId,
      deviceId: pc.deviceId,
    };
  };
}
