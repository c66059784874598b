/*
 * Starts the desktop program: builds the Chromium host, ties process signals to its quit, then
 * hands the shell that host together with the real environment, clock, log, file writing, local
 * server and update starters. The host comes first because the signal handler and the shell both
 * use it. Startup ends with a shell, with no shell and only a log line, or with an error that sets
 * exit code 1 and quits.
 */
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import packageJson from "./package.json" with { type: "json" };
import { ChromiumHost } from "./src/host/chromium-host";
import { startLocalServer } from "./src/local/local-server";
import { makeSeal } from "./src/local/seal";
import { startShell } from "./src/shell/shell";
import { takeOverSignals } from "./src/shell/signals";
import { userDataFolder } from "./src/shell/user-data";
import { startConnectivity } from "./src/updates/connectivity";
import { startUpdates } from "./src/updates/updates-policy";

// The program's assets and its build marker lie beside this script; it writes nothing here.
const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * Whether an entry named `packaged` exists beside this script decides the `packaged` flag; its
 * content is not read here.
 */
const host = new ChromiumHost({
  userData: userDataFolder(),
  assets: join(HERE, "assets"),
  version: packageJson.version,
  packaged: existsSync(join(HERE, "packaged")),
});
takeOverSignals(() => host.quit());

startShell(host, {
  env: process.env,
  now: () => new Date(),
  log: { info: (text) => console.log(text), error: (text) => console.error(text) },
  startLocalServer,
  makeSeal,
  writeFile: (path, bytes) => writeFile(path, bytes),
  startUpdates: (shell) => void startUpdates(shell),
  startConnectivity: (shell) => startConnectivity(shell),
}).then(
  (shell) => {
    if (!shell) console.log("Kovira is already running: its window was brought forward.");
  },
  (error: Error) => {
    console.error(`Kovira could not start: ${error.message}`);
    // Through the quit: a server already started closes before the exit.
    process.exitCode = 1;
    host.quit();
  },
);
