import type { Database, TenantTransaction } from "@kovira/db";
import { withTenantRetry } from "../lib/retry";

/** Says how far a step has come. */
export type Progress = (step: string, done: number, total: number) => void;

export interface BatchJob<T, R> {
  db: Database;
  tenantId: string;
  step: string;
  items: readonly T[];
  /** Documents per transaction. */
  size: number;
  progress: Progress;
  work: (tx: TenantTransaction, item: T) => Promise<R>;
}

/**
 * Runs the items in order, many to a transaction, and gives the results of the committed ones;
 * a deadlock reruns the whole transaction.
 */
export async function inBatches<T, R>(job: BatchJob<T, R>): Promise<R[]> {
  const results: R[] = [];
  for (let start = 0; start < job.items.length; start += job.size) {
    const batch = job.items.slice(start, start + job.size);
    const done = await withTenantRetry(job.db, job.tenantId, async (tx) => {
      const answers: R[] = [];
      for (const item of batch) answers.push(await job.work(tx, item));
      return answers;
    });
    results.push(...done);
    job.progress(job.step, start + batch.length, job.items.length);
  }
  return results;
}
