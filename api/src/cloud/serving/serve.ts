import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import { type Database, platformAdmins, privateFolder } from "@kovira/db";
import type pg from "pg";
import { assembleCloudServer } from "../cloud-server";
import { FILES_SECRET, JWT_SECRET, loadSecret } from "../secrets";
import type { CloudSettings } from "../settings";

export interface ServerSecrets {
  jwtSecret: string;
  filesSecret: string;
}

/** Makes the data folders and loads (or makes) the secrets. */
export async function prepareDataFolder(settings: CloudSettings): Promise<ServerSecrets> {
  for (const folder of [settings.dataDir, settings.filesDir, settings.mailDir]) {
    await privateFolder(folder);
  }
  return {
    jwtSecret: await loadSecret(settings.dataDir, JWT_SECRET, settings.jwtSecret),
    filesSecret: await loadSecret(settings.dataDir, FILES_SECRET, settings.filesSecret),
  };
}

/**
 * The engine's library would stop the engine on SIGINT and SIGTERM at once, before the listener
 * closes, and exit with 130: this process takes them over and shuts down in order.
 */
export function takeOverSignals(shutDown: () => void): void {
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    for (const listener of process.listeners(signal)) process.off(signal, listener);
    process.on(signal, shutDown);
  }
}

/**
 * Serves the cloud application on the settings' address; `listening` runs once it accepts. A
 * server that cannot listen shuts its process down.
 */
export function listen(
  settings: CloudSettings,
  database: { db: Database; pool: pg.Pool },
  secrets: ServerSecrets,
  events: { listening(): void; shutDown(exitCode: number): void },
): Server {
  const { fetch } = assembleCloudServer({ settings, ...database, ...secrets, log: true });
  const listener = serve({ fetch, hostname: settings.host, port: settings.port }, events.listening);
  // Served over HTTP/1 only, so the listener is node's HTTP server.
  const server = listener as Server;
  server.on("error", (error) => {
    console.error(
      `The server could not listen on ${settings.host}:${settings.port}: ${error.message}`,
    );
    events.shutDown(1);
  });
  return server;
}

/**
 * Stops taking requests and waits for those still open; at the deadline their connections are
 * cut.
 */
export function drain(server: Server | undefined, deadlineMs: number): Promise<void> {
  if (!server) return Promise.resolve();
  const deadline = setTimeout(() => {
    console.error("Shut-down deadline passed: cutting the open connections.");
    server.closeAllConnections();
  }, deadlineMs);
  deadline.unref();
  return new Promise<void>((done) => {
    server.close(() => done());
    server.closeIdleConnections();
  }).finally(() => clearTimeout(deadline));
}

/** The lines a started server says: where it answers, where its data is, a missing admin. */
export function sayServing(settings: CloudSettings, db: Database, where: string): void {
  const processes = settings.workers === 1 ? "" : ` (${settings.workers} worker processes)`;
  console.log(
    `Kovira API and identity service at http://${settings.host}:${settings.port}${processes}`,
  );
  console.log(`Database: ${where}. Mail is written to ${settings.mailDir}.`);
  db.$count(platformAdmins).then(
    (admins) => {
      if (admins > 0) return;
      console.log(
        "No platform admin yet. Add the first one with: npm run admin -- add --email you@example.com",
      );
    },
    (error: Error) => console.error(`Could not count the platform admins: ${error.message}`),
  );
}
