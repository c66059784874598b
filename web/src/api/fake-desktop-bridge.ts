/*
 * Builds a bridge from fixed answers, each of which a caller can replace through `overrides`.
 * Printing, resolving and discarding leave a trace in arrays the caller gets back, and the send
 * functions pass an event to the listeners registered through the bridge. Arrays and listener sets
 * live in the closure, so each fake starts empty.
 */
import type {
  DesktopBridge,
  DesktopState,
  OnlineNotice,
  OutboxItem,
  SetupProgress,
  SyncConflict,
  SyncOutcome,
} from "./desktop-bridge";

export const SET_UP_STATE: DesktopState = {
  signedIn: true,
  email: "office@example.com",
  daysLeft: 30,
  readOnly: false,
  setupAvailable: true,
  waitingChanges: 0,
  online: true,
};

export const NOTHING_WAITING: SyncOutcome = {
  sent: 0,
  stoppedAt: null,
  reason: "done",
  counts: {},
  pulled: { applied: 0, conflicts: 0, orders: 0 },
};

/**
 * The office PC's shell stands in as a bridge whose answers a test sets; it records what the
 * page asked and lets the test send the shell's events.
 */
export function fakeDesktopBridge(overrides: Partial<DesktopBridge> = {}) {
  // An override of `printPdf`, `resolve` or `discard` replaces its recording too, so nothing is
  // added here for it.
  const printed: string[] = [];
  const calls: string[] = [];
  const online = new Set<(notice: OnlineNotice) => void>();
  const progress = new Set<(step: SetupProgress) => void>();
  // A Set holds a function once: registering the same listener twice gives one entry, and one
  // removal drops it.
  const listen =
    <T>(listeners: Set<T>) =>
    (listener: T) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
  const bridge: DesktopBridge = {
    isDesktop: true,
    getInfo: async () => ({ version: "0.1.0", platform: "linux", packaged: false }),
    retry: () => undefined,
    getState: async () => SET_UP_STATE,
    sync: async () => NOTHING_WAITING,
    setUp: async () => ({ email: "office@example.com", tenantId: "t", cutoff: "", rows: 0 }),
    outbox: async () => [] as OutboxItem[],
    printPdf: async (path: string) => {
      // The method is async, so a refused path rejects the promise, and it is not recorded.
      if (!path.startsWith("/t/invoices/")) throw new Error("Only bill PDFs can be printed here.");
      printed.push(path);
      return { file: `/bills/${path}` };
    },
    conflicts: async () => [] as SyncConflict[],
    resolve: async (id, choice) => {
      calls.push(`resolve ${id} ${choice}`);
      return true;
    },
    discard: async (seq) => {
      calls.push(`discard ${seq}`);
      return true;
    },
    onOnline: listen(online),
    onProgress: listen(progress),
    ...overrides,
  };
  return {
    bridge,
    printed,
    calls,
    sendOnline: (notice: OnlineNotice) => {
      for (const listener of online) listener(notice);
    },
    sendProgress: (step: SetupProgress) => {
      for (const listener of progress) listener(step);
    },
    // Back to 0 once the listeners of both events are removed.
    listeners: () => online.size + progress.size,
  };
}
