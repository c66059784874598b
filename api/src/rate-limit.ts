import { getConnInfo } from "@hono/node-server/conninfo";
import type { Context, MiddlewareHandler } from "hono";
import { HTTPException } from "./errors";

export interface RateRule {
  /** Attempts allowed in one window. */
  max: number;
  seconds: number;
}

/** Sign-ins with a password: per address, and per client address. */
export const SIGN_IN_RULES = {
  address: { max: 10, seconds: 300 },
  client: { max: 30, seconds: 300 },
} as const;

/** Mails sent on request (recovery links, invitations): per address, and per client address. */
export const MAIL_RULES = {
  address: { max: 3, seconds: 3600 },
  client: { max: 30, seconds: 3600 },
} as const;

// Past this many keys, windows that have ended are dropped.
const SWEEP_AT = 10_000;

/** Attempt counters in memory, one fixed window per key. */
export function rateLimiter(now: () => Date) {
  const windows = new Map<string, { endsAt: number; count: number }>();

  function sweep(at: number) {
    if (windows.size < SWEEP_AT) return;
    for (const [key, window] of windows) if (window.endsAt <= at) windows.delete(key);
  }

  return {
    /** Counts an attempt under each key; false when any of them is past its rule. */
    allow(...limits: [key: string, rule: RateRule][]): boolean {
      const at = now().getTime();
      sweep(at);
      let allowed = true;
      for (const [key, rule] of limits) {
        const current = windows.get(key);
        const window =
          current && current.endsAt > at ? current : { endsAt: at + rule.seconds * 1000, count: 0 };
        window.count += 1;
        windows.set(key, window);
        if (window.count > rule.max) allowed = false;
      }
      return allowed;
    },
  };
}

export type RateLimiter = ReturnType<typeof rateLimiter>;

/**
 * The peer's address, or nothing for a request handed over in process (tests, the desktop
 * shell). Behind a reverse proxy this is the proxy's address.
 */
export function clientAddress(c: Context): string | undefined {
  try {
    return getConnInfo(c).remote.address;
  } catch {
    return undefined;
  }
}

/** The limits of one request: the address asked for, and the client's address when known. */
export function limitsOf(
  kind: string,
  rules: { address: RateRule; client: RateRule },
  address: string,
  client: string | undefined,
): [string, RateRule][] {
  const limits: [string, RateRule][] = [[`${kind}:address:${address}`, rules.address]];
  if (client) limits.push([`${kind}:client:${client}`, rules.client]);
  return limits;
}

export const EMAIL_RATE_LIMIT = "Email rate limit exceeded";

/** Invitations mail their address: limited like recovery mails, before the route reads the body. */
export function limitInvitations(limiter: RateLimiter): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== "POST") return next();
    const body: unknown = await c.req.json().catch(() => undefined);
    const email = (body as { email?: unknown } | undefined)?.email;
    // A body without an address is the route's to refuse.
    if (typeof email !== "string") return next();
    const limits = limitsOf("invite", MAIL_RULES, email.trim().toLowerCase(), clientAddress(c));
    if (!limiter.allow(...limits)) throw new HTTPException(429, { message: EMAIL_RATE_LIMIT });
    return next();
  };
}
