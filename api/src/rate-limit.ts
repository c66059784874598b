import { createHash } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import type pg from "pg";
import { type ClientAddress, peerAddress } from "./client-address";
import type { AppDeps } from "./deps";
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

type Limit = [key: string, rule: RateRule];

// Windows that have ended are dropped now and then; an ended one is begun anew when its key returns.
const SWEEP_EVERY_MS = 10 * 60_000;

const hashOf = (key: string) => createHash("sha256").update(key).digest("hex");

const columns = (limits: Limit[]) => [
  limits.map(([key]) => hashOf(key)),
  limits.map(([, rule]) => rule.max),
  limits.map(([, rule]) => rule.seconds),
];

// Counts an attempt under each key unless one has used up its rule, in one statement. Keys a
// parallel attempt used up in between are not counted past their rule (`WHERE` of the update
// sees the row as locked), and the attempt is then refused.
const COUNT = `
WITH attempt AS (
  SELECT * FROM unnest($1::text[], $2::int[], $3::int[]) AS a (key, max, seconds)
), spent AS (
  SELECT 1 FROM attempt a JOIN app.rate_windows w USING (key) WHERE w.ends_at > $4 AND w.count >= a.max
), counted AS (
  INSERT INTO app.rate_windows AS w (key, ends_at, count)
  SELECT key, $4::timestamptz + seconds * interval '1 second', 1 FROM attempt
  WHERE NOT EXISTS (SELECT 1 FROM spent)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN w.ends_at <= $4 THEN 1 ELSE w.count + 1 END,
    ends_at = CASE WHEN w.ends_at <= $4 THEN excluded.ends_at ELSE w.ends_at END
  WHERE w.ends_at <= $4
     OR w.count < (SELECT max FROM attempt WHERE attempt.key = excluded.key)
  RETURNING 1
)
SELECT count(*)::int AS counted FROM counted`;

const RECORD = `
INSERT INTO app.rate_windows AS w (key, ends_at, count)
SELECT key, $4::timestamptz + seconds * interval '1 second', 1
FROM unnest($1::text[], $2::int[], $3::int[]) AS a (key, max, seconds)
ON CONFLICT (key) DO UPDATE SET
  count = CASE WHEN w.ends_at <= $4 THEN 1 ELSE w.count + 1 END,
  ends_at = CASE WHEN w.ends_at <= $4 THEN excluded.ends_at ELSE w.ends_at END`;

const IS_SPENT = `
SELECT EXISTS (
  SELECT 1 FROM unnest($1::text[], $2::int[], $3::int[]) AS a (key, max, seconds)
  JOIN app.rate_windows w USING (key) WHERE w.ends_at > $4 AND w.count >= a.max
) AS spent`;

/**
 * Attempt counters in the database, one fixed window per key, so every server process (and every
 * machine over the same database) counts the same attempts.
 */
export function rateLimiter(pool: pg.Pool, now: () => Date) {
  let sweptAt = 0;

  function sweep(at: Date) {
    if (at.getTime() - sweptAt < SWEEP_EVERY_MS) return;
    sweptAt = at.getTime();
    pool
      .query("DELETE FROM app.rate_windows WHERE ends_at <= $1", [at])
      .catch((error: Error) =>
        console.error(`Could not drop ended rate windows: ${error.message}`),
      );
  }

  const run = async (text: string, limits: Limit[]) => {
    const at = now();
    const { rows } = await pool.query(text, [...columns(limits), at]);
    sweep(at);
    return rows[0];
  };

  return {
    /** Counts an attempt under each key. */
    async record(limits: Limit[]): Promise<void> {
      await run(RECORD, limits);
    },
    /** Whether any key has used up its rule. */
    async isSpent(limits: Limit[]): Promise<boolean> {
      return (await run(IS_SPENT, limits)).spent;
    },
    /** Counts an attempt under each key; false, counting nothing, when one has used up its rule. */
    async allow(...limits: Limit[]): Promise<boolean> {
      return (await run(COUNT, limits)).counted === limits.length;
    },
  };
}

export type RateLimiter = ReturnType<typeof rateLimiter>;

/** The limits of one request: the address asked for, and the client's address when known. */
export function limitsOf(
  kind: string,
  rules: { address: RateRule; client: RateRule },
  address: string,
  client: string | undefined,
): Limit[] {
  const limits: Limit[] = [[`${kind}:address:${address}`, rules.address]];
  if (client) limits.push([`${kind}:client:${client}`, rules.client]);
  return limits;
}

export const EMAIL_RATE_LIMIT = "Email rate limit exceeded";

/** Invitations mail their address: limited like recovery mails, counted in `deps.db`. */
export function limitInvitations(
  deps: Pick<AppDeps, "db" | "now">,
  clientAddress: ClientAddress = peerAddress,
): MiddlewareHandler {
  let counters: RateLimiter | undefined;
  return async (c: Context, next) => {
    if (c.req.method !== "POST") return next();
    // Made at the first invitation: an application may be built without a database to describe it.
    counters ??= rateLimiter(deps.db.$client, () => deps.now?.() ?? new Date());
    const limiter = counters;
    const body: unknown = await c.req.json().catch(() => undefined);
    const email = (body as { email?: unknown } | undefined)?.email;
    // A body without an address is the route's to refuse.
    if (typeof email !== "string") return next();
    const limits = limitsOf("invite", MAIL_RULES, email.trim().toLowerCase(), clientAddress(c));
    if (await limiter.isSpent(limits)) throw new HTTPException(429, { message: EMAIL_RATE_LIMIT });
    await next();
    // Only invitations made count; a refused one sent no mail.
    if (c.res.status === 201) await limiter.record(limits);
  };
}
