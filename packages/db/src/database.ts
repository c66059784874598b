import { sql } from "drizzle-orm";
import { drizzle, type NodePgDatabase } from "drizzle-orm/node-postgres";
import pg from "pg";

/** The owner handle: platform work and tenant work outside `withTenant`, where no policy applies. */
export type Database = NodePgDatabase;

/** The transaction handle that `withTenant` gives its work function. */
export type TenantTransaction = Parameters<Parameters<Database["transaction"]>[0]>[0];

/**
 * The query builder over a connection string (a pool of its own) or over a pool. No relational
 * schema is attached: nothing uses `db.query`, and with one every transaction would build it anew.
 */
export function createDatabase(source: string | pg.Pool): Database {
  const pool = typeof source === "string" ? new pg.Pool({ connectionString: source }) : source;
  return drizzle(pool);
}

/**
 * Runs `work` in one transaction as `app_user` with `app.tenant_id` set, both local to the
 * transaction, so row-level security admits only the tenant's rows.
 */
export function withTenant<T>(
  db: Database,
  tenantId: string,
  work: (tx: TenantTransaction) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.execute(sql`SET LOCAL ROLE app_user`);
    await tx.execute(sql`SELECT set_config('app.tenant_id', ${tenantId}, true)`);
    return work(tx);
  });
}
