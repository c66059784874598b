/*
 * Gives tests a host that runs without a browser: what the shell asks for is appended to plain
 * arrays and fields, and a test raises platform events through methods such as
 * `startSecondInstance` and `closeWindow`. Listeners and bridge handlers are registered and run by
 * `HostBase`, so raised events take the dispatch path defined there. A created window keeps the
 * callbacks it was given, which is how a test reaches the shell's window events. `events` is one
 * shared log, so the relative order of quitting, exiting, denying permissions and creating a
 * window can be checked.
 */
import { memoryKeyStore } from "../local/key-store";
import type {
  Host,
  HostWindow,
  LocalRequestHook,
  Sender,
  Updater,
  WindowEvents,
  WindowOptions,
} from "./host";
import { HostBase } from "./host-base";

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

/** An update client that records its calls; a test sets what a check and an install do. */
export class FakeUpdater implements Updater {
  checks: Array<{ feedUrl: string; currentVersion: string; publicKey: string }> = [];
  installs = 0;
  /**
   * Replaceable per test. `check` records its arguments before calling this, so a check that
   * rejects still leaves its entry in `checks`.
   */
  checkResult: () => Promise<string | null> = async () => null;
  installResult: () => Promise<boolean> = async () => false;
  check(feedUrl: string, currentVersion: string, publicKey: string) {
    this.checks.push({ feedUrl, currentVersion, publicKey });
    return this.checkResult();
  }
  install() {
    this.installs += 1;
    return this.installResult();
  }
}

/** The platform in memory: tests drive its events and read what the shell did. */
export class FakeHost extends HostBase implements Host {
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
  updater = new FakeUpdater();

  constructor(readonly userData: string) {
    super();
  }

  async requestSingleInstanceLock() {
    return !this.lockHeld;
  }
  /**
   * Logged before the base class runs its before-quit listeners. An unheld quit reads "quit
   * asked", "exit 0"; a held one stops at "quit asked" until something calls `exit`.
   */
  override quit() {
    this.events.push("quit asked");
    super.quit();
  }
  /**
   * The process keeps running; only the status is kept. A null `exitCode` means no exit was
   * requested, which differs from exit status 0.
   */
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
    // Thrown before the path is recorded, so `openedFiles` holds only the files that opened.
    if (this.openFileFailure) throw new Error(this.openFileFailure);
    this.openedFiles.push(path);
  }
  async notify(title: string, body: string) {
    this.notices.push({ title, body });
  }

  get window(): FakeWindow {
    // The newest window wins; earlier ones stay reachable through `windows`.
    const window = this.windows.at(-1);
    if (!window) throw new Error("No window was created.");
    return window;
  }
  /** A bridge request as the page makes it: failures carry the bridge's prefix. */
  invoke(channel: string, sender: Sender, ...args: unknown[]): Promise<unknown> {
    return this.answer(channel, sender, args);
  }
  send(channel: string, sender: Sender, ...args: unknown[]) {
    this.deliver(channel, sender, args);
  }
  startSecondInstance() {
    this.secondStarted();
  }
  activateApp() {
    this.activated();
  }
  /**
   * The window's own `closed` callback runs before the all-closed listeners. The window stays in
   * `windows`, so `window` still returns it afterwards.
   */
  closeWindow() {
    this.window.events.closed();
    this.windowsAllClosed();
  }
}

export const topFrame: Sender = { mainFrame: true, send: () => undefined };
export const subFrame: Sender = { mainFrame: false, send: () => undefined };
