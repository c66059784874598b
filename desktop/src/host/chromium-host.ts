import { execFile } from "node:child_process";
import { chmod, mkdir, writeFile } from "node:fs/promises";
import type { Server } from "node:net";
import { homedir } from "node:os";
import { delimiter, join } from "node:path";
import { promisify } from "node:util";
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Request,
  type Route,
} from "playwright-core";
import { chromiumPath } from "../../../web/chromium-path";
import { type KeyStore, secretServiceKeyStore } from "../local/key-store";
import { LOCAL_TOKEN_HEADER } from "../local/request-filter";
import { fileUpdater } from "../updates/file-updater";
import { uniqueDownloadPath } from "./downloads";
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
import { abortReason, netErrorCode } from "./net-errors";
import {
  answerExpression,
  BRIDGE_SCRIPT,
  RELAY_BINDING,
  RELAY_SCRIPT,
  RELAY_WORLD,
} from "./page-scripts";
import { forwardedHeaders, signInTarget, unreachableAnswer } from "./sign-in-forward";
import { takeInstanceLock } from "./single-instance";

export interface ChromiumHostOptions {
  userData: string;
  assets: string;
  version: string;
  packaged: boolean;
  headless?: boolean;
  downloads?: string;
  keyStore?: KeyStore;
  /** Ends the process once the quit is done; a host inside another program passes its own. */
  endProcess?: () => void;
}

// The page's permission names (CDP's `PermissionType` names are not accepted here), with the
// variants that are permissions of their own.
const PERMISSIONS: { name: string; [option: string]: unknown }[] = [
  ...[
    "accelerometer",
    "ambient-light-sensor",
    "background-fetch",
    "background-sync",
    "camera",
    "captured-surface-control",
    "clipboard-read",
    "clipboard-write",
    "display-capture",
    "geolocation",
    "gyroscope",
    "idle-detection",
    "keyboard-lock",
    "local-fonts",
    "local-network",
    "local-network-access",
    "loopback-network",
    "magnetometer",
    "microphone",
    "midi",
    "nfc",
    "notifications",
    "payment-handler",
    "periodic-background-sync",
    "persistent-storage",
    "pointer-lock",
    "screen-wake-lock",
    "speaker-selection",
    "storage-access",
    "system-wake-lock",
    "top-level-storage-access",
    "web-app-installation",
    "window-management",
  ].map((name) => ({ name })),
  { name: "camera", panTiltZoom: true },
  { name: "midi", sysex: true },
  { name: "push", userVisibleOnly: true },
];

const NO_OP = "#!/bin/sh\nexit 0\n";
const EMPTY_APP_PAGE = "data:text/html,";

interface BridgeMessage {
  kind: "invoke" | "send";
  id: number;
  channel: string;
  args: unknown[];
}

/** The request's frame; none for the first request of a new window, which has no frame yet. */
function frameOf(request: Request) {
  try {
    return request.frame();
  } catch {
    return null;
  }
}

async function restoreWindow(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId, bounds } = await session.send("Browser.getWindowForTarget");
    if (bounds.windowState === "minimized") {
      await session.send("Browser.setWindowBounds", {
        windowId,
        bounds: { windowState: "normal" },
      });
    }
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The platform over the system's Chromium driven through Playwright's pipe; no debugging port. */
export class ChromiumHost extends HostBase implements Host {
  readonly platform = process.platform;
  readonly version: string;
  readonly packaged: boolean;
  readonly userData: string;
  readonly assets: string;
  readonly updater: Updater;
  private readonly options: ChromiumHostOptions;
  private context: Promise<BrowserContext> | null = null;
  private session: Promise<CDPSession> | null = null;
  private lock: Server | null = null;
  private localHook: { origin: string; hook: LocalRequestHook } | null = null;
  private signInForward: { origin: string; cloudBase: () => string } | null = null;
  private exiting = false;
  private saving: Promise<void> = Promise.resolve();

  constructor(options: ChromiumHostOptions) {
    super();
    this.options = options;
    this.version = options.version;
    this.packaged = options.packaged;
    this.userData = options.userData;
    this.assets = options.assets;
    this.updater = fileUpdater(options.userData);
  }

  async requestSingleInstanceLock() {
    this.lock = await takeInstanceLock(this.userData, () => this.secondStarted());
    return this.lock !== null;
  }
  async exit(code: number) {
    if (this.exiting) return;
    this.exiting = true;
    const context = await this.context?.catch(() => null);
    await context?.close().catch(() => undefined);
    this.lock?.close();
    // A failure noted before the quit keeps its status. The loop runs dry once the browser, the
    // lock and the server are closed; a stray handle must not keep the program alive.
    if (!process.exitCode) process.exitCode = code;
    const end = this.options.endProcess ?? (() => process.exit());
    setTimeout(end, 2_000).unref();
  }

  keyStore() {
    return this.options.keyStore ?? secretServiceKeyStore();
  }

  async denyAllPermissions() {
    const session = await this.browserSession();
    for (const permission of PERMISSIONS) {
      // Types this Chromium does not know are refused by it already.
      await session
        .send("Browser.setPermission", { permission, setting: "denied" })
        .catch(() => undefined);
    }
  }

  setLocalRequestHook(origin: string, hook: LocalRequestHook) {
    this.localHook = { origin, hook };
  }

  async openExternal(url: string) {
    // No shell: the address is one argument, whatever it holds.
    await promisify(execFile)("xdg-open", [url]);
  }

  setSignInForward(origin: string, cloudBase: () => string) {
    this.signInForward = { origin, cloudBase };
  }

  /** A sign-in request of the page, answered by the cloud; false for any other request. */
  private async forwardSignIn(route: Route, request: Request): Promise<boolean> {
    const forward = this.signInForward;
    if (!forward) return false;
    let target: string | null;
    try {
      target = signInTarget(request.url(), forward.origin, forward.cloudBase);
    } catch (error) {
      await route.fulfill(unreachableAnswer((error as Error).message));
      return true;
    }
    if (!target) return false;
    try {
      const headers = forwardedHeaders(await request.allHeaders(), LOCAL_TOKEN_HEADER);
      const response = await route.fetch({ url: target, headers, maxRedirects: 0 });
      await route.fulfill({ response });
    } catch {
      await route.fulfill(unreachableAnswer("The Kovira sign-in service could not be reached."));
    }
    return true;
  }

  async openFile(path: string) {
    try {
      await promisify(execFile)("xdg-open", [path]);
    } catch (error) {
      const failure = error as { stderr?: string; message: string };
      throw new Error(failure.stderr?.trim() || failure.message);
    }
  }

  async notify(title: string, body: string) {
    // Notices need a session bus; without one the system offers none.
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) return;
    await promisify(execFile)("notify-send", ["--app-name=Kovira", title, body]);
  }

  async createWindow(_options: WindowOptions, events: WindowEvents): Promise<HostWindow> {
    const context = await this.browser();
    const page = context.pages()[0] ?? (await context.newPage());
    context.on("page", (other) => {
      if (other !== page) void other.close();
    });
    await this.routeRequests(context, page, events);
    const sendToTopFrame = await this.attachBridge(page);
    page.on("dialog", () => {
      // A listener keeps Playwright from dismissing the box: the user answers it.
    });
    page.on("download", (download) => {
      const folder = this.options.downloads ?? join(homedir(), "Downloads");
      // One at a time: two downloads of the same name must not pick the same free path.
      this.saving = this.saving
        .then(() => mkdir(folder, { recursive: true }))
        .then(() => uniqueDownloadPath(folder, download.suggestedFilename()))
        .then((path) => download.saveAs(path))
        .catch((error) => console.error(`A download could not be saved: ${error.message}`));
    });
    page.on("requestfailed", (request) => {
      if (!request.isNavigationRequest() || frameOf(request) !== page.mainFrame()) return;
      const description = request.failure()?.errorText ?? "net::ERR_FAILED";
      events.loadFailed({
        code: netErrorCode(description),
        description: description.replace(/^net::/, ""),
      });
    });
    page.once("load", () => events.firstLoad());
    page.once("close", () => {
      events.closed();
      this.windowsAllClosed();
    });
    return {
      load: async (url) => {
        // Failures reach `loadFailed`; the guard's cancels are aborts.
        await page.goto(url).catch(() => undefined);
      },
      // The window's state is only known asynchronously: restore asks and acts in one go.
      isMinimized: () => true,
      restore: () => void restoreWindow(page).catch(() => undefined),
      focus: () => void page.bringToFront().catch(() => undefined),
      capturePng: () => page.screenshot({ type: "png" }),
      send: sendToTopFrame,
    };
  }

  private browserSession(): Promise<CDPSession> {
    this.session ??= this.browser().then((context) => {
      const browser = context.browser();
      if (!browser) throw new Error("The browser gives no session of its own.");
      return browser.newBrowserCDPSession();
    });
    return this.session;
  }

  private browser(): Promise<BrowserContext> {
    this.context ??= this.launch();
    return this.context;
  }

  private async launch(): Promise<BrowserContext> {
    // Chromium hands mailto: and the like to xdg-open itself: in its PATH those do nothing.
    const noOps = join(this.userData, "browser-bin");
    await mkdir(noOps, { recursive: true, mode: 0o700 });
    for (const name of ["xdg-open", "xdg-email"]) {
      await writeFile(join(noOps, name), NO_OP);
      await chmod(join(noOps, name), 0o755);
    }
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(process.env))
      if (value !== undefined) env[name] = value;
    env.PATH = `${noOps}${delimiter}${process.env.PATH ?? ""}`;
    const context = await chromium.launchPersistentContext(join(this.userData, "browser"), {
      executablePath: chromiumPath(),
      headless: this.options.headless ?? false,
      // Chromium cannot sandbox as root; playwright-core would otherwise turn it off for everyone.
      chromiumSandbox: process.getuid?.() !== 0,
      ignoreDefaultArgs: ["about:blank"],
      // App mode: no tabs, no address bar; the window's size is the shell's 1280 by 800.
      args: [`--app=${EMPTY_APP_PAGE}`, "--window-size=1280,800"],
      viewport: null,
      serviceWorkers: "block",
      env,
    });
    await this.closeDevTools(context);
    context.on("close", () => {
      if (!this.exiting) this.windowsAllClosed();
    });
    return context;
  }

  /** The developer tools would show the injected tokens: each one closes as it appears. */
  private async closeDevTools(context: BrowserContext) {
    const session = await context.browser()?.newBrowserCDPSession();
    if (!session) return;
    session.on("Target.targetCreated", ({ targetInfo }) => {
      if (targetInfo.url.startsWith("devtools://")) {
        void session
          .send("Target.closeTarget", { targetId: targetInfo.targetId })
          .catch(() => undefined);
      }
    });
    await session.send("Target.setDiscoverTargets", { discover: true });
  }

  private async routeRequests(context: BrowserContext, page: Page, events: WindowEvents) {
    await context.route("**/*", async (route: Route, request: Request) => {
      const frame = frameOf(request);
      if (!frame) {
        // A new window's first request has no frame yet: no window opens, the target may go outside.
        await route.abort("aborted");
        events.openWindow(request.url());
        return;
      }
      const topDocument =
        request.isNavigationRequest() && frame === page.mainFrame() && frame.page() === page;
      if (!topDocument && (await this.forwardSignIn(route, request))) return;
      if (topDocument && !events.allowNavigation(request.url())) return route.abort("aborted");
      const headers = this.headersFor(request, topDocument ? request.url() : frame.url());
      if (!topDocument && !headers) return route.continue();
      // Fetched without following redirects: Playwright carries rewritten headers onto every hop,
      // to any origin; and the top document's hops go through the guard.
      let response: Awaited<ReturnType<Route["fetch"]>>;
      try {
        response = await route.fetch({
          maxRedirects: 0,
          ...(headers ? { headers: await headers } : {}),
        });
      } catch (error) {
        return route.abort(abortReason(error));
      }
      const location = response.headers().location;
      if (topDocument && location && response.status() >= 300 && response.status() < 400) {
        const target = new URL(location, request.url()).href;
        if (!events.allowNavigation(target)) return route.abort("aborted");
      }
      await route.fulfill({ response });
    });
  }

  /** The rewritten headers for a request of a frame of the local origin to it; none otherwise. */
  private headersFor(request: Request, frameUrl: string) {
    const local = this.localHook;
    if (!local || !request.url().startsWith(`${local.origin}/`)) return null;
    if (URL.parse(frameUrl)?.origin !== local.origin) return null;
    return request.allHeaders().then((headers) => local.hook(headers));
  }

  /** Relays the page's bridge calls; answers a sender of events to the top frame alone. */
  private async attachBridge(page: Page): Promise<(channel: string, payload: unknown) => void> {
    const session: CDPSession = await page.context().newCDPSession(page);
    const frames = new Map<number, string>();
    let mainFrameId = "";
    session.on("Runtime.executionContextCreated", ({ context }) => {
      const frameId = (context.auxData as { frameId?: string } | undefined)?.frameId;
      if (context.name === RELAY_WORLD && frameId) frames.set(context.id, frameId);
    });
    session.on("Runtime.executionContextDestroyed", ({ executionContextId }) =>
      frames.delete(executionContextId),
    );
    session.on("Runtime.executionContextsCleared", () => frames.clear());
    const { frameTree } = await session.send("Page.getFrameTree");
    mainFrameId = frameTree.frame.id;
    session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
      if (name !== RELAY_BINDING) return;
      const frameId = frames.get(executionContextId);
      const sender: Sender = {
        mainFrame: frameId === mainFrameId,
        send: (event, value) => void answer({ event, payload: value }),
      };
      const answer = (message: unknown) =>
        session
          .send("Runtime.evaluate", {
            contextId: executionContextId,
            expression: answerExpression(message),
          })
          .catch(() => undefined);
      let message: BridgeMessage;
      try {
        message = JSON.parse(payload) as BridgeMessage;
      } catch {
        return;
      }
      const args = Array.isArray(message.args) ? message.args : [];
      if (message.kind === "send") return this.deliver(message.channel, sender, args);
      this.answer(message.channel, sender, args).then(
        (value) => answer({ id: message.id, value: value ?? null }),
        (error: Error) => answer({ id: message.id, error: error.message }),
      );
    });
    await session.send("Runtime.enable");
    await session.send("Runtime.addBinding", {
      name: RELAY_BINDING,
      executionContextName: RELAY_WORLD,
    });
    await session.send("Page.enable");
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: RELAY_SCRIPT,
      worldName: RELAY_WORLD,
      runImmediately: true,
    });
    await session.send("Page.addScriptToEvaluateOnNewDocument", {
      source: BRIDGE_SCRIPT,
      runImmediately: true,
    });
    return (event, payload) => {
      // The top frame's relay context of the moment: the page may have loaded anew since.
      const contextId = [...frames].find(([, frameId]) => frameId === mainFrameId)?.[0];
      if (contextId === undefined) return;
      void session
        .send("Runtime.evaluate", { contextId, expression: answerExpression({ event, payload }) })
        .catch(() => undefined);
    };
  }
}
