import pg from "pg";

// The role and the tenant in one statement; `set_config('role', …, true)` is SET LOCAL ROLE.
// Named, so each connection parses and plans it once.
export const TENANT_SETUP = {
  name: "kovira_tenant_setup",
  text: "SELECT set_config('role', 'app_user', true), set_config('app.tenant_id', $1, true)",
};

/** A query sent by name, so that each connection parses and plans it once. */
export interface NamedQuery {
  name: string;
  text: string;
  values: unknown[];
  rowMode?: "array";
}

/** A tenant transaction begun before its work, with the answer of the query sent with BEGIN. */
export interface BegunAhead {
  rows: unknown[];
  /** Rolls the transaction back and frees its connection, unless `withTenant` took it. */
  close(): Promise<void>;
}

interface Waiting {
  tenantId: string;
  client: pg.PoolClient;
}

/**
 * Sends `queries` in one write and waits for every answer. On a connection in pipeline mode
 * they are answered together; otherwise they go one after another.
 */
export async function sendTogether(
  client: pg.PoolClient,
  queries: (string | NamedQuery)[],
): Promise<pg.QueryResult[]> {
  if (!client.pipeline) {
    const answers: pg.QueryResult[] = [];
    for (const query of queries) answers.push(await client.query(query));
    return answers;
  }
  const socket = client.connection.stream;
  socket.cork();
  const sent = queries.map((query) => client.query(query));
  socket.uncork();
  return Promise.all(sent);
}

/** Rolls back what ran on `client` and frees it; one whose ROLLBACK failed is closed. */
export async function rollBackAndRelease(client: pg.PoolClient): Promise<void> {
  let broken: Error | undefined;
  await client.query("ROLLBACK").catch((failed: Error) => {
    broken = failed;
  });
  client.release(broken);
}

/**
 * The server's pool: pipeline mode, and tenant transactions begun ahead of their work
 * (`beginAhead`). A connection asked for outside them while the pool is full gives back the
 * oldest such transaction that no work has taken, so one held ahead never leaves a request
 * waiting for a connection it holds itself.
 */
export class TenantPool extends pg.Pool {
  /** Transactions begun ahead and not yet taken, oldest first. */
  readonly waiting: Waiting[] = [];

  constructor(config: pg.PoolConfig) {
    super({ ...config, pipeline: true });
  }

  override connect(): Promise<pg.PoolClient>;
  override connect(
    callback: (err: Error | undefined, client: pg.PoolClient | undefined, done: () => void) => void,
  ): void;
  override connect(
    callback?: (
      err: Error | undefined,
      client: pg.PoolClient | undefined,
      done: () => void,
    ) => void,
  ): Promise<pg.PoolClient> | undefined {
    const full = this.idleCount === 0 && this.totalCount >= (this.options.max ?? 10);
    const oldest = full ? this.waiting.shift() : undefined;
    if (oldest) void rollBackAndRelease(oldest.client);
    if (!callback) return super.connect();
    super.connect(callback);
    return undefined;
  }

  /** A connection for a tenant transaction, without giving back one begun ahead. */
  connectForTenant(): Promise<pg.PoolClient> {
    return super.connect();
  }

  /** Takes a transaction begun ahead for `tenantId`, the oldest first. */
  take(tenantId: string): pg.PoolClient | undefined {
    const at = this.waiting.findIndex((w) => w.tenantId === tenantId);
    if (at < 0) return undefined;
    return this.waiting.splice(at, 1)[0]?.client;
  }
}

/**
 * Begins a tenant transaction on a `TenantPool` with `first` run as the owner before the role and
 * tenant are set, all in one write. The next `withTenant` for the tenant on the pool works in it.
 * Undefined on any other pool.
 */
export async function beginAhead(
  pool: pg.Pool,
  tenantId: string,
  first: NamedQuery,
): Promise<BegunAhead | undefined> {
  if (!(pool instanceof TenantPool)) return undefined;
  const client = await pool.connectForTenant();
  let rows: unknown[];
  try {
    const [, read] = await sendTogether(client, [
      "BEGIN",
      first,
      { ...TENANT_SETUP, values: [tenantId] },
    ]);
    rows = read?.rows ?? [];
  } catch (error) {
    await rollBackAndRelease(client);
    throw error;
  }
  const waiting = { tenantId, client };
  pool.waiting.push(waiting);
  return {
    rows,
    async close() {
      const at = pool.waiting.indexOf(waiting);
      if (at < 0) return;
      pool.waiting.splice(at, 1);
      await rollBackAndRelease(client);
    },
  };
}
