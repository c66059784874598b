import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";
import type { CloudSettings } from "../settings";
import { openConnections, workerShare } from "../worker-share";
import { ownDatabase } from "./owner";
import { sayServing } from "./serve";
import type { WorkerStart } from "./worker";

// How long past their own shut-down deadline workers may take before they are killed.
const WORKER_GRACE_MS = 5_000;

/**
 * The server as worker processes on one port: this process owns the database (the embedded
 * engine's start, its orphan recovery, its shut-down) and keeps `settings.workers` workers
 * answering, starting another for each that dies.
 */
export function serveWithWorkers(settings: CloudSettings): Promise<void> {
  const live = new Set<Worker>();
  const listening = new Set<Worker>();
  let stopping = false;
  let announced = false;

  return ownDatabase(settings, {
    async start(database, secrets, shutDown) {
      const share = workerShare(
        await openConnections(database.pool),
        settings.workers,
        availableParallelism(),
      );
      const start: WorkerStart = { url: database.url, share, secrets };

      const fork = () => {
        if (stopping) return;
        const worker = cluster.fork();
        live.add(worker);
        // Asked for once the worker listens for it: a message sent before would be lost.
        worker.once("message", () => worker.send(start));
        worker.once("listening", () => {
          listening.add(worker);
          if (announced || listening.size < settings.workers) return;
          announced = true;
          sayServing(settings, database.db, database.where);
        });
        worker.once("exit", (code, signal) => {
          live.delete(worker);
          const served = listening.delete(worker);
          if (stopping) return;
          const how = signal ? `ended by ${signal}` : `ended with code ${code}`;
          // One that never listened met a fault of the set-up, which the next would meet too.
          if (!served) {
            console.error(`A worker process could not start (${how}): the server stops.`);
            return shutDown(1);
          }
          console.error(`Worker process ${worker.process.pid} ${how}: starting another.`);
          fork();
        });
      };
      for (let i = 0; i < settings.workers; i += 1) fork();
    },

    // Each worker drains its own requests; one that outlasts its deadline is killed.
    async stop() {
      stopping = true;
      const ended = [...live].map(
        (worker) => new Promise<void>((done) => worker.once("exit", () => done())),
      );
      for (const worker of live) worker.process.kill("SIGTERM");
      const deadline = setTimeout(() => {
        for (const worker of live) worker.process.kill("SIGKILL");
      }, settings.shutdownTimeoutMs + WORKER_GRACE_MS);
      deadline.unref();
      await Promise.all(ended);
      clearTimeout(deadline);
    },
  });
}
