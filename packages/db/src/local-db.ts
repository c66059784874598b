import { AsyncLocalStorage } from "node:async_hooks";
import { drizzle } from "drizzle-orm/node-postgres";
import pg from "pg";
import { type Database, type TenantTransaction, wrapTransactionWork } from "./database";
import { startEngine } from "./engine";
import { runMigrations } from "./migrations";

/** The office PC's database: one handle for the life of the local server. */
export interface LocalDbHandle {
  db: Database;
  /** Closes the connection, then stops the engine; later calls give the same promise. */
  close(): Promise<void>;
}

export const OUTER_QUERY_MESSAGE =
  "The office database handle was used inside one of its own transactions, which holds its only connection. Use the transaction handle given to the work function.";

/** The single-connection pool whose transaction the current async context runs in. */
const runningTransaction = new AsyncLocalStorage<pg.Pool>();

function refuseInsideTransaction(pool: pg.Pool): void {
  if (runningTransaction.getStore() === pool) throw new Error(OUTER_QUERY_MESSAGE);
}

type BeforeCommit = (tx: TenantTransaction) => Promise<void>;

/** Work that the tenant transactions of the current async context do just before they commit. */
const beforeCommit = new AsyncLocalStorage<BeforeCommit>();

/**
 * Runs `work` so that each tenant transaction of a `serialDatabase` that it begins runs `hook`
 * on its own handle just before COMMIT: what the hook writes commits with it, or not at all.
 */
export function runBeforeCommit<T>(hook: BeforeCommit, work: () => T): T {
  return beforeCommit.run(hook, work);
}

/**
 * A handle over one connection, so transactions run one after another. A query on the handle
 * from inside its own transaction would wait for that transaction forever; it throws instead.
 */
export function serialDatabase(url: string): { db: Database; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: 1 });
  pool.on("error", (error) => console.error(`Office database connection lost: ${error.message}`));
  const query = pool.query.bind(pool) as (...args: unknown[]) => unknown;
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => unknown;
  Object.assign(pool, {
    query(...args: unknown[]) {
      refuseInsideTransaction(pool);
      return query(...args);
    },
    connect(...args: unknown[]) {
      refuseInsideTransaction(pool);
      return connect(...args);
    },
  });
  const db = drizzle(pool);
  const begin = db.transaction.bind(db);
  const transaction: Database["transaction"] = (work, config) =>
    begin((tx) => runningTransaction.run(pool, () => work(tx)), config);
  db.transaction = transaction;
  wrapTransactionWork(pool, (work, tx) =>
    runningTransaction.run(pool, async () => {
      const result = await work();
      await beforeCommit.getStore()?.(tx);
      return result;
    }),
  );
  return { db, pool };
}

/** Starts the embedded engine over `dataFolder` and brings its database up to date. */
export async function openLocalDb(
  dataFolder: string,
  migrationsFolder: string,
): Promise<LocalDbHandle> {
  const engine = await startEngine(dataFolder);
  const { db, pool } = serialDatabase(engine.appUrl());
  try {
    await runMigrations(db, migrationsFolder);
  } catch (error) {
    await pool.end().catch(() => undefined);
    await engine.stop().catch(() => undefined);
    throw error;
  }
  let closing: Promise<void> | undefined;
  const close = () => {
    closing ??= pool.end().finally(() => engine.stop());
    return closing;
  };
  return { db, close };
}
