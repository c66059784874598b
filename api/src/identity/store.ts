import { createHash, randomBytes } from "node:crypto";
import type { Pool } from "pg";

/** A login of the identity service. */
export interface IdentityUser {
  id: string;
  email: string;
  passwordHash: string | null;
  fullName: string | null;
  lastSignInAt: Date | null;
  createdAt: Date;
  updatedAt: Date;
}

export type LinkKind = "invite" | "recovery";

const USER_COLUMNS = `u.id, u.email, u.password_hash AS "passwordHash", u.full_name AS "fullName",
  u.last_sign_in_at AS "lastSignInAt", u.created_at AS "createdAt", u.updated_at AS "updatedAt"`;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Addresses are kept trimmed and in lower case, so one person has one login. */
export const normalEmail = (email: string) => email.trim().toLowerCase();

/** A random secret to hand out once; only its hash is stored. */
export const newSecret = () => randomBytes(32).toString("base64url");

export const secretHash = (secret: string) => createHash("sha256").update(secret).digest("hex");

export async function userByEmail(pool: Pool, email: string): Promise<IdentityUser | undefined> {
  // PostgreSQL text cannot hold NUL, so no login has such an address.
  if (email.includes("\u0000")) return undefined;
  const { rows } = await pool.query<IdentityUser>(
    `SELECT ${USER_COLUMNS} FROM identity.users u WHERE u.email = $1`,
    [normalEmail(email)],
  );
  return rows[0];
}

export async function userById(pool: Pool, id: string): Promise<IdentityUser | undefined> {
  if (!UUID.test(id)) return undefined;
  const { rows } = await pool.query<IdentityUser>(
    `SELECT ${USER_COLUMNS} FROM identity.users u WHERE u.id = $1`,
    [id],
  );
  return rows[0];
}

/** A new login, or nothing when the address already has one. */
export async function insertUser(
  pool: Pool,
  user: { email: string; passwordHash: string | null; fullName?: string },
  now: Date,
): Promise<IdentityUser | undefined> {
  const { rows } = await pool.query<IdentityUser>(
    `INSERT INTO identity.users AS u (email, password_hash, full_name, created_at, updated_at)
     VALUES ($1, $2, $3, $4, $4) ON CONFLICT (email) DO NOTHING RETURNING ${USER_COLUMNS}`,
    [normalEmail(user.email), user.passwordHash, user.fullName ?? null, now],
  );
  return rows[0];
}

/** Whether a login of that id took the new hash. */
export async function updatePasswordHash(
  pool: Pool,
  userId: string,
  passwordHash: string,
  now: Date,
): Promise<boolean> {
  if (!UUID.test(userId)) return false;
  // A new password also spends every link still open, so none signs in with it any more.
  const { rows } = await pool.query<{ id: string }>(
    `WITH spent AS (
       UPDATE identity.one_time_links SET used_at = $3 WHERE user_id = $1 AND used_at IS NULL)
     UPDATE identity.users SET password_hash = $2, updated_at = $3 WHERE id = $1 RETURNING id`,
    [userId, passwordHash, now],
  );
  return rows.length === 1;
}

/** A new session of the user, holding the hash of its first refresh token. */
export async function insertSession(
  pool: Pool,
  userId: string,
  refreshToken: string,
  now: Date,
): Promise<string> {
  const { rows } = await pool.query<{ id: string }>(
    `WITH stamp AS (UPDATE identity.users SET last_sign_in_at = $3 WHERE id = $1)
     INSERT INTO identity.sessions (user_id, refresh_token_hash, created_at, refreshed_at)
     VALUES ($1, $2, $3, $3) RETURNING id`,
    [userId, secretHash(refreshToken), now],
  );
  const id = rows[0]?.id;
  if (!id) throw new Error("session not stored");
  return id;
}

/**
 * Swaps a live session's refresh token for the next one in one statement, so a token is good
 * for one refresh only. Gives the session id and user, or nothing for an unknown or used token.
 */
export async function rotateRefreshToken(
  pool: Pool,
  refreshToken: string,
  next: string,
  now: Date,
): Promise<{ sessionId: string; user: IdentityUser } | undefined> {
  const { rows } = await pool.query<IdentityUser & { sessionId: string }>(
    `WITH rotated AS (
       UPDATE identity.sessions s SET refresh_token_hash = $2, refreshed_at = $3
       FROM identity.users u
       WHERE s.refresh_token_hash = $1 AND s.revoked_at IS NULL AND u.id = s.user_id
       RETURNING s.id AS "sessionId", ${USER_COLUMNS}),
     spent AS (
       INSERT INTO identity.spent_refresh_tokens (token_hash, session_id, spent_at)
       SELECT $1, "sessionId", $3 FROM rotated)
     SELECT * FROM rotated`,
    [secretHash(refreshToken), secretHash(next), now],
  );
  const row = rows[0];
  if (!row) return undefined;
  const { sessionId, ...user } = row;
  return { sessionId, user };
}

/**
 * Ends the session whose spent refresh token is shown again: someone else holds a copy. A token
 * spent less than `graceSeconds` ago is another tab refreshing at the same time, and spares it.
 */
export async function revokeReplayedSession(
  pool: Pool,
  refreshToken: string,
  now: Date,
  graceSeconds: number,
): Promise<void> {
  await pool.query(
    `UPDATE identity.sessions s SET revoked_at = $2
     FROM identity.spent_refresh_tokens t
     WHERE t.token_hash = $1 AND s.id = t.session_id AND s.revoked_at IS NULL
       AND t.spent_at <= $2::timestamptz - make_interval(secs => $3)`,
    [secretHash(refreshToken), now, graceSeconds],
  );
}

export async function isLiveSession(pool: Pool, sessionId: string): Promise<boolean> {
  if (!UUID.test(sessionId)) return false;
  const { rowCount } = await pool.query(
    "SELECT 1 FROM identity.sessions WHERE id = $1 AND revoked_at IS NULL",
    [sessionId],
  );
  return rowCount === 1;
}

/** Ends the user's live sessions; `only` or `except` limit it to one session or all but one. */
export async function revokeUserSessions(
  pool: Pool,
  userId: string,
  now: Date,
  limit: { only?: string; except?: string } = {},
): Promise<void> {
  if (!UUID.test(userId)) return;
  await pool.query(
    `UPDATE identity.sessions SET revoked_at = $2
     WHERE user_id = $1 AND revoked_at IS NULL
       AND ($3::uuid IS NULL OR id = $3) AND ($4::uuid IS NULL OR id <> $4)`,
    [userId, now, limit.only ?? null, limit.except ?? null],
  );
}

/** A one-time link token of the user; only its hash is stored. */
export async function insertLink(
  pool: Pool,
  userId: string,
  kind: LinkKind,
  now: Date,
  expiresAt: Date,
): Promise<string> {
  const token = newSecret();
  // Only the newest link of a kind works: the earlier ones are spent with it.
  await pool.query(
    `WITH spent AS (
       UPDATE identity.one_time_links SET used_at = $4
       WHERE user_id = $1 AND kind = $2 AND used_at IS NULL)
     INSERT INTO identity.one_time_links (user_id, kind, token_hash, created_at, expires_at)
     VALUES ($1, $2, $3, $4, $5)`,
    [userId, kind, secretHash(token), now, expiresAt],
  );
  return token;
}

/** Uses up an unused, unexpired link of that kind; gives its user, or nothing. */
export async function consumeLink(
  pool: Pool,
  token: string,
  kind: LinkKind,
  now: Date,
): Promise<IdentityUser | undefined> {
  const { rows } = await pool.query<IdentityUser>(
    `WITH used AS (
       UPDATE identity.one_time_links SET used_at = $3
       WHERE token_hash = $1 AND kind = $2 AND used_at IS NULL AND expires_at > $3
       RETURNING user_id)
     SELECT ${USER_COLUMNS} FROM identity.users u JOIN used ON used.user_id = u.id`,
    [secretHash(token), kind, now],
  );
  return rows[0];
}
