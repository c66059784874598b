import type { MiddlewareHandler } from "hono";
import { cors } from "hono/cors";

/**
 * CORS for the given browser origins, with credentials. Preflights get hono's answer; every
 * other request gets the same headers set on its final response. Setting them before the route
 * would build a response object of its own for every request.
 */
export function corsFor(origins: readonly string[]): MiddlewareHandler {
  const preflight = cors({ origin: [...origins], credentials: true });
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return preflight(c, next);
    await next();
    const origin = c.req.header("origin");
    const headers = c.res.headers;
    if (origin && origins.includes(origin)) headers.set("Access-Control-Allow-Origin", origin);
    headers.set("Access-Control-Allow-Credentials", "true");
    headers.append("Vary", "Origin");
  };
}
