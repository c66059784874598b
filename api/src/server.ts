/*
 * Reads the settings and serves in one process, or as primary or worker of a cluster; a start-up
 * error is printed and sets exit code 1.
 */
import cluster from "node:cluster";
import { serveWithWorkers } from "./cloud/serving/primary";
import { serveInOneProcess } from "./cloud/serving/single";
import { serveAsWorker } from "./cloud/serving/worker";
import { cloudSettings } from "./cloud/settings";

try {
  const settings = cloudSettings();
  if (settings.workers === 1) await serveInOneProcess(settings);
  else if (cluster.isPrimary) await serveWithWorkers(settings);
  else serveAsWorker(settings);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
