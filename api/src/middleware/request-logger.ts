import type { MiddlewareHandler } from "hono";

/** One line per request: method, path, status and duration; never headers, query or body. */
export const requestLogger: MiddlewareHandler = async (c, next) => {
  const started = performance.now();
  await next();
  const ms = Math.round(performance.now() - started);
  console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${ms}ms`);
};
