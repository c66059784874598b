/** What the office PC's shell reports of itself, computed anew at every call. */
export interface DesktopState {
  signedIn: boolean;
  email: string | null;
  daysLeft: number | null;
  readOnly: boolean;
  setupAvailable: boolean;
  waitingChanges: number;
  online: boolean;
}

export interface DesktopInfo {
  version: string;
  platform: string;
  packaged: boolean;
}

/** Number of outbox items by status; a status without items is absent. */
export type OutboxCounts = Record<string, number>;

export type DrainReason = "done" | "offline" | "server" | "conflict" | "rejected";

export interface PullResult {
  applied: number;
  conflicts: number;
  orders: number;
}

/** The answer of a sync: the sending's result, and the pull's unless the sending ended offline. */
export interface SyncOutcome {
  sent: number;
  stoppedAt: number | null;
  reason: DrainReason;
  counts: OutboxCounts;
  pulled: PullResult | null;
}

/** One change made on this PC, as the Sync screen lists it (never its body). */
export interface OutboxItem {
  seq: number;
  method: string;
  path: string;
  status: string;
  attempts: number;
  lastError: string | null;
  createdAt: string;
}

/** A record changed on the web and on this PC, waiting for the user's choice. */
export interface SyncConflict {
  id: number;
  table: string;
  rowId: string;
  /** The cloud's row; empty when the cloud deleted it. */
  cloudRow: Record<string, unknown>;
  localRow: Record<string, unknown> | null;
  deleted: boolean;
  createdAt: string;
}

export interface SetupProgress {
  table: string;
  tablesDone: number;
  tablesTotal: number;
  rowsSoFar: number;
}

export interface SetupResult {
  email: string;
  tenantId: string;
  cutoff: string;
  rows: number;
}

export interface PrintedPdf {
  file: string;
}

export interface OnlineNotice {
  waiting: number;
}
