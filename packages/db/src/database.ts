import {
  drizzle,
  type NodePgDatabase,
  NodePgSession,
  NodePgTransaction,
} from "drizzle-orm/node-postgres";
import { PgDialect } from "drizzle-orm/pg-core";
import pg from "pg";

/** The owner handle: platform work and tenant work outside `withTenant`, where no policy applies. */
export type Database = NodePgDatabase & { $client: pg.Pool };

/** The transaction handle that `withTenant` gives its work function. */
export type TenantTransaction = Parameters<Parameters<Database["transaction"]>[0]>[0];

/**
 * The query builder over a connection string (a pool of its own) or over a pool. No relational
 * schema is attached: nothing uses `db.query`, and with one every transaction would build it anew.
 */
export function createDatabase(source: string | pg.Pool): Database {
  const pool =
    typeof source === "string" ? new pg.Pool({ connectionString: source, pipeline: true }) : source;
  return drizzle(pool);
}

// The role and the tenant in one statement; `set_config('role', …, true)` is SET LOCAL ROLE.
// Named, so each connection parses and plans it once.
const TENANT_SETUP = {
  name: "kovira_tenant_setup",
  text: "SELECT set_config('role', 'app_user', true), set_config('app.tenant_id', $1, true)",
};

type Wrap = <T>(work: () => Promise<T>) => Promise<T>;

// Pools that must know when work runs inside one of their own transactions: the office PC's
// single connection refuses its owner handle there rather than wait for itself for ever.
const wrappers = new WeakMap<pg.Pool, Wrap>();

/** Has `withTenant` run every transaction's work on `pool` through `wrap`. */
export function wrapTransactionWork(pool: pg.Pool, wrap: Wrap): void {
  wrappers.set(pool, wrap);
}

// The same dialect as `createDatabase`'s handles, which set no options.
const dialect = new PgDialect();

// A transaction handle holds nothing but its connection: one per connection serves every
// transaction on it, and lets statements prepared on it (`tenantStatement`) be kept.
const handles = new WeakMap<pg.PoolClient, TenantTransaction>();

function handleOf(client: pg.PoolClient): TenantTransaction {
  let tx = handles.get(client);
  if (!tx) {
    tx = new NodePgTransaction(dialect, new NodePgSession(client, dialect, undefined), undefined);
    handles.set(client, tx);
  }
  return tx;
}

// On a pool in pipeline mode BEGIN and the set-up leave in one write and are answered together;
// otherwise pg would queue the second behind the first, so it is sent once the first is answered.
async function begin(client: pg.PoolClient, tenantId: string): Promise<void> {
  const setup = { ...TENANT_SETUP, values: [tenantId] };
  if (!client.pipeline) {
    await client.query("BEGIN");
    await client.query(setup);
    return;
  }
  const socket = client.connection.stream;
  socket.cork();
  const sent = [client.query("BEGIN"), client.query(setup)];
  socket.uncork();
  await Promise.all(sent);
}

/**
 * Runs `work` in one transaction as `app_user` with `app.tenant_id` set, both local to the
 * transaction, so row-level security admits only the tenant's rows.
 */
export async function withTenant<T>(
  db: Database,
  tenantId: string,
  work: (tx: TenantTransaction) => Promise<T>,
): Promise<T> {
  const pool = db.$client;
  const client = await pool.connect();
  // A connection whose ROLLBACK failed is in no known state: it is closed, not reused.
  let broken: Error | undefined;
  try {
    await begin(client, tenantId);
    // Async, so that a lazy query builder handed back also runs inside the wrapper.
    const run = async () => work(handleOf(client));
    const wrap = wrappers.get(pool);
    const result = await (wrap ? wrap(run) : run());
    await client.query("COMMIT");
    return result;
  } catch (error) {
    await client.query("ROLLBACK").catch((failed: Error) => {
      broken = failed;
    });
    throw error;
  } finally {
    client.release(broken);
  }
}

/**
 * A query of tenant work that the builder makes once per connection; later runs send it by name,
 * with no building. `build` gets the transaction handle to build on.
 */
export function tenantStatement<R>(
  name: string,
  build: (tx: TenantTransaction) => { prepare(name: string): { execute(): Promise<R> } },
): (tx: TenantTransaction) => Promise<R> {
  const prepared = new WeakMap<TenantTransaction, { execute(): Promise<R> }>();
  return (tx) => {
    let statement = prepared.get(tx);
    if (!statement) {
      statement = build(tx).prepare(name);
      prepared.set(tx, statement);
    }
    return statement.execute();
  };
}
