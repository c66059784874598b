import { parentPort, workerData } from "node:worker_threads";
import { createDatabase, TenantPool } from "@kovira/db";
import { randomFrom } from "./random";
import { seedSales } from "./sales";
import type { WorkerJob, WorkerReport } from "./sales-workers";

// One worker of the seeder: its share of every tenant's customers, on connections of its own: one
// for the money and one for each year's orders.
const job = workerData as WorkerJob;
const pool = new TenantPool({
  connectionString: job.url,
  max: 3,
  // Seeded data is made again after a crash, so a commit need not wait for the disk.
  options: "-c synchronous_commit=off",
});
const report = (message: WorkerReport) => parentPort?.postMessage(message);
try {
  const db = createDatabase(pool);
  for (const plan of job.plans) {
    await seedSales({
      ...plan,
      db,
      random: randomFrom(plan.seed).fork("sales"),
      share: job.share,
      progress: (step, documents) => report({ step, documents }),
    });
  }
} finally {
  await pool.end();
}
