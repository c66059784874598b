import { Hono } from "hono";
import { type AppOptions, type createApp, DEV_WEB_ORIGIN } from "../app";
import type { ErrorBody } from "../context";
import { corsFor } from "../cors";
import type { AppDeps } from "../deps";
import { identityRoutes } from "../identity/routes";
import type { IdentityService } from "../identity/service";
import { requestLogger } from "../middleware/request-logger";

/** The cloud's dependencies: the identity service's verifier and login admin, the PC verifier. */
export function cloudDeps(
  db: AppDeps["db"],
  identity: IdentityService,
  verifyDevice: NonNullable<AppDeps["verifyDevice"]>,
  storage?: AppDeps["storage"],
): AppDeps {
  return { db, verifyToken: identity.verifyToken, verifyDevice, auth: identity.auth, storage };
}

/**
 * The identity service at /auth/v1 in front of the HTTP application (`createApp`), on one origin.
 */
export function createCloudApp(
  identity: IdentityService,
  frame: ReturnType<typeof createApp>,
  options: AppOptions = {},
) {
  const app = new Hono();
  if (options.log) app.use("/auth/v1/*", requestLogger);
  app.use("/auth/v1/*", corsFor(options.corsOrigins ?? [DEV_WEB_ORIGIN]));
  app.route("/auth/v1", identityRoutes(identity, options.clientAddress));
  app.route("/", frame);
  app.notFound((c) => c.json({ error: "Not found" } satisfies ErrorBody, 404));
  return app;
}

export type CloudApp = ReturnType<typeof createCloudApp>;
