import { parentPort, workerData } from "node:worker_threads";
import { createDatabase, TenantPool } from "@kovira/db";
import { randomFrom } from "./random";
import { type SalesPart, seedSales } from "./sales";
import type { MonthPlaced, WorkerJob, WorkerReport } from "./sales-workers";

// One worker of the seeder: its share of every tenant's orders or money, on connections of its
// own: the money on one, the orders on one for each year.
const job = workerData as WorkerJob;
const pool = new TenantPool({
  connectionString: job.url,
  max: 3,
  // Seeded data is made again after a crash, so a commit need not wait for the disk.
  options: "-c synchronous_commit=off",
});
const report = (message: WorkerReport | MonthPlaced) => parentPort?.postMessage(message);

// The months of each tenant's orders that the share's orders worker has placed.
const placed = new Map<string, () => void>();
const waiting = new Map<string, Promise<void>>();
const monthKey = ({ plan, month }: MonthPlaced) => `${plan} ${month}`;
function whenPlaced(key: string): Promise<void> {
  let done = waiting.get(key);
  if (!done) {
    done = new Promise((resolve) => placed.set(key, resolve));
    waiting.set(key, done);
  }
  return done;
}
const hearPlaced = (message: MonthPlaced) => {
  const key = monthKey(message);
  void whenPlaced(key);
  placed.get(key)?.();
};

const partOf = (plan: number): SalesPart =>
  job.part === "orders"
    ? { kind: "orders", placed: (month) => report({ plan, month }) }
    : { kind: "money", whenPlaced: (month) => whenPlaced(monthKey({ plan, month })) };

parentPort?.on("message", hearPlaced);
try {
  const db = createDatabase(pool);
  for (const [index, plan] of job.plans.entries()) {
    await seedSales({
      ...plan,
      db,
      random: randomFrom(plan.seed).fork("sales"),
      share: job.share,
      part: partOf(index),
      progress: (step, documents) => report({ step, documents }),
    });
  }
} finally {
  parentPort?.off("message", hearPlaced);
  await pool.end();
}
