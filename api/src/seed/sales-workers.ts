import type { Worker } from "node:worker_threads";
import { tsWorker } from "../lib/ts-worker";
import type { Progress } from "./batches";
import type { SalesJob, SalesShare } from "./sales";

/** What a worker needs of one tenant's trade, as plain data. */
export type SalesPlan = Omit<SalesJob, "db" | "random" | "progress" | "share"> & {
  /** The tenant's seed: its sales draw from the same source in every worker. */
  seed: string;
};

export interface WorkerJob {
  url: string;
  plans: SalesPlan[];
  share: SalesShare;
}

/** A step a worker finished, with the documents it wrote in it. */
export interface WorkerReport {
  step: string;
  documents: number;
}

const WORKER = new URL("./sales-worker.ts", import.meta.url);

function finished(worker: Worker): Promise<void> {
  return new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`A seeding worker stopped with code ${code}.`)),
    );
  });
}

/**
 * The tenants' trade in `workers` threads, each with connections of its own to `url` and every
 * tenant's customers split among them alike. A step is reported once every worker finished it.
 */
export async function seedSalesInWorkers(
  url: string,
  plans: SalesPlan[],
  workers: number,
  progress: Progress,
): Promise<void> {
  const steps = new Map<string, { workers: number; documents: number }>();
  const threads = Array.from({ length: workers }, (_, index) =>
    tsWorker(WORKER, { url, plans, share: { index, of: workers } } satisfies WorkerJob),
  );
  for (const thread of threads) {
    thread.on("message", ({ step, documents }: WorkerReport) => {
      const seen = steps.get(step) ?? { workers: 0, documents: 0 };
      seen.workers += 1;
      seen.documents += documents;
      steps.set(step, seen);
      if (seen.workers === workers) progress(step, seen.documents, seen.documents);
    });
  }
  try {
    await Promise.all(threads.map(finished));
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}
