import { memoryKeyStore } from "../local/key-store";
import { bridgeFailure, NO_HANDLER } from "./bridge-errors";
import type {
  Host,
  HostWindow,
  LocalRequestHook,
  MessageListener,
  QuitEvent,
  RequestHandler,
  Sender,
  WindowEvents,
  WindowOptions,
} from "./host";

/** A window that records what it was asked to do. */
export class FakeWindow implements HostWindow {
  loads: string[] = [];
  sent: Array<{ channel: string; payload: unknown }> = [];
  minimized = false;
  focused = 0;
  constructor(
    readonly options: WindowOptions,
    readonly events: WindowEvents,
  ) {}
  async load(url: string) {
    this.loads.push(url);
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
  }
  focus() {
    this.focused += 1;
  }
  async capturePng() {
    return Buffer.from("PNG");
  }
  send(channel: string, payload: unknown) {
    this.sent.push({ channel, payload });
  }
}

/** The platform in memory: tests drive its events and read what the shell did. */
export class FakeHost implements Host {
  platform: NodeJS.Platform = "linux";
  version = "0.1.0";
  packaged = false;
  assets = "/assets";
  lockHeld = false;
  keys = memoryKeyStore();
  windows: FakeWindow[] = [];
  opened: string[] = [];
  openedFiles: string[] = [];
  /** The system's text when opening a file should fail; none opens it. */
  openFileFailure: string | null = null;
  notices: Array<{ title: string; body: string }> = [];
  events: string[] = [];
  exitCode: number | null = null;
  permissionsDenied = false;
  localHook: { origin: string; hook: LocalRequestHook } | null = null;
  readonly handlers = new Map<string, RequestHandler>();
  private readonly listeners = new Map<string, MessageListener[]>();
  private secondInstance: (() => void)[] = [];
  private activate: (() => void)[] = [];
  private allClosed: (() => void)[] = [];
  private beforeQuit: ((event: QuitEvent) => void)[] = [];

  constructor(readonly userData: string) {}

  async requestSingleInstanceLock() {
    return !this.lockHeld;
  }
  onSecondInstance(listener: () => void) {
    this.secondInstance.push(listener);
  }
  onActivate(listener: () => void) {
    this.activate.push(listener);
  }
  onWindowAllClosed(listener: () => void) {
    this.allClosed.push(listener);
  }
  onBeforeQuit(listener: (event: QuitEvent) => void) {
    this.beforeQuit.push(listener);
  }
  quit() {
    this.events.push("quit asked");
    let held = false;
    for (const listener of this.beforeQuit) listener({ preventDefault: () => (held = true) });
    if (!held) void this.exit(0);
  }
  async exit(code: number) {
    this.events.push(`exit ${code}`);
    this.exitCode = code;
  }
  keyStore() {
    return this.keys;
  }
  async denyAllPermissions() {
    this.events.push("permissions denied");
    this.permissionsDenied = true;
  }
  setLocalRequestHook(origin: string, hook: LocalRequestHook) {
    this.localHook = { origin, hook };
  }
  signInForward: { origin: string; cloudBase: () => string } | null = null;
  setSignInForward(origin: string, cloudBase: () => string) {
    this.signInForward = { origin, cloudBase };
  }
  handle(channel: string, handler: RequestHandler) {
    this.handlers.set(channel, handler);
  }
  on(channel: string, listener: MessageListener) {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }
  async createWindow(options: WindowOptions, events: WindowEvents) {
    this.events.push("window created");
    const window = new FakeWindow(options, events);
    this.windows.push(window);
    return window;
  }
  async openExternal(url: string) {
    this.opened.push(url);
  }
  async openFile(path: string) {
    if (this.openFileFailure) throw new Error(this.openFileFailure);
    this.openedFiles.push(path);
  }
  async notify(title: string, body: string) {
    this.notices.push({ title, body });
  }

  get window(): FakeWindow {
    const window = this.windows.at(-1);
    if (!window) throw new Error("No window was created.");
    return window;
  }
  /** A bridge request as the page makes it: failures carry the bridge's prefix. */
  async invoke(channel: string, sender: Sender, ...args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    try {
      if (!handler) throw NO_HANDLER(channel);
      return await handler(sender, ...args);
    } catch (error) {
      throw new Error(bridgeFailure(channel, error));
    }
  }
  send(channel: string, sender: Sender, ...args: unknown[]) {
    for (const listener of this.listeners.get(channel) ?? []) listener(sender, ...args);
  }
  startSecondInstance() {
    for (const listener of this.secondInstance) listener();
  }
  activateApp() {
    for (const listener of this.activate) listener();
  }
  closeWindow() {
    this.window.events.closed();
    for (const listener of this.allClosed) listener();
  }
}

export const topFrame: Sender = { mainFrame: true, send: () => undefined };
export const subFrame: Sender = { mainFrame: false, send: () => undefined };
