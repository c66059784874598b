import cluster, { type Worker } from "node:cluster";
import { availableParallelism } from "node:os";
import { type CloudDatabase, openCloudDatabase } from "../database";
import type { CloudSettings } from "../settings";
import { openConnections, workerShare } from "../worker-share";
import { prepareDataFolder, sayServing, takeOverSignals } from "./serve";
import type { WorkerStart } from "./worker";

// How long past their own shut-down deadline workers may take before they are killed.
const WORKER_GRACE_MS = 5_000;

/**
 * The server as worker processes on one port: this process owns the database (the embedded
 * engine's start, its orphan recovery, its shut-down) and keeps `settings.workers` workers
 * answering, starting another for each that dies.
 */
export async function serveWithWorkers(settings: CloudSettings): Promise<void> {
  let opening: Promise<CloudDatabase> | undefined;
  let closing: Promise<void> | undefined;
  const live = new Set<Worker>();
  const listening = new Set<Worker>();
  let announced = false;

  const stopWorkers = async () => {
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
  };

  // Drains every worker, then stops the database; once, whatever asks first.
  const shutDown = (exitCode: number) => {
    if (closing) return;
    closing = stopWorkers()
      .then(() =>
        opening?.then(
          (database) => database.close(),
          () => undefined,
        ),
      )
      .catch((error: Error) => {
        console.error(`Shut-down failed: ${error.message}`);
        exitCode = 1;
      })
      .finally(() => {
        process.exitCode = exitCode;
      });
  };
  takeOverSignals(() => shutDown(0));

  try {
    const secrets = await prepareDataFolder(settings);
    if (closing) return;
    opening = openCloudDatabase(settings);
    const database = await opening;
    if (closing) return;
    database.crashed?.then((what) => {
      console.error(`The embedded database engine stopped (${what}): the server exits.`);
      shutDown(1);
    });
    const share = workerShare(
      await openConnections(database.pool),
      settings.workers,
      availableParallelism(),
    );
    const start: WorkerStart = { url: database.url, share, secrets };

    const fork = () => {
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
        if (closing) return;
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
  } catch (error) {
    // A failed start must not leave the engine running.
    console.error((error as Error).message);
    shutDown(1);
  }
}
