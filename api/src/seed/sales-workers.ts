import type { Worker } from "node:worker_threads";
import { tsWorker } from "../lib/ts-worker";
import type { Progress } from "./batches";
import type { SalesJob, SalesShare } from "./sales";

/** What a worker needs of one tenant's trade, as plain data. */
export type SalesPlan = Omit<SalesJob, "db" | "random" | "progress" | "share" | "part"> & {
  /** The tenant's seed: its sales draw from the same source in every worker. */
  seed: string;
};

export interface WorkerJob {
  url: string;
  plans: SalesPlan[];
  share: SalesShare;
  /** The share's orders, or its money, which waits for each month's orders. */
  part: "orders" | "money";
}

/** A step a money worker finished, with the documents it wrote in it. */
export interface WorkerReport {
  step: string;
  documents: number;
}

/** An orders worker placed a month of a tenant's orders: passed on to the share's money worker. */
export interface MonthPlaced {
  plan: number;
  month: number;
}

const placedMonth = (message: WorkerReport | MonthPlaced): message is MonthPlaced =>
  "month" in message;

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
 * The tenants' trade in `workers` shares, each with two threads and connections of their own to
 * `url`, one placing the share's orders and one writing its money, and every tenant's customers
 * split among the shares alike. A step is reported once every share finished it.
 */
export async function seedSalesInWorkers(
  url: string,
  plans: SalesPlan[],
  workers: number,
  progress: Progress,
): Promise<void> {
  const steps = new Map<string, { workers: number; documents: number }>();
  const start = (index: number, part: WorkerJob["part"]) =>
    tsWorker(WORKER, { url, plans, share: { index, of: workers }, part } satisfies WorkerJob);
  const shares = Array.from({ length: workers }, (_, index) => ({
    orders: start(index, "orders"),
    money: start(index, "money"),
  }));
  for (const { orders, money } of shares) {
    orders.on("message", (placed: MonthPlaced) => money.postMessage(placed));
    money.on("message", (message: WorkerReport | MonthPlaced) => {
      if (placedMonth(message)) return;
      const { step, documents } = message;
      const seen = steps.get(step) ?? { workers: 0, documents: 0 };
      seen.workers += 1;
      seen.documents += documents;
      steps.set(step, seen);
      if (seen.workers === workers) progress(step, seen.documents, seen.documents);
    });
  }
  const threads = shares.flatMap(({ orders, money }) => [orders, money]);
  try {
    await Promise.all(threads.map(finished));
  } finally {
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}
