/*
 * Answers the outbox and conflict channels from the local server's database. Reading without a
 * server gives an empty list, so a page can ask at any time, while resolving or discarding without
 * one throws. Arguments arrive as `unknown` and are checked here before they reach a query.
 */
import { discardItem, listWaiting, type OutboxItem } from "../outbox/outbox-table";
import type { Shell } from "../shell/shell";
import {
  type ConflictChoice,
  listConflicts,
  resolveConflict,
  type SyncConflict,
} from "../sync/conflicts";

export const NOTHING_TO_RESOLVE = "Nothing to resolve.";
export const NOTHING_TO_DISCARD = "Nothing to discard.";

/**
 * Typed as `unknown[]` so that `includes` accepts an unchecked value; `satisfies` still makes the
 * compiler refuse an entry that is not a `ConflictChoice`.
 */
const CHOICES: readonly unknown[] = ["theirs", "mine"] satisfies ConflictChoice[];
/**
 * Refuses NaN and the infinities as well as numeric strings such as "1".
 */
const isNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value);

export async function outboxChannel(shell: Shell): Promise<OutboxItem[]> {
  const server = shell.state.server;
  return server ? listWaiting(server.db) : [];
}

export async function conflictsChannel(shell: Shell): Promise<SyncConflict[]> {
  const server = shell.state.server;
  return server ? listConflicts(server.db) : [];
}

export async function resolveChannel(shell: Shell, id: unknown, choice: unknown): Promise<boolean> {
  const server = shell.state.server;
  // A missing server, a bad id and an unknown choice share one message, so the caller can't tell
  // them apart.
  if (!server || !isNumber(id) || !CHOICES.includes(choice)) throw new Error(NOTHING_TO_RESOLVE);
  return resolveConflict(server.db, id, choice as ConflictChoice);
}

export async function discardChannel(shell: Shell, seq: unknown): Promise<boolean> {
  const server = shell.state.server;
  if (!server || !isNumber(seq)) throw new Error(NOTHING_TO_DISCARD);
  return discardItem(server.db, seq);
}
