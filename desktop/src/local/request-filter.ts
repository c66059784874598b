import { timingSafeEqual } from "node:crypto";
import { BODY_TOO_LARGE, collectNumbers, distinctNumbers, MAX_BODY_BYTES } from "@kovira/api";
import { type Database, runBeforeCommit } from "@kovira/db";
import { isMembers } from "@kovira/shared";
import {
  enqueue,
  type LocalAnswer,
  noteLocalAnswer,
  type QueuedWrite,
} from "../outbox/outbox-table";
import type { TokenSeal } from "./seal";

export const READ_ONLY_MESSAGE =
  "Kovira on this PC is read-only until sending changes to the office server is set up. Use the office computer or the web app for changes.";
export const IMPORT_ONLINE_ONLY = "Import needs internet: use the web app.";
export const SAFE_METHODS = ["GET", "HEAD", "OPTIONS"];
export const LOCAL_TOKEN_HEADER = "x-kovira-local-token";

// They change nothing the cloud keeps: a replayed upload ticket would wait for a file store the
// cloud may lack, blocking every later item.
const NOT_QUEUED = new Set(["POST /t/files/upload-url", "POST /t/invoices/pdf"]);

/** True exactly when both texts have the same bytes, compared in constant time. */
export function tokenMatches(presented: string | null | undefined, expected: string): boolean {
  if (presented === null || presented === undefined) return false;
  const given = Buffer.from(presented);
  const wanted = Buffer.from(expected);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

function jsonError(status: number, error: string): Response {
  return Response.json({ error }, { status });
}

/** The body's bytes, read once and never past the limit; null when it is larger. */
async function readBody(request: Request): Promise<Uint8Array | null> {
  if (Number(request.headers.get("content-length") ?? 0) > MAX_BODY_BYTES) return null;
  if (!request.body) return new Uint8Array();
  const reader = request.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      return null;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

/** What a 2xx answer says of the record it wrote: a bill's order, else its top level. */
async function localAnswerOf(response: Response): Promise<LocalAnswer> {
  const answer: LocalAnswer = { status: response.status, recordId: null, recordUpdatedAt: null };
  if (!response.headers.get("content-type")?.includes("application/json")) return answer;
  const body: unknown = await response
    .clone()
    .json()
    .catch(() => null);
  if (!isMembers(body)) return answer;
  const record = isMembers(body.order) && typeof body.order.id === "string" ? body.order : body;
  if (typeof record.id === "string" && typeof record.updatedAt === "string") {
    answer.recordId = record.id;
    answer.recordUpdatedAt = record.updatedAt;
  }
  return answer;
}

export interface FilterOptions {
  token: string;
  canWrite(): boolean;
  db: Database;
  seal: TokenSeal | null | undefined;
  /** The web serving in front of the application. */
  next(request: Request): Promise<Response>;
}

/**
 * The local server's filter: the per-run token, then the write test, then the body read once
 * within the limit. A write under /t/ is queued in the outbox by the first tenant transaction
 * that commits, just before its COMMIT, so the local record and its item exist together or not
 * at all; a 2xx write that committed nothing is queued after its answer.
 */
export function requestFilter(options: FilterOptions) {
  const { db, seal, next } = options;
  return async (request: Request, rawPath?: string): Promise<Response> => {
    if (!tokenMatches(request.headers.get(LOCAL_TOKEN_HEADER), options.token)) {
      return new Response("Forbidden", {
        status: 403,
        headers: { "content-type": "text/plain; charset=utf-8" },
      });
    }
    const method = request.method;
    if (SAFE_METHODS.includes(method)) return next(request);
    if (!options.canWrite()) return jsonError(503, READ_ONLY_MESSAGE);
    const bytes = await readBody(request);
    if (!bytes) return jsonError(413, BODY_TOO_LARGE);
    const handedOn = new Request(request.url, {
      method,
      headers: request.headers,
      body: bytes.byteLength ? bytes : undefined,
      signal: request.signal,
    });
    const url = new URL(request.url);
    if (!url.pathname.startsWith("/t/")) return next(handedOn);
    if (url.pathname.startsWith("/t/import/")) return jsonError(503, IMPORT_ONLINE_ONLY);
    if (NOT_QUEUED.has(`${method} ${url.pathname}`)) return next(handedOn);

    const write: QueuedWrite = {
      method,
      path: rawPath ?? `${url.pathname}${url.search}`,
      body: bytes.byteLength ? Buffer.from(bytes).toString("utf8") : null,
    };
    let queued: number | undefined;
    // The numbers the write gives travel with its item: the cloud keeps them.
    const numbers: string[] = [];
    const response = await collectNumbers(numbers, () =>
      runBeforeCommit(
        async (tx) => {
          queued ??= await enqueue(tx, write, seal, undefined, distinctNumbers(numbers));
        },
        () => next(handedOn),
      ),
    );
    if (response.status < 200 || response.status > 299) return response;
    const answer = { ...(await localAnswerOf(response)), docNumbers: distinctNumbers(numbers) };
    // A transaction whose COMMIT failed after queueing, and then retried, left no item.
    const kept = queued !== undefined && (await noteLocalAnswer(db, queued, answer));
    if (!kept) await enqueue(db, write, seal, answer);
    return response;
  };
}
