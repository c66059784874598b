import { type Database, type TenantTransaction, withTenant } from "@kovira/db";
import { HTTPException, pgCode } from "../errors";

const RETRYABLE = new Set(["40P01", "40001"]);
const ATTEMPTS = 3;

let retries = 0;

/** How many transactions were run again since the process started (benchmarks report it). */
export function retryCount(): number {
  return retries;
}

/**
 * `withTenant` that runs the whole work again after a deadlock or serialization failure, at most
 * three attempts. The work must have no effect outside its transaction.
 */
export async function withTenantRetry<T>(
  db: Database,
  tenantId: string,
  work: (tx: TenantTransaction) => Promise<T>,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await withTenant(db, tenantId, work);
    } catch (error) {
      const state = pgCode(error);
      if (attempt >= ATTEMPTS || state === undefined || !RETRYABLE.has(state)) throw error;
      retries += 1;
    }
  }
}

/**
 * A create that may carry a client-chosen `id` or `clientId`: when the same create committed
 * while this one ran, its insert or its lock fails, so the work runs once more and answers the
 * repeat with the first record. A conflict of another kind fails again the same way.
 */
export async function withTenantCreate<T>(
  db: Database,
  tenantId: string,
  keys: { id?: string | null; clientId?: string | null } | undefined,
  work: (tx: TenantTransaction) => Promise<T>,
): Promise<T> {
  try {
    return await withTenantRetry(db, tenantId, work);
  } catch (error) {
    const conflict =
      pgCode(error) === "23505" || (error instanceof HTTPException && error.status === 409);
    if (!conflict || !(keys?.id || keys?.clientId)) throw error;
    return withTenantRetry(db, tenantId, work);
  }
}
