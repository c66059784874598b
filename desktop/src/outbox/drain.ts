import { DOC_NUMBERS_HEADER } from "@kovira/api";
import { isMembers, type Members } from "@kovira/shared";
import type { TokenSeal } from "../local/seal";
import {
  cloudTimeOf,
  markAttempt,
  markRefused,
  markSent,
  type OutboxDb,
  type PendingItem,
  pendingItems,
} from "./outbox-table";

/** The cloud's answer to one replayed request. */
export interface CloudAnswer {
  status: number;
  ok: boolean;
  text: string;
}

/** Sends one request to the cloud, with any headers of its own; rejects when no answer came. */
export type CloudCall = (
  path: string,
  method: string,
  body: string | null,
  headers?: Record<string, string>,
) => Promise<CloudAnswer>;

// The numbers the office gave stay the documents' numbers: the cloud takes them as they are.
function headersOf(item: PendingItem): Record<string, string> | undefined {
  return item.docNumbers.length ? { [DOC_NUMBERS_HEADER]: item.docNumbers.join(",") } : undefined;
}

export type DrainReason = "done" | "offline" | "server" | "conflict" | "rejected";

export interface DrainResult {
  sent: number;
  stoppedAt: number | null;
  reason: DrainReason;
}

export const PASSWORD_UNREADABLE =
  "The password of this change could not be read on this PC. Enter it again on the web.";

const DETAIL_CHARS = 500;
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

function membersOf(text: string | null): Members | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isMembers(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The body as the cloud must receive it: the password put back, and a `baseUpdatedAt` that names
 * a time of the office copy turned into the cloud's time of that same version of the record.
 */
async function bodyToSend(
  db: OutboxDb,
  item: PendingItem,
  seal: TokenSeal | null | undefined,
): Promise<string | null> {
  const members = membersOf(item.body);
  if (!members) return item.body;
  let changed = false;
  if (item.sealedPassword !== null) {
    if (!seal) throw new Error(PASSWORD_UNREADABLE);
    try {
      members.password = seal.unseal(item.sealedPassword);
    } catch {
      throw new Error(PASSWORD_UNREADABLE);
    }
    changed = true;
  }
  const recordId = UUID.exec(item.path)?.[0];
  if (recordId && typeof members.baseUpdatedAt === "string") {
    const cloudAt = await cloudTimeOf(db, recordId, members.baseUpdatedAt);
    if (cloudAt) {
      members.baseUpdatedAt = cloudAt;
      changed = true;
    }
  }
  return changed ? JSON.stringify(members) : item.body;
}

/** The record of a cloud answer that names the item's record: top level, or a bill's order. */
function learntTime(item: PendingItem, answer: CloudAnswer) {
  if (!item.recordId || !item.recordUpdatedAt) return null;
  const body = membersOf(answer.text);
  const record = body?.id === item.recordId ? body : isMembers(body?.order) ? body.order : null;
  if (!record || record.id !== item.recordId || typeof record.updatedAt !== "string") return null;
  // A repeated create answers the record as the cloud has it now, which may already hold later
  // changes: its time then names no version the office copy has.
  const repeat = item.answerStatus === 201 && answer.status === 200;
  if (repeat && record.updatedAt !== record.createdAt) return null;
  return { recordId: item.recordId, localAt: item.recordUpdatedAt, cloudAt: record.updatedAt };
}

// One run per database handle at a time: a second would send the first one's items again.
const running = new WeakMap<object, Promise<DrainResult>>();

/**
 * Replays the pending items in order, each outcome written by its own statement before the next
 * request goes out; no transaction spans the run, which waits on the network.
 */
export function drainOutbox(
  db: OutboxDb,
  cloud: CloudCall,
  now: Date = new Date(),
  seal?: TokenSeal | null,
): Promise<DrainResult> {
  const current = running.get(db);
  if (current) return current;
  const run = drain(db, cloud, now, seal).finally(() => running.delete(db));
  running.set(db, run);
  return run;
}

async function drain(
  db: OutboxDb,
  cloud: CloudCall,
  now: Date,
  seal: TokenSeal | null | undefined,
): Promise<DrainResult> {
  let sent = 0;
  for (const item of await pendingItems(db)) {
    let body: string | null;
    try {
      body = await bodyToSend(db, item, seal);
    } catch (error) {
      if ((error as Error).message !== PASSWORD_UNREADABLE) throw error;
      await markRefused(db, item.seq, "rejected", PASSWORD_UNREADABLE);
      return { sent, stoppedAt: item.seq, reason: "rejected" };
    }
    let answer: CloudAnswer;
    try {
      answer = await cloud(item.path, item.method, body, headersOf(item));
    } catch (error) {
      await markAttempt(db, item.seq, (error as Error).message);
      return { sent, stoppedAt: item.seq, reason: "offline" };
    }
    if (answer.ok) {
      await markSent(db, item.seq, now, learntTime(item, answer));
      sent += 1;
      continue;
    }
    const error = `${answer.status} ${answer.text.slice(0, DETAIL_CHARS)}`;
    if (answer.status >= 500) {
      await markAttempt(db, item.seq, error);
      return { sent, stoppedAt: item.seq, reason: "server" };
    }
    const refusal = answer.status === 409 ? "conflict" : "rejected";
    await markRefused(db, item.seq, refusal, error);
    return { sent, stoppedAt: item.seq, reason: refusal };
  }
  return { sent, stoppedAt: null, reason: "done" };
}
