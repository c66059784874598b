import { type ServerType, serve } from "@hono/node-server";
import { platformAdmins } from "@kovira/db";
import { createApp } from "./app";
import { cloudDeps, createCloudApp } from "./cloud/cloud-app";
import { type CloudDatabase, openCloudDatabase } from "./cloud/database";
import { FILES_SECRET, JWT_SECRET, loadSecret } from "./cloud/secrets";
import { cloudSettings } from "./cloud/settings";
import { createDeviceVerifier } from "./cloud/verify-device";
import { diskStorage } from "./files/disk-storage";
import { folderMailbox } from "./identity/mailbox";
import { createIdentityService } from "./identity/service";

const HOST = "127.0.0.1";

async function main() {
  const settings = cloudSettings();
  let database: CloudDatabase | undefined;
  let server: ServerType | undefined;
  let closing: Promise<void> | undefined;

  // Stops the listener, then the database; once, whatever asks first, even during start-up.
  const shutDown = (exitCode: number) => {
    closing ??= new Promise<void>((done) => (server ? server.close(() => done()) : done()))
      .then(() => database?.close())
      .catch((error: Error) => {
        console.error(`Shut-down failed: ${error.message}`);
        exitCode = 1;
      })
      .finally(() => {
        // The loop runs dry once listener and engine are closed; the process then ends.
        process.exitCode = exitCode;
      });
  };
  process.on("SIGINT", () => shutDown(0));
  process.on("SIGTERM", () => shutDown(0));

  const jwtSecret = await loadSecret(settings.dataDir, JWT_SECRET, settings.jwtSecret);
  const filesSecret = await loadSecret(settings.dataDir, FILES_SECRET, settings.filesSecret);
  database = await openCloudDatabase(settings);
  if (closing) return;
  const { db, pool, where } = database;

  const identity = createIdentityService({
    pool,
    jwtSecret,
    publicUrl: `${settings.publicUrl}/auth/v1`,
    redirects: { siteUrl: settings.webUrl, allowed: settings.redirectUrls },
    mailbox: folderMailbox(settings.mailDir),
  });
  const options = { log: true, corsOrigins: [new URL(settings.webUrl).origin] };
  const storage = diskStorage({
    folder: settings.filesDir,
    secret: filesSecret,
    publicUrl: settings.publicUrl,
  });
  const deps = cloudDeps(db, identity, createDeviceVerifier(db), storage);
  const frame = createApp(deps, options);
  frame.route("/", storage.routes);
  const app = createCloudApp(identity, frame, options);

  server = serve({ fetch: app.fetch, hostname: HOST, port: settings.port }, async () => {
    console.log(`Kovira API and identity service at http://${HOST}:${settings.port}`);
    console.log(`Database: ${where}. Mail is written to ${settings.mailDir}.`);
    if ((await db.$count(platformAdmins)) === 0) {
      console.log(
        "No platform admin yet. Add the first one with: npm run admin -- add --email you@example.com",
      );
    }
  });
  server.on("error", (error) => {
    console.error(`The server could not listen on ${HOST}:${settings.port}: ${error.message}`);
    shutDown(1);
  });
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exitCode = 1;
});
