import { markOnline } from "../local/device-session";
import type { TokenSeal } from "../local/seal";
import { type CloudCall, type DrainResult, drainOutbox } from "./drain";
import { type OutboxCounts, type OutboxDb, outboxCounts } from "./outbox-table";

/** A replayed request without an answer within this long counts as no answer. */
export const REPLAY_TIMEOUT_MS = 30_000;
export const NO_ANSWER = "No answer from the office server within 30 seconds.";

export interface SendOptions {
  db: OutboxDb;
  /** The cloud API's address, without a trailing "/". */
  baseUrl: string;
  /** The PC's bearer: "device:" and its token. */
  deviceLogin: string;
  /** The office folder, which holds the sign-in record. */
  dataDir: string;
  now: Date;
  seal?: TokenSeal | null;
  fetch?: typeof fetch;
}

export type SendResult = DrainResult & { counts: OutboxCounts };

/** The drain's request to the cloud: the PC's bearer, JSON when there is a body, no tenant. */
export function replayCaller(
  baseUrl: string,
  deviceLogin: string,
  send: typeof fetch = fetch,
  timeoutMs = REPLAY_TIMEOUT_MS,
): CloudCall {
  return async (path, method, body, extra = {}) => {
    const headers: Record<string, string> = { ...extra, authorization: `Bearer ${deviceLogin}` };
    if (body !== null) headers["content-type"] = "application/json";
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await send(`${baseUrl}${path}`, { method, headers, body, signal });
      return { status: response.status, ok: response.ok, text: await response.text() };
    } catch (error) {
      if (signal.aborted || (error as Error).name === "TimeoutError") throw new Error(NO_ANSWER);
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      throw new Error(cause ?? (error as Error).message);
    }
  };
}

const running = new WeakMap<object, Promise<SendResult>>();

/**
 * One sync's sending: the drain, then the PC counted online unless the cloud gave no answer or
 * refused the PC itself (401), then the counts. A call during a run answers that run.
 */
export function sendOutbox(options: SendOptions): Promise<SendResult> {
  const current = running.get(options.db);
  if (current) return current;
  const run = send(options).finally(() => running.delete(options.db));
  running.set(options.db, run);
  return run;
}

async function send(options: SendOptions): Promise<SendResult> {
  const { db, now } = options;
  const call = replayCaller(options.baseUrl, options.deviceLogin, options.fetch);
  let lastStatus: number | undefined;
  const result = await drainOutbox(
    db,
    async (path, method, body, headers) => {
      const answer = await call(path, method, body, headers);
      lastStatus = answer.status;
      return answer;
    },
    now,
    options.seal,
  );
  const pcRefused = result.reason === "rejected" && lastStatus === 401;
  if (result.reason !== "offline" && !pcRefused) await markOnline(options.dataDir, now);
  return { ...result, counts: await outboxCounts(db) };
}
