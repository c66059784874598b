import type { KeyStore } from "../local/key-store";
import type { Logger } from "../shell/shell";

/** Who sent a bridge message: the window's top frame, or another frame of it. */
export interface Sender {
  /** True only for the top frame of the main window. */
  mainFrame: boolean;
  /** Sends an event to that frame's bridge listeners. */
  send(channel: string, payload: unknown): void;
}

export type RequestHandler = (sender: Sender, ...args: unknown[]) => unknown | Promise<unknown>;
export type MessageListener = (sender: Sender, ...args: unknown[]) => void;

/** A preventable quit: `preventDefault` holds it, a later `quit()` asks again. */
export interface QuitEvent {
  preventDefault(): void;
}

/** A main-frame load that failed; codes are Chromium's net error numbers (aborted is -3). */
export interface LoadFailure {
  code: number;
  description: string;
}

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
}

export interface WindowEvents {
  /** Every navigation and redirect of the top frame: false cancels it. */
  allowNavigation(target: string): boolean;
  /** A new window the page asked for; none is opened. */
  openWindow(target: string): void;
  loadFailed(failure: LoadFailure): void;
  /** The first page of the window finished loading. */
  firstLoad(): void;
  closed(): void;
}

export interface HostWindow {
  load(url: string): Promise<void>;
  isMinimized(): boolean;
  restore(): void;
  focus(): void;
  /** A picture of the page as PNG. */
  capturePng(): Promise<Buffer>;
  /** Sends an event to the bridge listeners of the window's top frame only. */
  send(channel: string, payload: unknown): void;
}

/** Headers of a request to the local origin, before they leave the browser. */
export type LocalRequestHook = (headers: Record<string, string>) => Record<string, string>;

/** The auto-update client: checks of the signed feed, and the install at quit of what it staged. */
export interface Updater {
  /** One check: answers the path of a newer update it staged, or null; fails on a refused feed. */
  check(feedUrl: string, currentVersion: string, publicKey: string): Promise<string | null>;
  /** Once the local server has closed: answers whether the staged update became current. */
  install(log: Logger): Promise<boolean>;
}

/** What the shell needs of the desktop platform; nothing more. */
export interface Host {
  readonly platform: NodeJS.Platform;
  readonly version: string;
  readonly packaged: boolean;
  /** The per-user application data folder of the program. */
  readonly userData: string;
  /** The folder of the program's installed assets (`web`, `migrations`). */
  readonly assets: string;

  /** False when another instance holds the lock; that one is then told of this start. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: () => void): void;
  onActivate(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;
  onBeforeQuit(listener: (event: QuitEvent) => void): void;
  /** Asks to quit: the before-quit listeners may hold it. */
  quit(): void;
  /** Ends the process with this status once the browser is closed. */
  exit(code: number): Promise<void>;

  keyStore(): KeyStore;
  denyAllPermissions(): Promise<void>;
  /** Rewrites the headers of every request of the pages to `origin` + "/". */
  setLocalRequestHook(origin: string, hook: LocalRequestHook): void;
  /**
   * Sends the page's requests for the local origin's `/auth/v1/*` to the cloud address that
   * `cloudBase` gives at each request (it throws when there is none).
   */
  setSignInForward(origin: string, cloudBase: () => string): void;
  handle(channel: string, handler: RequestHandler): void;
  on(channel: string, listener: MessageListener): void;

  createWindow(options: WindowOptions, events: WindowEvents): Promise<HostWindow>;
  /** Opens an address in the system's default browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a file in the system's default application; fails with the system's own text. */
  openFile(path: string): Promise<void>;
  /** Shows a desktop notification where the system offers them; a failure is only reported. */
  notify(title: string, body: string): Promise<void>;
  readonly updater: Updater;
}
