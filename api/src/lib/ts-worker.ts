import { Worker } from "node:worker_threads";

/**
 * A worker thread running a TypeScript module: the thread registers the TypeScript loader
 * itself, as a worker does not take it from a process that was started without it.
 */
export function tsWorker(module: URL, workerData: unknown): Worker {
  const entry = JSON.stringify(module.href);
  return new Worker(
    `import("tsx/esm/api").then((tsx) => { tsx.register(); return import(${entry}); });`,
    { eval: true, workerData },
  );
}
