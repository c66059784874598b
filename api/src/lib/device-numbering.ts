import { type Database, devices, withTenant } from "@kovira/db";
import { eq } from "drizzle-orm";
import type { DeviceClaims } from "../deps";
import { type NumberingScope, numberCollector, parseDocNumbers } from "./numbering-scope";

/**
 * How a request of an office PC numbers its documents: on the PC itself from the PC's own
 * series; in the cloud, a replayed write that carries the PC's numbers keeps them.
 */
export async function deviceNumbering(
  db: Database,
  claims: DeviceClaims,
  numbersHeader: string | undefined,
): Promise<NumberingScope | undefined> {
  if (claims.docPrefix) {
    return { kind: "office", devicePrefix: claims.docPrefix, issued: numberCollector() ?? [] };
  }
  const given = parseDocNumbers(numbersHeader);
  if (given.length === 0 || !claims.deviceId) return undefined;
  const [pc] = await withTenant(db, claims.tenantId, (tx) =>
    tx
      .select({ docPrefix: devices.docPrefix })
      .from(devices)
      .where(eq(devices.id, claims.deviceId)),
  );
  return { kind: "replay", devicePrefix: pc?.docPrefix ?? null, given, taken: new Set() };
}
