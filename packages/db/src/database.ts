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

// The role and the tenant in one round trip; `set_config('role', …, true)` is SET LOCAL ROLE.
// Named, so each connection parses and plans it once.
const TENANT_SETUP = {
  name: "kovira_tenant_setup",
  sql: "SELECT set_config('role', 'app_user', true), set_config('app.tenant_id', $1, true)",
};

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
    await tx._.session
      .prepareQuery(
        { sql: TENANT_SETUP.sql, params: [tenantId] },
        undefined,
        TENANT_SETUP.name,
        false,
      )
      .execute();
    return work(tx);
  });
}
