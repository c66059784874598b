import type { Context, MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";

/**
 * The largest request body read: an import of 5,000 rows of every template column, with room
 * for long addresses in Indian scripts (about 2 KB a row), fits.
 */
export const MAX_BODY_BYTES = 10 * 1024 * 1024;

export const BODY_TOO_LARGE = "Request body too large";

/** Refuses a larger body before it is read, with the answer `tooLarge` gives. */
export function limitBody(tooLarge: (c: Context) => Response): MiddlewareHandler {
  const limit = bodyLimit({ maxSize: MAX_BODY_BYTES, onError: tooLarge });
  // GET and HEAD carry no body; asking for one would build the whole request object.
  return (c, next) => (c.req.method === "GET" || c.req.method === "HEAD" ? next() : limit(c, next));
}
