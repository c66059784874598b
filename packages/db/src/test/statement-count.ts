import type pg from "pg";

/** What one stretch of work sent on the pool. */
export interface Sent {
  /** Each statement's text, a named one by its name, in the order sent. */
  statements: string[];
  /** Waits for the server: a statement sent while its connection had none in flight starts one. */
  roundTrips: number;
}

/** Counts what a pool's connections send, from the moment it is made. */
export interface StatementCount {
  /** Everything sent so far. */
  readonly total: Sent;
  /** What was sent while `work` ran; work running beside it on the pool is counted too. */
  during<T>(work: () => Promise<T>): Promise<{ result: T; sent: Sent }>;
}

const counted = new WeakSet<pg.PoolClient>();

function textOf(query: unknown): string {
  if (typeof query === "string") return query;
  const named = query as { name?: string; text?: string };
  return named.name ?? named.text ?? String(query);
}

/** Wraps each connection's `query` when the pool first hands it out. */
export function countStatements(pool: pg.Pool): StatementCount {
  const total: Sent = { statements: [], roundTrips: 0 };
  pool.on("acquire", (client) => {
    if (counted.has(client)) return;
    counted.add(client);
    const query = client.query.bind(client) as (...args: unknown[]) => unknown;
    let inFlight = 0;
    (client as { query: unknown }).query = (...args: unknown[]) => {
      total.statements.push(textOf(args[0]));
      if (inFlight === 0) total.roundTrips += 1;
      inFlight += 1;
      const answer = query(...args);
      if (answer instanceof Promise) {
        return answer.finally(() => {
          inFlight -= 1;
        });
      }
      inFlight -= 1;
      return answer;
    };
  });
  return {
    total,
    async during(work) {
      const from = { statements: total.statements.length, roundTrips: total.roundTrips };
      const result = await work();
      return {
        result,
        sent: {
          statements: total.statements.slice(from.statements),
          roundTrips: total.roundTrips - from.roundTrips,
        },
      };
    },
  };
}
