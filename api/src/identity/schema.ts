/*
 * Creates the tables for logins, sessions, spent refresh tokens and one-time links in a single
 * transaction on one pooled client. Deleting a user removes its sessions and links by cascade, and
 * deleting a session removes its spent tokens. The database enforces unique addresses and token
 * hashes, comparing exact text, so letter case must be settled before a row is written. Existing
 * tables are left as they are: a column added to the DDL text does not reach a database that
 * already has the table.
 */
import type { Pool } from "pg";

// The identity service keeps its own schema, apart from the migrations of `app`.
const DDL = `
CREATE SCHEMA IF NOT EXISTS identity;
CREATE TABLE IF NOT EXISTS identity.users (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  email text NOT NULL,
  password_hash text,
  full_name text,
  last_sign_in_at timestamptz,
  created_at timestamptz NOT NULL DEFAULT now(),
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE UNIQUE INDEX IF NOT EXISTS users_email_uq ON identity.users (email);
CREATE TABLE IF NOT EXISTS identity.sessions (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES identity.users (id) ON DELETE CASCADE,
  refresh_token_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  refreshed_at timestamptz NOT NULL DEFAULT now(),
  revoked_at timestamptz
);
CREATE UNIQUE INDEX IF NOT EXISTS sessions_refresh_token_uq ON identity.sessions (refresh_token_hash);
CREATE INDEX IF NOT EXISTS sessions_user_idx ON identity.sessions (user_id);
CREATE TABLE IF NOT EXISTS identity.spent_refresh_tokens (
  token_hash text PRIMARY KEY,
  session_id uuid NOT NULL REFERENCES identity.sessions (id) ON DELETE CASCADE,
  spent_at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS spent_refresh_tokens_session_idx ON identity.spent_refresh_tokens (session_id);
CREATE TABLE IF NOT EXISTS identity.one_time_links (
  id uuid PRIMARY KEY DEFAULT gen_random_uuid(),
  user_id uuid NOT NULL REFERENCES identity.users (id) ON DELETE CASCADE,
  kind text NOT NULL,
  token_hash text NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE UNIQUE INDEX IF NOT EXISTS one_time_links_token_uq ON identity.one_time_links (token_hash);
CREATE INDEX IF NOT EXISTS one_time_links_user_idx ON identity.one_time_links (user_id, kind);
`;

/** Creates the identity schema where it is missing; safe to run at every start. */
export async function ensureIdentitySchema(pool: Pool): Promise<void> {
  const client = await pool.connect();
  try {
    // The advisory lock below lasts until this transaction ends, so commit or rollback frees it
    // without an unlock call.
    await client.query("BEGIN");
    // Two processes starting together must not race on CREATE ... IF NOT EXISTS.
    await client.query("SELECT pg_advisory_xact_lock(hashtext('identity.schema'))");
    await client.query(DDL);
    await client.query("COMMIT");
  } catch (error) {
    // A failing rollback is swallowed so that the caller gets the error that caused it.
    await client.query("ROLLBACK").catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
