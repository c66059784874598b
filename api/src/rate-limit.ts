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

  const current = (key: string, rule: RateRule, at: number) => {
    const window = windows.get(key);
    return window && window.endsAt > at ? window : { endsAt: at + rule.seconds * 1000, count: 0 };
  };

  /** Counts an attempt under each key. */
  function record(limits: [key: string, rule: RateRule][]): void {
    const at = now().getTime();
    sweep(at);
    for (const [key, rule] of limits) {
      const window = current(key, rule, at);
      window.count += 1;
      windows.set(key, window);
    }
  }

  /** Whether any key has used up its rule. */
  function isSpent(limits: [key: string, rule: RateRule][]): boolean {
    const at = now().getTime();
    return limits.some(([key, rule]) => current(key, rule, at).count >= rule.max);
  }

  return {
    record,
    isSpent,
    /** Counts an attempt under each key; false, counting nothing, when one has used up its rule. */
    allow(...limits: [key: string, rule: RateRule][]): boolean {
      if (isSpent(limits)) return false;
      record(limits);
      return true;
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

/** Invitations mail their address: limited like recovery mails. */
export function limitInvitations(limiter: RateLimiter): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method !== "POST") return next();
    const body: unknown = await c.req.json().catch(() => undefined);
    const email = (body as { email?: unknown } | undefined)?.email;
    // A body without an address is the route's to refuse.
    if (typeof email !== "string") return next();
    const limits = limitsOf("invite", MAIL_RULES, email.trim().toLowerCase(), clientAddress(c));
    if (limiter.isSpent(limits)) throw new HTTPException(429, { message: EMAIL_RATE_LIMIT });
    await next();
    // Only invitations made count; a refused one sent no mail.
    if (c.res.status === 201) limiter.record(limits);
  };
}
