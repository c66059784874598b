import type pg from "pg";
import { drawingThreads } from "../lib/billing";

/** The pool of one server process at most: more connections would only queue in the engine. */
export const MAX_POOL = 20;

// Left to the process that owns the engine, the admin command and a seeder beside the workers.
const KEPT_BACK = 6;

/** What each server process may take of the database's connections and the machine's cores. */
export interface WorkerShare {
  poolSize: number;
  passwordThreads: number;
  /** Threads that lay out a long list of bills for one PDF. */
  drawingThreads: number;
}

/** Shares of `open` connections and of the cores among `workers` processes, so the totals fit. */
export function workerShare(open: number, workers: number, cores: number): WorkerShare {
  return {
    poolSize: Math.max(1, Math.min(MAX_POOL, Math.floor((open - KEPT_BACK) / workers))),
    passwordThreads: Math.max(1, Math.floor(cores / workers)),
    drawingThreads: Math.max(1, Math.floor(drawingThreads(cores) / workers)),
  };
}

/** The connections a role that is no superuser may open on the database server. */
export async function openConnections(pool: pg.Pool): Promise<number> {
  const { rows } = await pool.query<{ open: number }>(
    `SELECT current_setting('max_connections')::int
       - current_setting('superuser_reserved_connections')::int
       - coalesce(nullif(current_setting('reserved_connections', true), '')::int, 0) AS open`,
  );
  return rows[0]?.open ?? MAX_POOL;
}
