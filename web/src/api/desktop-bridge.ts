import type {
  DesktopInfo,
  DesktopState,
  OnlineNotice,
  OutboxItem,
  PrintedPdf,
  SetupProgress,
  SetupResult,
  SyncConflict,
  SyncOutcome,
} from "./desktop-records";

export type {
  DesktopInfo,
  DesktopState,
  DrainReason,
  OnlineNotice,
  OutboxCounts,
  OutboxItem,
  PrintedPdf,
  PullResult,
  SetupProgress,
  SetupResult,
  SyncConflict,
  SyncOutcome,
} from "./desktop-records";

/** The page bridge of the office PC's window: each member wraps one desktop channel. */
export interface DesktopBridge {
  readonly isDesktop: true;
  getInfo(): Promise<DesktopInfo>;
  retry(): void;
  getState(): Promise<DesktopState>;
  sync(): Promise<SyncOutcome>;
  setUp(accessToken: string): Promise<SetupResult>;
  outbox(): Promise<OutboxItem[]>;
  printPdf(path: string): Promise<PrintedPdf>;
  conflicts(): Promise<SyncConflict[]>;
  resolve(id: number, choice: "theirs" | "mine"): Promise<boolean>;
  discard(seq: number): Promise<boolean>;
  onOnline(listener: (notice: OnlineNotice) => void): () => void;
  onProgress(listener: (progress: SetupProgress) => void): () => void;
}

declare global {
  interface Window {
    koviraDesktop?: DesktopBridge;
  }
}

// Read once: the bridge does not come or go while a page lives.
const bridge = typeof window === "undefined" ? undefined : window.koviraDesktop;

/** The bridge in the office PC's window; nothing in a browser. */
export function desktopBridge(): DesktopBridge | undefined {
  return bridge;
}
