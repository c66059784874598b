import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import { platformAdmins, privateFolder } from "@kovira/db";
import { assembleCloudServer } from "./cloud/cloud-server";
import { type CloudDatabase, openCloudDatabase } from "./cloud/database";
import { FILES_SECRET, JWT_SECRET, loadSecret } from "./cloud/secrets";
import { cloudSettings } from "./cloud/settings";

const HOST = "127.0.0.1";

async function main() {
  const settings = cloudSettings();
  let opening: Promise<CloudDatabase> | undefined;
  let server: Server | undefined;
  let closing: Promise<void> | undefined;

  // Stops the listener, then the database; once, whatever asks first, even during start-up.
  // Requests still open at the deadline have their connections cut.
  const shutDown = (exitCode: number) => {
    if (closing) return;
    const deadline = setTimeout(() => {
      console.error("Shut-down deadline passed: cutting the open connections.");
      server?.closeAllConnections();
    }, settings.shutdownTimeoutMs);
    deadline.unref();
    closing = new Promise<void>((done) => {
      if (!server) return done();
      server.close(() => done());
      server.closeIdleConnections();
    })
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
        clearTimeout(deadline);
        // The loop runs dry once listener and engine are closed; the process then ends.
        process.exitCode = exitCode;
      });
  };
  // The engine's library would stop the engine on these signals at once, before the listener
  // closes, and exit with 130: this process takes them over and shuts down in order.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    for (const listener of process.listeners(signal)) process.off(signal, listener);
    process.on(signal, () => shutDown(0));
  }

  try {
    for (const folder of [settings.dataDir, settings.filesDir, settings.mailDir]) {
      await privateFolder(folder);
    }
    const jwtSecret = await loadSecret(settings.dataDir, JWT_SECRET, settings.jwtSecret);
    const filesSecret = await loadSecret(settings.dataDir, FILES_SECRET, settings.filesSecret);
    if (closing) return;
    opening = openCloudDatabase(settings);
    const { db, pool, where, crashed } = await opening;
    if (closing) return;
    // A supervisor restarts the server; answering 500 for ever would help no one.
    crashed?.then((what) => {
      console.error(`The embedded database engine stopped (${what}): the server exits.`);
      shutDown(1);
    });

    const { fetch } = assembleCloudServer({
      settings,
      db,
      pool,
      jwtSecret,
      filesSecret,
      log: true,
    });

    const listener = serve({ fetch, hostname: HOST, port: settings.port }, () => {
      console.log(`Kovira API and identity service at http://${HOST}:${settings.port}`);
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
    });
    // Served over HTTP/1 only, so the listener is node's HTTP server.
    server = listener as Server;
    server.on("error", (error) => {
      console.error(`The server could not listen on ${HOST}:${settings.port}: ${error.message}`);
      shutDown(1);
    });
  } catch (error) {
    // A failed start must not leave the engine running.
    console.error((error as Error).message);
    shutDown(1);
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
