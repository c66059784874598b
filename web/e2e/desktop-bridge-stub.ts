import type { Page } from "playwright-core";
import type {
  DesktopState,
  OnlineNotice,
  OutboxItem,
  SetupProgress,
  SyncConflict,
  SyncOutcome,
} from "../src/api/desktop-records";

/** What the stand-in shell answers; the test changes it in the page through `window.office`. */
export interface OfficeStub {
  state: DesktopState;
  outbox: OutboxItem[];
  conflicts: SyncConflict[];
  outcome: SyncOutcome;
  /** Set-up: progress events to send, then a failure message or a hold until `finish`. */
  setupSteps: SetupProgress[];
  setupFailure: string | null;
  tokens: string[];
  calls: string[];
}

// The page's globals as the init script sees them (this file is compiled without the DOM).
type PageGlobals = { office: OfficeStub; koviraDesktop: unknown };

/**
 * Puts a stand-in of the desktop shell's bridge into every page before its scripts run, in the
 * bridge's shape: a frozen object whose failures carry the shell's prefix.
 */
export async function injectDesktopBridge(page: Page, stub: OfficeStub) {
  await page.addInitScript((initial: OfficeStub) => {
    const onlineListeners = new Set<(notice: OnlineNotice) => void>();
    const progressListeners = new Set<(step: SetupProgress) => void>();
    let finish = () => {};
    const office = Object.assign(initial, {
      sendOnline: (notice: OnlineNotice) => {
        for (const listener of onlineListeners) listener(notice);
      },
      finish: () => finish(),
    });
    const page = globalThis as unknown as PageGlobals;
    page.office = office;
    const failure = (channel: string, message: string) =>
      new Error(`Error invoking remote method '${channel}': Error: ${message}`);
    const listen =
      <T>(set: Set<T>) =>
      (listener: T) => {
        set.add(listener);
        return () => {
          set.delete(listener);
        };
      };
    page.koviraDesktop = Object.freeze({
      isDesktop: true as const,
      getInfo: async () => ({ version: "0.1.0", platform: "linux", packaged: false }),
      retry: () => {},
      getState: async () => office.state,
      sync: async () => office.outcome,
      setUp: (token: string) => {
        office.tokens.push(token);
        for (const step of office.setupSteps)
          for (const listener of progressListeners) listener(step);
        if (office.setupFailure) {
          return Promise.reject(failure("desktop:setup", office.setupFailure));
        }
        return new Promise((resolve) => {
          finish = () => resolve({ email: "", tenantId: "", cutoff: "", rows: 0 });
        });
      },
      outbox: async () => office.outbox,
      printPdf: async () => ({ file: "" }),
      conflicts: async () => office.conflicts,
      resolve: async (id: number, choice: "theirs" | "mine") => {
        office.calls.push(`resolve ${id} ${choice}`);
        office.conflicts = office.conflicts.filter((conflict) => conflict.id !== id);
        return true;
      },
      discard: async (seq: number) => {
        office.calls.push(`discard ${seq}`);
        office.outbox = office.outbox.filter((item) => item.seq !== seq);
        return true;
      },
      onOnline: listen(onlineListeners),
      onProgress: listen(progressListeners),
    });
  }, stub);
}

/**
 * On the PC the shell swaps the page's stand-in bearer "desktop" for the PC's own; here the
 * member's cloud token takes its place.
 */
export async function swapDesktopBearer(page: Page, token: string) {
  await page.route("**/*", (route) => {
    const headers = route.request().headers();
    if (headers.authorization !== "Bearer desktop") return route.continue();
    return route.continue({ headers: { ...headers, authorization: `Bearer ${token}` } });
  });
}
