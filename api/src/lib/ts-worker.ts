import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";

// The loader's ES module entry, found from here: a thread starts alike whatever the working folder.
const require = createRequire(import.meta.url);
const manifest = require.resolve("tsx/package.json");
const { exports } = require(manifest) as {
  exports: Record<string, { import: { default: string } }>;
};
const TSX = new URL(exports["./esm/api"]?.import.default ?? "", pathToFileURL(manifest)).href;

/**
 * A worker thread running a TypeScript module: the thread registers the TypeScript loader
 * itself, as a worker does not take it from a process that was started without it.
 */
export function tsWorker(module: URL, workerData: unknown): Worker {
  const [tsx, entry] = [JSON.stringify(TSX), JSON.stringify(module.href)];
  return new Worker(`import(${tsx}).then((tsx) => { tsx.register(); return import(${entry}); });`, {
    eval: true,
    workerData,
  });
}
