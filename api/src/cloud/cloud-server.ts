/*
 * Wires the cloud server's parts into one `fetch` handler; listening and ending the pool stay with
 * the caller. The identity service is built first because the application's dependencies take its
 * token verifier and login admin. The file store serves both as a dependency and as a set of
 * routes.
 */
import type { Database } from "@kovira/db";
import type pg from "pg";
import { createApp } from "../app";
import { clientAddressBehind } from "../client-address";
import { diskStorage } from "../files/disk-storage";
import { folderMailbox } from "../identity/mailbox";
import { createIdentityService } from "../identity/service";
import { withWeb } from "../web/with-web";
import { cloudDeps, createCloudApp } from "./cloud-app";
import type { CloudSettings } from "./settings";
import { createDeviceVerifier } from "./verify-device";

export interface CloudServerParts {
  settings: Pick<
    CloudSettings,
    "publicUrl" | "webUrl" | "redirectUrls" | "mailDir" | "filesDir"
  > & { webDist?: string | undefined; trustProxy?: string[] };
  db: Database;
  pool: pg.Pool;
  jwtSecret: string;
  filesSecret: string;
  /** Log every request. */
  log?: boolean;
}

/**
 * The cloud server's request handler: identity service, HTTP application and file store on one
 * origin, with the built web app in front when `settings.webDist` is given.
 */
export function assembleCloudServer({
  settings,
  db,
  pool,
  jwtSecret,
  filesSecret,
  log = false,
}: CloudServerParts) {
  const identity = createIdentityService({
    pool,
    jwtSecret,
    publicUrl: `${settings.publicUrl}/auth/v1`,
    redirects: { siteUrl: settings.webUrl, allowed: settings.redirectUrls },
    mailbox: folderMailbox(settings.mailDir),
  });
  const options = {
    log,
    corsOrigins: [new URL(settings.webUrl).origin],
    clientAddress: clientAddressBehind(settings.trustProxy ?? []),
  };
  const storage = diskStorage({
    folder: settings.filesDir,
    secret: filesSecret,
    publicUrl: settings.publicUrl,
  });
  const frame = createApp(cloudDeps(db, identity, createDeviceVerifier(db), storage), options);
  // Must come before `createCloudApp`, which copies the routes the frame has by then; added later,
  // the file routes would not be reached.
  frame.route("/", storage.routes);
  const app = createCloudApp(identity, frame, options);
  const fetch = settings.webDist ? withWeb(app, settings.webDist) : app.fetch;
  return { app, identity, fetch };
}
