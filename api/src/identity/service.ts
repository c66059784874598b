/*
 * Carries out sign-in, session refresh, one-time links and login administration through the
 * store's functions. The methods of the returned object share one pool, signing key, clock and set
 * of pending mails. A session is a database row with two tokens: a signed access token that names
 * the row, and a random refresh token replaced at each refresh. Reading the user, logging out and
 * changing the password first check the access token and then the row, so for them a revoked
 * session ends before its token expires. Client refusals are IdentityError values, while the
 * administration methods throw plain errors known by their message.
 */
import type { Pool } from "pg";
import type { AuthAdmin } from "../deps";
import { rateLimiter } from "../rate-limit";
import {
  type AccessClaims,
  AUDIENCE,
  createTokenVerifier,
  readAccessToken,
  signAccessToken,
  type TokenKey,
  tokenKey,
} from "./access-token";
import type { Mailbox } from "./mailbox";
import { hashPassword, spendPasswordCheck, verifyPassword } from "./password";
import { type RedirectPolicy, redirectTarget } from "./redirects";
import {
  consumeLink,
  type IdentityUser,
  insertLink,
  insertSession,
  insertUser,
  isLiveSession,
  type LinkKind,
  newSecret,
  revokeReplayedSession,
  revokeUserSessions,
  rotateRefreshToken,
  updatePasswordHash,
  userByEmail,
  userById,
} from "./store";

export interface IdentityOptions {
  pool: Pool;
  jwtSecret: string;
  /** The service's public address, ending in /auth/v1; the tokens' issuer. */
  publicUrl: string;
  redirects: RedirectPolicy;
  mailbox: Mailbox;
  /**
   * The clock behind token times, link expiry and revocation; the system time unless given.
   */
  now?: () => Date;
  /** Lifetime of an access token; one hour unless given. */
  accessTokenSeconds?: number;
}

/** A signed-in session as the client library expects it. */
export interface SessionAnswer {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  /**
   * Seconds since the epoch, not milliseconds.
   */
  expires_at: number;
  refresh_token: string;
  user: UserAnswer;
}

export type UserAnswer = ReturnType<typeof userAnswer>;

/** A refusal of the service: HTTP status and the hosted service's error body. */
export class IdentityError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 422 | 429,
    readonly body: Record<string, unknown>,
  ) {
    // Bodies come in two shapes: one keeps its text in msg, the other in error_description.
    // INVALID_CREDENTIALS has no msg, so its message is "Invalid login credentials".
    super(String(body.msg ?? body.error_description ?? body.error));
  }
}

/**
 * One instance is thrown for every failed sign-in, so its stack trace shows where it was built,
 * not where it was thrown.
 */
export const INVALID_CREDENTIALS = new IdentityError(400, {
  error: "invalid_grant",
  error_description: "Invalid login credentials",
});

/**
 * The status is repeated inside the body: a 429 answer also carries code 429.
 */
const apiError = (status: 400 | 401 | 403 | 422 | 429, code: string, msg: string) =>
  new IdentityError(status, { code: status, error_code: code, msg });

export const REQUEST_RATE_LIMITED = apiError(
  429,
  "over_request_rate_limit",
  "Request rate limit reached",
);
export const EMAIL_RATE_LIMITED = apiError(
  429,
  "over_email_send_rate_limit",
  "Email rate limit exceeded",
);

/**
 * Both bounds are inclusive and count UTF-16 units: lengths 8 and 72 pass, 7 and 73 are refused.
 */
export const MIN_PASSWORD = 8;
export const MAX_PASSWORD = 72;

/**
 * Hours, used both for the stored expiry and for the wording of the mail, so the two agree.
 */
const LINK_HOURS: Record<LinkKind, number> = { invite: 24, recovery: 1 };

/** How long a spent refresh token may come back, from a parallel refresh, without harm. */
export const REFRESH_REUSE_SECONDS = 10;

/** Why a password cannot be used, or nothing when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < MIN_PASSWORD) {
    return `Password should be at least ${MIN_PASSWORD} characters.`;
  }
  if (password.length > MAX_PASSWORD) {
    return `Password cannot be longer than ${MAX_PASSWORD} characters.`;
  }
  return undefined;
}

const iso = (date: Date | null) => date?.toISOString() ?? null;

/**
 * Copies chosen fields only, which keeps the password hash out of answers. Confirmation is
 * derived, not stored: a login without a password, such as a fresh invitation, shows a null
 * email_confirmed_at.
 */
function userAnswer(user: IdentityUser) {
  return {
    id: user.id,
    aud: AUDIENCE,
    role: AUDIENCE,
    email: user.email,
    email_confirmed_at: iso(user.passwordHash ? user.createdAt : null),
    phone: "",
    last_sign_in_at: iso(user.lastSignInAt),
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: user.fullName ? { full_name: user.fullName } : {},
    identities: [],
    created_at: iso(user.createdAt),
    updated_at: iso(user.updatedAt),
    is_anonymous: false,
  };
}

/** The identity service over its schema: sign-in, sessions, one-time links and login admin. */
export function createIdentityService(options: IdentityOptions) {
  const { pool, mailbox, redirects } = options;
  const now = options.now ?? (() => new Date());
  const lifetime = options.accessTokenSeconds ?? 3600;
  const key: TokenKey = tokenKey(options.jwtSecret, options.publicUrl);
  // Recovery mails still under way; each removes itself when it settles, and mailsSent waits on
  // the rest.
  const sendings = new Set<Promise<void>>();

  // Signs and assembles the answer but writes nothing, so the session and its refresh token must
  // already be stored.
  async function sessionOf(user: IdentityUser, sessionId: string, refreshToken: string) {
    // Token times are whole seconds: a clock at 1700000000900 ms gives 1700000000, and with the
    // default lifetime expires_at is 1700003600.
    const issuedAt = Math.floor(now().getTime() / 1000);
    const accessToken = await signAccessToken(
      key,
      { userId: user.id, email: user.email, sessionId },
      issuedAt,
      lifetime,
    );
    return {
      access_token: accessToken,
      token_type: "bearer",
      expires_in: lifetime,
      expires_at: issuedAt + lifetime,
      refresh_token: refreshToken,
      user: userAnswer(user),
    } satisfies SessionAnswer;
  }

  async function startSession(user: IdentityUser): Promise<SessionAnswer> {
    const refreshToken = newSecret();
    const sessionId = await insertSession(pool, user.id, refreshToken, now());
    // The user was read before this sign-in, so the answer replaces its older sign-in time.
    return sessionOf({ ...user, lastSignInAt: now() }, sessionId, refreshToken);
  }

  /** The claims of a token whose session is still live. */
  async function caller(token: string | undefined): Promise<AccessClaims> {
    // A token that fails to verify becomes undefined and gets the same 401 as a missing one.
    const claims = token
      ? await readAccessToken(key, token, now).catch(() => undefined)
      : undefined;
    if (!claims) throw apiError(401, "bad_jwt", "Invalid or expired token");
    // A valid signature is not enough: the token outlives a logout until it expires, so the
    // session row has the last word.
    if (!(await isLiveSession(pool, claims.sessionId))) {
      throw apiError(
        403,
        "session_not_found",
        "Session from session_id claim in JWT does not exist",
      );
    }
    return claims;
  }

  async function currentUser(token: string | undefined): Promise<UserAnswer> {
    const claims = await caller(token);
    const user = await userById(pool, claims.userId);
    // Deleting a user cascades to its sessions, so this is reached when the user disappears
    // between the session check and this read.
    if (!user) throw apiError(403, "user_not_found", "User from sub claim in JWT does not exist");
    return userAnswer(user);
  }

  async function sendLink(user: IdentityUser, kind: LinkKind, redirectTo: string | undefined) {
    // One clock reading serves both times: a recovery link made at 10:00 expires at exactly 11:00.
    const at = now();
    const token = await insertLink(
      pool,
      user.id,
      kind,
      at,
      new Date(at.getTime() + LINK_HOURS[kind] * 3_600_000),
    );
    const link = new URL(`${options.publicUrl}/verify`);
    // The encoding keeps any ? or & of the redirect address inside its own parameter.
    link.search = new URLSearchParams({
      token,
      type: kind,
      redirect_to: redirectTarget(redirects, redirectTo),
    }).toString();
    const hours = LINK_HOURS[kind];
    const valid = `The link works once, within ${hours} hour${hours === 1 ? "" : "s"}.`;
    await mailbox.send(
      kind === "invite"
        ? {
            to: user.email,
            subject: "You have been invited to Kovira",
            text: `You have been invited to Kovira. Open this link to set your password:\n\n${link.href}\n\n${valid}`,
          }
        : {
            to: user.email,
            subject: "Reset your Kovira password",
            text: `Open this link to choose a new password:\n\n${link.href}\n\n${valid}\nIf you did not ask for this, ignore this e-mail.`,
          },
    );
  }

  const auth: AuthAdmin = {
    async inviteUser(email, { fullName }) {
      // insertUser gives nothing when the address is taken, and the existing login is then looked
      // up. Inserting first means two simultaneous invitations end with the same login.
      const user =
        (await insertUser(pool, { email, passwordHash: null, fullName }, now())) ??
        (await userByEmail(pool, email));
      if (!user) throw new Error("Invitation failed: the login could not be stored");
      // A login that already has a password signs in as it is.
      if (!user.passwordHash) await sendLink(user, "invite", undefined);
      return { userId: user.id };
    },
    async createUser(email, password, { fullName }) {
      // Checked before hashing, so an unusable password costs no key derivation.
      const problem = passwordProblem(password);
      if (problem) throw new Error(problem);
      const user = await insertUser(
        pool,
        { email, passwordHash: await hashPassword(password), fullName },
        now(),
      );
      if (!user) throw new Error("exists");
      return { userId: user.id };
    },
    async setPassword(userId, password) {
      // The lookup comes first, so an unknown id gives not_found even with a bad password. The
      // update below is checked again because the user may be deleted during hashing.
      if (!(await userById(pool, userId))) throw new Error("not_found");
      const problem = passwordProblem(password);
      if (problem) throw new Error(`Password update failed: ${problem}`);
      if (!(await updatePasswordHash(pool, userId, await hashPassword(password), now()))) {
        throw new Error("not_found");
      }
    },
    async revokeSessions(userId) {
      await revokeUserSessions(pool, userId, now());
    },
  };

  return {
    auth,
    verifyToken: createTokenVerifier(key, now),
    redirects,

    /** Sign-in with address and password; every failure gives the same answer. */
    async signInWithPassword(email: string, password: string): Promise<SessionAnswer> {
      // An empty address or password skips the lookup and ends in the same refusal.
      const user = email && password ? await userByEmail(pool, email) : undefined;
      if (!user?.passwordHash) {
        // Without this, an unknown address or a login without a password would be told from a
        // wrong password by its faster answer.
        await spendPasswordCheck(password);
        throw INVALID_CREDENTIALS;
      }
      if (!(await verifyPassword(password, user.passwordHash))) throw INVALID_CREDENTIALS;
      return startSession(user);
    },

    async refresh(refreshToken: string): Promise<SessionAnswer> {
      // Made up front so the store can exchange the old token for it in one call; it is discarded
      // if the exchange fails.
      const next = newSecret();
      const rotated = refreshToken
        ? await rotateRefreshToken(pool, refreshToken, next, now())
        : undefined;
      if (!rotated) {
        if (refreshToken) {
          // A token that cannot be rotated may be one already spent, which points to a copy in
          // use. The ten-second window spares a parallel refresh that merely came second. The
          // client gets the same 400 in either case.
          await revokeReplayedSession(pool, refreshToken, now(), REFRESH_REUSE_SECONDS);
        }
        throw new IdentityError(400, {
          error: "invalid_grant",
          error_code: "refresh_token_not_found",
          error_description: "Invalid Refresh Token: Refresh Token Not Found",
        });
      }
      return sessionOf(rotated.user, rotated.sessionId, next);
    },

    async logout(token: string | undefined, scope: string): Promise<void> {
      const claims = await caller(token);
      const at = now();
      // "local" ends this session and "others" ends all but this one. Any other value, even a
      // misspelt one, ends them all.
      if (scope === "local") {
        await revokeUserSessions(pool, claims.userId, at, { only: claims.sessionId });
      } else if (scope === "others") {
        await revokeUserSessions(pool, claims.userId, at, { except: claims.sessionId });
      } else {
        await revokeUserSessions(pool, claims.userId, at);
      }
    },

    currentUser,

    /** Sets the caller's password; the caller's other sessions end. */
    async updatePassword(token: string | undefined, password: unknown): Promise<UserAnswer> {
      const claims = await caller(token);
      // Without a string password nothing is changed and the current user is returned.
      if (typeof password === "string") {
        const problem = passwordProblem(password);
        if (problem) {
          throw new IdentityError(422, {
            code: 422,
            error_code: "weak_password",
            msg: problem,
            weak_password: { reasons: ["length"] },
          });
        }
        const at = now();
        if (!(await updatePasswordHash(pool, claims.userId, await hashPassword(password), at))) {
          throw apiError(403, "user_not_found", "User from sub claim in JWT does not exist");
        }
        // Sparing the calling session also lets currentUser below accept the same token.
        await revokeUserSessions(pool, claims.userId, at, { except: claims.sessionId });
      }
      return currentUser(token);
    },

    /**
     * Mails a recovery link to a known address; says nothing of whether it is known. The link is
     * written and mailed after the answer, so a known address takes no longer than an unknown one.
     */
    async recover(email: string, redirectTo: string | undefined): Promise<void> {
      const user = email ? await userByEmail(pool, email) : undefined;
      if (!user) return;
      // Deliberately not awaited. The catch comes before the finally, so a failed mail neither
      // becomes an unhandled rejection nor makes mailsSent fail. Promise callbacks run later, so
      // the delete cannot come before the add below.
      const sending = sendLink(user, "recovery", redirectTo)
        .catch((error: unknown) => {
          // Only the message: the mail's address stays out of the log.
          console.error(`Recovery mail failed: ${error instanceof Error ? error.message : error}`);
        })
        .finally(() => sendings.delete(sending));
      sendings.add(sending);
    },

    /** Waits for the recovery mails still being sent. */
    async mailsSent(): Promise<void> {
      // Waits on a snapshot: a mail started during the wait is not included.
      await Promise.all([...sendings]);
    },

    now,

    /** The attempt counters of the service's limits, kept in its database. */
    limiter: rateLimiter(pool, now),

    /**
     * The address a one-time link sends the browser to: the allowed target with the new session
     * in the fragment, or with the hosted service's error when the link is unknown, used or old.
     */
    async verifyLink(token: string, type: string, redirectTo: string | undefined): Promise<string> {
      // The target is checked again here, although sendLink already did so, because the value
      // comes back through an editable URL.
      const target = new URL(redirectTarget(redirects, redirectTo));
      // An empty token or an unknown type is refused without a database call.
      const user =
        token && (type === "invite" || type === "recovery")
          ? await consumeLink(pool, token, type, now())
          : undefined;
      if (!user) {
        target.hash = new URLSearchParams({
          error: "access_denied",
          error_code: "otp_expired",
          error_description: "Email link is invalid or has expired",
        }).toString();
        return target.href;
      }
      const session = await startSession(user);
      // Browsers do not send the fragment to the server, so the tokens stay out of its request for
      // the page. The type lets that page tell an invitation from a recovery.
      target.hash = new URLSearchParams({
        access_token: session.access_token,
        expires_at: String(session.expires_at),
        expires_in: String(session.expires_in),
        refresh_token: session.refresh_token,
        token_type: session.token_type,
        type,
      }).toString();
      return target.href;
    },
  };
}

/**
 * Derived from the factory, so a change to the returned object reaches the routes' types by
 * itself.
 */
export type IdentityService = ReturnType<typeof createIdentityService>;
