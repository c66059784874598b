import { type SQLWrapper, sql } from "drizzle-orm";
import {
  drizzle,
  type NodePgDatabase,
  NodePgSession,
  NodePgTransaction,
} from "drizzle-orm/node-postgres";
import { PgDialect } from "drizzle-orm/pg-core";
import type pg from "pg";
import { rollBackAndRelease, sendTogether, TENANT_SETUP, TenantPool } from "./tenant-pool";

/** The owner handle: platform work and tenant work outside `withTenant`, where no policy applies. */
export type Database = NodePgDatabase & { $client: pg.Pool };

/** The transaction handle that `withTenant` gives its work function. */
export type TenantTransaction = Parameters<Parameters<Database["transaction"]>[0]>[0];

/**
 * The query builder over a connection string (a pool of its own) or over a pool. No relational
 * schema is attached: nothing uses `db.query`, and with one every transaction would build it anew.
 */
export function createDatabase(source: string | pg.Pool): Database {
  const pool = typeof source === "string" ? new TenantPool({ connectionString: source }) : source;
  return drizzle(pool);
}

type Wrap = <T>(work: () => Promise<T>, tx: TenantTransaction) => Promise<T>;

// Pools that must know when work runs inside one of their own transactions: the office PC's
// single connection refuses its owner handle there rather than wait for itself for ever.
const wrappers = new WeakMap<pg.Pool, Wrap>();

/**
 * Has `withTenant` run every transaction's work on `pool` through `wrap`, which may add
 * statements on `tx` after the work, before COMMIT.
 */
export function wrapTransactionWork(pool: pg.Pool, wrap: Wrap): void {
  wrappers.set(pool, wrap);
}

// The same dialect as `createDatabase`'s handles, which set no options.
const dialect = new PgDialect();

// A transaction handle holds nothing but its connection: one per connection serves every
// transaction on it, and lets statements prepared on it (`tenantStatement`) be kept.
const handles = new WeakMap<pg.PoolClient, TenantTransaction>();
const connections = new WeakMap<TenantTransaction, pg.PoolClient>();

function handleOf(client: pg.PoolClient): TenantTransaction {
  let tx = handles.get(client);
  if (!tx) {
    tx = new NodePgTransaction(dialect, new NodePgSession(client, dialect, undefined), undefined);
    handles.set(client, tx);
    connections.set(tx, client);
  }
  return tx;
}

/**
 * Writes that need nothing of each other's answers (inserts and updates of different rows), as
 * one statement: all but the last as data-modifying WITH queries, which the server runs to the
 * end and checks, keys included, with the statement. Sent as soon as it is called.
 */
export function asOneStatement(
  tx: TenantTransaction,
  writes: readonly [...SQLWrapper[], SQLWrapper],
): Promise<unknown> {
  // Each write's own SQL: a builder embedded as itself would come in parentheses.
  const [last, ...earlier] = [...writes].reverse().map((write) => write.getSQL());
  const before = earlier.reverse().map((write, at) => sql`${sql.raw(`w${at}`)} AS (${write})`);
  const statement = before.length ? sql`WITH ${sql.join(before, sql`, `)} ${last}` : sql`${last}`;
  return tx.execute(statement).execute();
}

type Answers<T extends readonly Promise<unknown>[]> = { -readonly [K in keyof T]: Awaited<T[K]> };

/**
 * Sends the statements `start` begins on `tx` in one write and waits for every answer. On the
 * server's pool they run one after another with no round trip between them; elsewhere the
 * driver queues them in the same order. Each promise must have sent its statement when `start`
 * returns (a builder's `execute()`, or an async function whose first step is its query). The
 * first statement that failed, in the order given, is the error thrown.
 */
export async function inOneTrip<const T extends readonly Promise<unknown>[]>(
  tx: TenantTransaction,
  start: () => T,
): Promise<Answers<T>> {
  const socket = connections.get(tx)?.connection.stream;
  socket?.cork();
  let sent: T;
  try {
    sent = start();
  } finally {
    socket?.uncork();
  }
  const settled = await Promise.allSettled(sent);
  const failed = settled.find((answer) => answer.status === "rejected");
  if (failed) throw failed.reason;
  return settled.map((answer) => (answer as PromiseFulfilledResult<unknown>).value) as Answers<T>;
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
  const tenantPool = pool instanceof TenantPool ? pool : undefined;
  // A transaction a read's guard began for the tenant, when there is one.
  const begun = tenantPool?.take(tenantId);
  const client = begun ?? (await (tenantPool ? tenantPool.connectForTenant() : pool.connect()));
  let result: T;
  try {
    if (!begun) await sendTogether(client, ["BEGIN", { ...TENANT_SETUP, values: [tenantId] }]);
    // Async, so that a lazy query builder handed back also runs inside the wrapper.
    const tx = handleOf(client);
    const run = async () => work(tx);
    const wrap = wrappers.get(pool);
    result = await (wrap ? wrap(run, tx) : run());
    await client.query("COMMIT");
  } catch (error) {
    await rollBackAndRelease(client);
    throw error;
  }
  client.release();
  return result;
}

/**
 * A query of tenant work that the builder makes once per connection; later runs send it by name,
 * with no building, the placeholders it was built with filled from `values`. `build` gets the
 * transaction handle to build on. The statement is sent as soon as the returned function is
 * called.
 */
export function tenantStatement<R, V extends Record<string, unknown> = Record<string, never>>(
  name: string,
  build: (tx: TenantTransaction) => {
    prepare(name: string): { execute(values?: V): Promise<R> };
  },
): (tx: TenantTransaction, values?: V) => Promise<R> {
  const prepared = new WeakMap<TenantTransaction, { execute(values?: V): Promise<R> }>();
  return (tx, values) => {
    let statement = prepared.get(tx);
    if (!statement) {
      statement = build(tx).prepare(name);
      prepared.set(tx, statement);
    }
    return statement.execute(values);
  };
}
