/*
 * Answers a public request with version limits and an optional notice taken from environment
 * variables. Missing versions share one default, while a missing notice becomes null.
 */
import { createRoute } from "@hono/zod-openapi";
import type { AppEnv } from "../context";
import { createRouter, json } from "../openapi";

const DEFAULT_VERSION = "0.1.0";

const config = createRoute({
  method: "get",
  path: "/app-config",
  operationId: "appConfig",
  security: [],
  tags: ["Public"],
  summary: "Agent app versions: below minAgentVersion the app must update",
  responses: { 200: json("The version rules") },
});

// Read at request time; a variable set but empty answers "".
export const appConfigRoutes = createRouter<AppEnv>().openapi(config, (c) => {
  // The fallbacks below use ?? because it replaces only an unset variable; with || an empty
  // message would turn into null.
  const env = process.env;
  return c.json(
    {
      minAgentVersion: env.MIN_AGENT_VERSION ?? DEFAULT_VERSION,
      latestAgentVersion: env.LATEST_AGENT_VERSION ?? DEFAULT_VERSION,
      message: env.AGENT_UPDATE_MESSAGE ?? null,
      desktop: {
        minVersion: env.DESKTOP_MIN_VERSION ?? DEFAULT_VERSION,
        latestVersion: env.DESKTOP_LATEST_VERSION ?? DEFAULT_VERSION,
      },
    },
    200,
  );
});
