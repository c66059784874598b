/*
 * Maps HTTP requests onto the identity service and turns its results into JSON, an empty 204 or a
 * redirect. Handlers read input leniently: a missing or mistyped field becomes an empty string or
 * undefined, and the service decides whether to refuse it. Password sign-in and recovery must pass
 * the shared limiter before the service is called. Refusals travel as thrown IdentityError values
 * to one error handler, which answers with their own status and body.
 */
import { Hono } from "hono";
import { BODY_TOO_LARGE, limitBody } from "../body-limit";
import { type ClientAddress, peerAddress } from "../client-address";
import { DATABASE_UNAVAILABLE, databaseUnavailable } from "../errors";
import { limitsOf, MAIL_RULES, SIGN_IN_RULES } from "../rate-limit";
import type { IdentityService } from "./service";
import { EMAIL_RATE_LIMITED, IdentityError, REQUEST_RATE_LIMITED } from "./service";
import { normalEmail } from "./store";

/**
 * The scheme matches in any letter case: "bearer abc" and "Bearer abc" both give "abc". Another
 * scheme gives no match, so the token is undefined.
 */
const BEARER = /^bearer (.+)$/is;

async function bodyOf(request: Request): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await request.json();
    // null also has typeof "object", hence the second test. An array passes too, but its named
    // fields then read as undefined.
    return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    // A body that is not valid JSON counts as one without fields, not as an internal error.
    return {};
  }
}

const text = (value: unknown) => (typeof value === "string" ? value : "");

/** The identity service's REST routes, to be mounted at /auth/v1. */
export function identityRoutes(
  service: IdentityService,
  clientAddress: ClientAddress = peerAddress,
) {
  const routes = new Hono();
  const bearerOf = (header: string | undefined) => BEARER.exec(header ?? "")?.[1];
  const { limiter } = service;

  routes.use(async (c, next) => {
    await next();
    // Answers carry tokens: no cache may keep them.
    c.header("cache-control", "no-store");
  });
  routes.use(
    limitBody((c) =>
      c.json({ code: 413, error_code: "request_too_large", msg: BODY_TOO_LARGE }, 413),
    ),
  );

  routes.post("/token", async (c) => {
    const body = await bodyOf(c.req.raw);
    const grant = c.req.query("grant_type");
    if (grant === "password") {
      const email = text(body.email);
      // The limit is asked before the password is checked, so a refused attempt costs no hashing.
      const limits = limitsOf("sign-in", SIGN_IN_RULES, normalEmail(email), clientAddress(c));
      if (!(await limiter.allow(...limits))) throw REQUEST_RATE_LIMITED;
      return c.json(await service.signInWithPassword(email, text(body.password)));
    }
    if (grant === "refresh_token") return c.json(await service.refresh(text(body.refresh_token)));
    throw new IdentityError(400, {
      error: "unsupported_grant_type",
      error_description: "Only the password and refresh_token grants are supported",
    });
  });

  routes.post("/logout", async (c) => {
    await service.logout(bearerOf(c.req.header("authorization")), c.req.query("scope") ?? "global");
    return c.body(null, 204);
  });

  routes.get("/user", async (c) =>
    c.json(await service.currentUser(bearerOf(c.req.header("authorization")))),
  );

  routes.put("/user", async (c) => {
    const body = await bodyOf(c.req.raw);
    const token = bearerOf(c.req.header("authorization"));
    // The password goes on unconverted: the service leaves it unchanged when absent but refuses an
    // empty string as too short.
    return c.json(await service.updatePassword(token, body.password));
  });

  routes.post("/recover", async (c) => {
    const body = await bodyOf(c.req.raw);
    const email = text(body.email);
    const limits = limitsOf("mail", MAIL_RULES, normalEmail(email), clientAddress(c));
    // This comes before the address is looked up, so known and unknown addresses meet the same
    // refusal.
    if (!(await limiter.allow(...limits))) throw EMAIL_RATE_LIMITED;
    await service.recover(email, c.req.query("redirect_to"));
    return c.json({});
  });

  routes.get("/verify", async (c) => {
    const { token, type, redirect_to: redirectTo } = c.req.query();
    const location = await service.verifyLink(token ?? "", type ?? "", redirectTo);
    // The requested URL holds the one-time token; this keeps the browser from passing it on as a
    // referrer.
    c.header("referrer-policy", "no-referrer");
    return c.redirect(location, 303);
  });

  routes.notFound((c) => c.json({ code: 404, error_code: "not_found", msg: "Not found" }, 404));

  routes.onError((error, c) => {
    // Expected refusals are answered here and not logged.
    if (error instanceof IdentityError) return c.json(error.body, error.status);
    // Only the code and message: a driver's detail may quote an address.
    const code = (error as { code?: unknown }).code;
    console.error(
      `Identity service error ${typeof code === "string" ? code : ""}: ${error.message}`,
    );
    if (databaseUnavailable(error)) {
      return c.json(
        { code: 503, error_code: "unexpected_failure", msg: DATABASE_UNAVAILABLE },
        503,
      );
    }
    return c.json({ code: 500, error_code: "unexpected_failure", msg: "Internal error" }, 500);
  });

  return routes;
}
