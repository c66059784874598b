/** What the office PC's shell reports of itself (the part the web app reads). */
export interface DesktopState {
  signedIn: boolean;
  email?: string | null;
  [key: string]: unknown;
}

/** The page bridge of the office PC's window. */
export interface DesktopBridge {
  getState(): Promise<DesktopState>;
  printPdf(path: string): Promise<unknown>;
  [key: string]: unknown;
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
