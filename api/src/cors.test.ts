/*
 * Compares `corsFor` with hono's own `cors` by sending the same request to two apps that differ
 * only in that middleware. Hono's answer is the expected value, so no header list is written down
 * here. Status, headers and body must all agree.
 */
import { Hono, type MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import { describe, expect, test } from "vitest";
import { corsFor } from "./cors";
import { HTTPException } from "./errors";

const ALLOWED = "https://app.example.test";

// The same routes behind either middleware: answers made by the context, by a thrown error, by
// the not-found handler and as a response object of their own.
function appWith(middleware: MiddlewareHandler) {
  const app = new Hono();
  app.use(middleware);
  app.get("/json", (c) => c.json({ ok: true }));
  // The route's own Vary must survive: the middleware has to add Origin to it, not replace it.
  app.get("/vary", (c) => c.text("x", 200, { vary: "Accept-Encoding" }));
  app.get("/raw", () => new Response("raw", { headers: { "content-type": "text/csv" } }));
  app.get("/empty", (c) => c.body(null, 204));
  // Hono turns the throw into the `onError` answer before `next()` resolves in the middleware, so
  // `corsFor` can still set its headers on that answer.
  app.get("/refused", () => {
    throw new HTTPException(401, { message: "no" });
  });
  app.post("/json", (c) => c.json({ posted: true }, 201));
  app.onError((error, c) =>
    c.json({ error: error.message }, error instanceof HTTPException ? error.status : 500),
  );
  return app;
}

const hono = appWith(cors({ origin: [ALLOWED], credentials: true }));
const ours = appWith(corsFor([ALLOWED]));

/**
 * Flattens a response into plain values that `toEqual` can compare. Iterating the headers yields
 * lower-case names in sorted order, so the order in which a middleware sets them makes no
 * difference.
 */
async function answer(app: Hono, path: string, init: RequestInit) {
  const response = await app.request(path, init);
  return {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: await response.text(),
  };
}

describe("corsFor answers as hono's cors", () => {
  const preflight = {
    "access-control-request-method": "PATCH",
    "access-control-request-headers": "authorization, x-tenant-id",
  };
  test.each([
    ["GET /json", "/json", {}],
    ["GET /json from the allowed origin", "/json", { headers: { origin: ALLOWED } }],
    ["GET /json from another origin", "/json", { headers: { origin: "https://evil.test" } }],
    ["an answer with a Vary of its own", "/vary", { headers: { origin: ALLOWED } }],
    ["a response object of the route's own", "/raw", { headers: { origin: ALLOWED } }],
    ["an empty answer", "/empty", {}],
    ["a thrown 401", "/refused", { headers: { origin: ALLOWED } }],
    ["no route", "/nowhere", { headers: { origin: ALLOWED } }],
    ["POST", "/json", { method: "POST", headers: { origin: ALLOWED } }],
    ["a preflight", "/json", { method: "OPTIONS", headers: { origin: ALLOWED, ...preflight } }],
    ["a preflight from another origin", "/json", { method: "OPTIONS", headers: preflight }],
  ])("%s", async (_, path, init: RequestInit) => {
    // Both apps get the same `init`, which works because its cases carry no body stream that the
    // first request would use up.
    const expected = await answer(hono, path, init);
    expect(await answer(ours, path, init)).toEqual(expected);
  });
});
