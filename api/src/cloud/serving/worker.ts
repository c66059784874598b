import cluster from "node:cluster";
import type { Server } from "node:http";
import { createDatabase } from "@kovira/db";
import type pg from "pg";
import { limitPasswordThreads } from "../../identity/password";
import { limitDrawingThreads } from "../../lib/billing";
import { cloudPool } from "../database";
import type { CloudSettings } from "../settings";
import type { WorkerShare } from "../worker-share";
import { drain, listen, type ServerSecrets, takeOverSignals } from "./serve";

/** What the owning process hands a worker: the database, its share, the secrets. */
export interface WorkerStart {
  url: string;
  share: WorkerShare;
  secrets: ServerSecrets;
}

/**
 * One worker process: it answers requests over its share of the database's connections and keeps
 * nothing another worker would need. It listens only once all is in place, so no request meets a
 * half-started worker.
 */
export function serveAsWorker(settings: CloudSettings): void {
  let server: Server | undefined;
  let pool: pg.Pool | undefined;
  let closing = false;

  const shutDown = (exitCode: number) => {
    if (closing) return;
    closing = true;
    drain(server, settings.shutdownTimeoutMs)
      .then(() => pool?.end())
      .catch((error: Error) => {
        console.error(`Worker shut-down failed: ${error.message}`);
        exitCode = 1;
      })
      .finally(() => {
        process.exitCode = exitCode;
        // The channel to the owning process would keep the loop alive; without it the process
        // ends. Disconnected as the cluster's own worker, it is not ended at once as an orphan.
        if (process.connected) cluster.worker?.disconnect();
      });
  };
  takeOverSignals(() => shutDown(0));
  // Without the owning process there is no one to hand this worker requests.
  process.once("disconnect", () => shutDown(0));

  process.once("message", (start: WorkerStart) => {
    if (closing) return;
    limitPasswordThreads(start.share.passwordThreads);
    limitDrawingThreads(start.share.drawingThreads);
    pool = cloudPool(start.url, settings, start.share.poolSize);
    try {
      server = listen(settings, { db: createDatabase(pool), pool }, start.secrets, {
        listening: () => undefined,
        shutDown,
      });
    } catch (error) {
      console.error((error as Error).message);
      shutDown(1);
    }
  });
  process.send?.("ready");
}
