import { type ServerType, serve } from "@hono/node-server";
import { platformAdmins } from "@kovira/db";
import { assembleCloudServer } from "./cloud/cloud-server";
import { type CloudDatabase, openCloudDatabase } from "./cloud/database";
import { FILES_SECRET, JWT_SECRET, loadSecret } from "./cloud/secrets";
import { cloudSettings } from "./cloud/settings";

const HOST = "127.0.0.1";

async function main() {
  const settings = cloudSettings();
  let opening: Promise<CloudDatabase> | undefined;
  let server: ServerType | undefined;
  let closing: Promise<void> | undefined;

  // Stops the listener, then the database; once, whatever asks first, even during start-up.
  const shutDown = (exitCode: number) => {
    closing ??= new Promise<void>((done) => (server ? server.close(() => done()) : done()))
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
    const jwtSecret = await loadSecret(settings.dataDir, JWT_SECRET, settings.jwtSecret);
    const filesSecret = await loadSecret(settings.dataDir, FILES_SECRET, settings.filesSecret);
    if (closing) return;
    opening = openCloudDatabase(settings);
    const { db, pool, where } = await opening;
    if (closing) return;

    const { fetch } = assembleCloudServer({
      settings,
      db,
      pool,
      jwtSecret,
      filesSecret,
      log: true,
    });

    server = serve({ fetch, hostname: HOST, port: settings.port }, () => {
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
