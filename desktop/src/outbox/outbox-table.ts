import type { Database, TenantTransaction } from "@kovira/db";
import { isMembers } from "@kovira/shared";
import { sql } from "drizzle-orm";
import type { TokenSeal } from "../local/seal";

/** A database handle or a transaction handle: every call here is one statement. */
export type OutboxDb = Database | TenantTransaction;

export type OutboxStatus = "pending" | "sent" | "conflict" | "rejected" | "discarded";

/** One item as the Sync screen lists it: never its body or password. */
export interface OutboxItem {
  seq: number;
  method: string;
  path: string;
  status: OutboxStatus;
  attempts: number;
  lastError: string | null;
  createdAt: string;
}

/** A pending item as the drain reads it. */
export interface PendingItem {
  seq: number;
  method: string;
  path: string;
  body: string | null;
  status: "pending";
  attempts: number;
  lastError: string | null;
  sealedPassword: string | null;
  /** The local answer's record, which a later edit's `baseUpdatedAt` names. */
  recordId: string | null;
  recordUpdatedAt: Date | null;
  answerStatus: number | null;
  /** The document numbers the office gave in this write, in order. */
  docNumbers: string[];
}

/** Items per status; a status without items is absent. */
export type OutboxCounts = Partial<Record<OutboxStatus, number>>;

/** A write to queue: method, path with its query, and the body text as received. */
export interface QueuedWrite {
  method: string;
  path: string;
  body: string | null;
}

/** What the local answer said of the record it wrote. */
export interface LocalAnswer {
  status: number;
  recordId: string | null;
  recordUpdatedAt: string | null;
  docNumbers?: string[];
}

export const PASSWORD_WITHOUT_SEAL =
  "A change that carries a password can't be kept on this PC without its secure storage.";

// The tenant role queues a write inside the write's own transaction, just before it commits.
const CREATE = sql.raw(`
CREATE SCHEMA IF NOT EXISTS local;
CREATE TABLE IF NOT EXISTS local.outbox (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  method text NOT NULL,
  path text NOT NULL,
  body text,
  sealed_password text,
  status text NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'sent', 'conflict', 'rejected', 'discarded')),
  attempts integer NOT NULL DEFAULT 0,
  last_error text,
  created_at timestamptz NOT NULL DEFAULT now(),
  sent_at timestamptz,
  record_id uuid,
  record_updated_at timestamptz,
  answer_status integer
);
ALTER TABLE local.outbox ADD COLUMN IF NOT EXISTS doc_numbers text[] NOT NULL DEFAULT '{}';
CREATE INDEX IF NOT EXISTS outbox_pending ON local.outbox (seq) WHERE status = 'pending';
CREATE TABLE IF NOT EXISTS local.cloud_times (
  record_id uuid NOT NULL,
  local_at timestamptz NOT NULL,
  cloud_at timestamptz NOT NULL,
  PRIMARY KEY (record_id, local_at)
);
GRANT USAGE ON SCHEMA local TO app_user;
GRANT INSERT, UPDATE ON local.outbox TO app_user;
GRANT SELECT (seq) ON local.outbox TO app_user;
`);

/** Creates schema `local` and the outbox's tables when missing. */
export async function ensureOutbox(db: OutboxDb): Promise<void> {
  await db.execute(CREATE);
}

/**
 * The stored form of a write: a body's top-level `password` leaves the body and is kept sealed.
 * Without a seal such a body is refused, so the write that carries it rolls back.
 */
function storedForm(write: QueuedWrite, seal: TokenSeal | null | undefined) {
  let parsed: unknown;
  try {
    parsed = write.body === null ? undefined : JSON.parse(write.body);
  } catch {
    parsed = undefined;
  }
  if (!isMembers(parsed) || typeof parsed.password !== "string") {
    return { body: write.body, sealedPassword: null };
  }
  if (!seal) throw new Error(PASSWORD_WITHOUT_SEAL);
  const { password, ...rest } = parsed as { password: string };
  return { body: JSON.stringify(rest), sealedPassword: seal.seal(password) };
}

// Numbers hold no comma: prefixes are letters, digits and "-".
function numbersOf(numbers: string[] | undefined) {
  return sql`string_to_array(${(numbers ?? []).join(",")}::text, ',')`;
}

/** Queues one write as "pending" with the numbers it gave so far; answers its `seq`. */
export async function enqueue(
  db: OutboxDb,
  write: QueuedWrite,
  seal: TokenSeal | null | undefined,
  answer?: LocalAnswer,
  docNumbers: string[] = answer?.docNumbers ?? [],
): Promise<number> {
  const { body, sealedPassword } = storedForm(write, seal);
  const result = await db.execute<{ seq: string }>(sql`
    INSERT INTO local.outbox (method, path, body, sealed_password, record_id, record_updated_at,
      answer_status, doc_numbers)
    VALUES (${write.method}, ${write.path}, ${body}, ${sealedPassword}, ${answer?.recordId ?? null},
      ${answer?.recordUpdatedAt ?? null}, ${answer?.status ?? null}, ${numbersOf(docNumbers)})
    RETURNING seq`);
  return Number(result.rows[0]?.seq);
}

/**
 * Keeps on a queued item what its local answer said of the record it wrote; false when no item
 * has that seq (its transaction did not commit after all).
 */
export async function noteLocalAnswer(
  db: OutboxDb,
  seq: number,
  answer: LocalAnswer,
): Promise<boolean> {
  const result = await db.execute(sql`
    UPDATE local.outbox SET record_id = ${answer.recordId},
      record_updated_at = ${answer.recordUpdatedAt}, answer_status = ${answer.status},
      doc_numbers = CASE WHEN ${answer.docNumbers === undefined} THEN doc_numbers
        ELSE ${numbersOf(answer.docNumbers)} END
    WHERE seq = ${seq}`);
  return result.rowCount === 1;
}

type PendingRow = {
  seq: string;
  method: string;
  path: string;
  body: string | null;
  attempts: number;
  last_error: string | null;
  sealed_password: string | null;
  record_id: string | null;
  record_updated_at: Date | string | null;
  answer_status: number | null;
  doc_numbers: string[];
};

export async function pendingItems(db: OutboxDb): Promise<PendingItem[]> {
  const result = await db.execute<PendingRow>(sql`
    SELECT seq, method, path, body, attempts, last_error, sealed_password, record_id,
      record_updated_at, answer_status, doc_numbers
    FROM local.outbox WHERE status = 'pending' ORDER BY seq`);
  return result.rows.map((row) => ({
    seq: Number(row.seq),
    method: row.method,
    path: row.path,
    body: row.body,
    status: "pending",
    attempts: row.attempts,
    lastError: row.last_error,
    sealedPassword: row.sealed_password,
    recordId: row.record_id,
    recordUpdatedAt: row.record_updated_at === null ? null : new Date(row.record_updated_at),
    answerStatus: row.answer_status,
    docNumbers: row.doc_numbers,
  }));
}

export async function outboxCounts(db: OutboxDb): Promise<OutboxCounts> {
  const result = await db.execute<{ status: OutboxStatus; n: string }>(
    sql`SELECT status, count(*) AS n FROM local.outbox GROUP BY status`,
  );
  return Object.fromEntries(result.rows.map((row) => [row.status, Number(row.n)]));
}

/** The items waiting for the user or the next sync, oldest first. */
export async function listWaiting(db: OutboxDb): Promise<OutboxItem[]> {
  const result = await db.execute<{
    seq: string;
    method: string;
    path: string;
    status: OutboxStatus;
    attempts: number;
    last_error: string | null;
    created_at: Date | string;
  }>(sql`
    SELECT seq, method, path, status, attempts, last_error, created_at FROM local.outbox
    WHERE status IN ('pending', 'conflict', 'rejected') ORDER BY seq`);
  return result.rows.map((row) => ({
    seq: Number(row.seq),
    method: row.method,
    path: row.path,
    status: row.status,
    attempts: row.attempts,
    lastError: row.last_error,
    createdAt: new Date(row.created_at).toISOString(),
  }));
}

// Every statement below takes an item out of "pending" or keeps it there, and only while it
// still is: a second run, or the pull, that got there first wins.

/** Drops a conflict or a refusal; true when exactly one item changed. */
export async function discardItem(db: OutboxDb, seq: number): Promise<boolean> {
  const result = await db.execute(sql`
    UPDATE local.outbox SET status = 'discarded', sealed_password = NULL
    WHERE seq = ${seq} AND status IN ('conflict', 'rejected')`);
  return result.rowCount === 1;
}

/** Drops pending items whose record the user let the cloud's version win; answers how many. */
export async function discardPending(db: OutboxDb, seqs: number[]): Promise<number> {
  if (seqs.length === 0) return 0;
  const result = await db.execute(sql`
    UPDATE local.outbox SET status = 'discarded', sealed_password = NULL
    WHERE seq IN (${sql.join(
      seqs.map((seq) => sql`${seq}`),
      sql`, `,
    )}) AND status = 'pending'`);
  return result.rowCount ?? 0;
}

/**
 * Marks an item sent and, when the cloud told the record's time, remembers it against the
 * local time, so that a later edit's `baseUpdatedAt` can be sent as the cloud's.
 */
export async function markSent(
  db: OutboxDb,
  seq: number,
  now: Date,
  learnt: { recordId: string; localAt: Date; cloudAt: string } | null,
): Promise<void> {
  if (!learnt) {
    await db.execute(sql`
      UPDATE local.outbox SET status = 'sent', sent_at = ${now}, sealed_password = NULL
      WHERE seq = ${seq} AND status = 'pending'`);
    return;
  }
  await db.execute(sql`
    WITH sent AS (
      UPDATE local.outbox SET status = 'sent', sent_at = ${now}, sealed_password = NULL
      WHERE seq = ${seq} AND status = 'pending' RETURNING seq
    )
    INSERT INTO local.cloud_times (record_id, local_at, cloud_at)
    SELECT ${learnt.recordId}::uuid, date_trunc('milliseconds', ${learnt.localAt}::timestamptz),
      ${learnt.cloudAt}::timestamptz FROM sent
    ON CONFLICT (record_id, local_at) DO UPDATE SET cloud_at = excluded.cloud_at`);
}

/** Counts a failed attempt that leaves the item pending (no answer, or 5xx). */
export async function markAttempt(db: OutboxDb, seq: number, error: string): Promise<void> {
  await db.execute(sql`
    UPDATE local.outbox SET attempts = attempts + 1, last_error = ${error}
    WHERE seq = ${seq} AND status = 'pending'`);
}

/** A refusal by the cloud: "conflict" for 409, "rejected" for any other. */
export async function markRefused(
  db: OutboxDb,
  seq: number,
  status: "conflict" | "rejected",
  error: string,
): Promise<void> {
  await db.execute(sql`
    UPDATE local.outbox SET status = ${status}, attempts = attempts + 1, last_error = ${error},
      sealed_password = NULL
    WHERE seq = ${seq} AND status = 'pending'`);
}

/** The cloud's time of a record at the local time `localAt`, to the millisecond. */
export async function cloudTimeOf(
  db: OutboxDb,
  recordId: string,
  localAt: string,
): Promise<string | null> {
  const result = await db.execute<{ cloud_at: Date | string }>(sql`
    SELECT cloud_at FROM local.cloud_times
    WHERE record_id = ${recordId}::uuid
      AND local_at = date_trunc('milliseconds', ${localAt}::timestamptz)`);
  const row = result.rows[0];
  return row ? new Date(row.cloud_at).toISOString() : null;
}
