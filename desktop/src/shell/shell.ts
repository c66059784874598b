import { join } from "node:path";
import type { Host, HostWindow, QuitEvent } from "../host/host";
import { loadDeviceToken } from "../local/device-session";
import type { LocalServerHandle, LocalServerOptions } from "../local/local-server";
import { LOCAL_TOKEN_HEADER } from "../local/request-filter";
import type { TokenSeal } from "../local/seal";
import { cloudApiUrl, isAllowedNavigation, isSafeExternalUrl, resolveWebUrl } from "./addresses";
import { registerChannels } from "./channels";
import { describeError } from "./describe-error";
import { setupPage } from "./setup-page";

export const NO_SECURE_STORAGE =
  "This PC does not offer secure storage, so Kovira cannot keep a sign-in on it.";
export const SERVER_FAILED = "The Kovira server could not start: ";
export const COULD_NOT_START =
  "Kovira could not start on this PC. Try again, or contact the Kovira team.";
export const SMOKE_DELAY_MS = 2_500;
export const SMOKE_CLOSE_MS = 5_000;
const ABORTED = -3;

export interface ShellState {
  mainWindow: HostWindow | null;
  webUrl: string | null;
  configMessage: string;
  server: LocalServerHandle | null;
  seal: TokenSeal | null;
  deviceLogin: string | null;
  stoppingServer: boolean;
  online: boolean;
  connectivityTimer: ReturnType<typeof setInterval> | null;
}

export interface Logger {
  info(text: string): void;
  error(text: string): void;
}

export interface ShellDeps {
  env: NodeJS.ProcessEnv;
  now(): Date;
  log: Logger;
  startLocalServer(options: LocalServerOptions): Promise<LocalServerHandle>;
  makeSeal(keyStore: ReturnType<Host["keyStore"]>): Promise<TokenSeal | null>;
  writeFile(path: string, bytes: Buffer): Promise<void>;
  /** The update check (started at every start). */
  startUpdates(shell: Shell): void;
  /** The connectivity check (only while signed in); sets `state.connectivityTimer`. */
  startConnectivity(shell: Shell): void;
}

export interface Shell {
  host: Host;
  deps: ShellDeps;
  state: ShellState;
  dataDir: string;
  loadWebApp(): Promise<void>;
  createWindow(): Promise<void>;
}

/** `dataDir` is the office folder inside the user-data folder. */
export const officeFolder = (userData: string) => join(userData, "office");

function newState(): ShellState {
  return {
    mainWindow: null,
    webUrl: null,
    configMessage: "",
    server: null,
    seal: null,
    deviceLogin: null,
    stoppingServer: false,
    online: false,
    connectivityTimer: null,
  };
}

function headerInjection(shell: Shell, server: LocalServerHandle) {
  // The set-up screen signs in at its own origin; the shell hands that on to the cloud.
  shell.host.setSignInForward(server.origin, () => cloudApiUrl(shell.deps.env.KOVIRA_API_URL));
  shell.host.setLocalRequestHook(server.origin, (headers) => {
    const next: Record<string, string> = { ...headers, [LOCAL_TOKEN_HEADER]: server.token };
    // Read at each request: a sign-in made during the run applies to the next request.
    const login = shell.state.deviceLogin;
    if (login) {
      for (const name of Object.keys(next)) {
        if (name.toLowerCase() === "authorization") delete next[name];
      }
      next.authorization = `Bearer ${login}`;
    }
    return next;
  });
}

async function startServer(shell: Shell, seal: TokenSeal): Promise<void> {
  const { state, deps, host } = shell;
  try {
    const server = await deps.startLocalServer({
      dataDir: shell.dataDir,
      migrationsFolder: join(host.assets, "migrations"),
      webDist: join(host.assets, "web"),
      deviceSeal: seal,
      canWrite: () => state.deviceLogin !== null,
    });
    state.server = server;
    state.webUrl = `${server.origin}/`;
    headerInjection(shell, server);
    deps.log.info(`Office copy served at ${server.origin}`);
  } catch (error) {
    state.configMessage = `${SERVER_FAILED}${describeError(error)}`;
    deps.log.error(`The local server could not start: ${describeError(error)}`);
    return;
  }
  try {
    state.deviceLogin = await loadDeviceToken(shell.dataDir, seal, deps.now());
  } catch (error) {
    // The web app still loads; the PC counts as not signed in (read-only).
    deps.log.error(`The PC's sign-in could not be read: ${describeError(error)}`);
  }
}

async function resolveWebSource(shell: Shell): Promise<void> {
  const { state, deps, host } = shell;
  if (deps.env.KOVIRA_WEB_URL) {
    const answer = resolveWebUrl(deps.env.KOVIRA_WEB_URL);
    if ("refusal" in answer) state.configMessage = answer.refusal;
    else state.webUrl = answer.url;
    return;
  }
  state.seal = await deps.makeSeal(host.keyStore());
  if (!state.seal) {
    state.configMessage = NO_SECURE_STORAGE;
    return;
  }
  await startServer(shell, state.seal);
  if (!state.webUrl && !state.configMessage) state.configMessage = COULD_NOT_START;
}

export function openExternalIfSafe(shell: Shell, target: string): void {
  if (!isSafeExternalUrl(target)) return;
  shell.host
    .openExternal(target)
    .catch((error) => shell.deps.log.error(`Could not open ${target}: ${describeError(error)}`));
}

/** Lets the window go on only within the web app's own origin; anything else may open outside. */
export function guardNavigation(shell: Shell, target: string): boolean {
  const { webUrl } = shell.state;
  if (webUrl && isAllowedNavigation(target, webUrl)) return true;
  openExternalIfSafe(shell, target);
  return false;
}

async function withDeadline(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<void>((done) => {
    timer = setTimeout(done, ms);
  });
  await Promise.race([work.then(() => undefined), deadline]).finally(() => clearTimeout(timer));
}

async function takeSmokePicture(shell: Shell, path: string): Promise<void> {
  const { state, deps, host } = shell;
  try {
    const png = await state.mainWindow?.capturePng();
    if (png) await deps.writeFile(path, png);
    deps.log.info(`Smoke picture saved to ${path}`);
  } catch (error) {
    deps.log.error(`The smoke picture failed: ${describeError(error)}`);
  }
  // Exiting at once would skip the engine's exit hook and orphan PostgreSQL on the office folder.
  const server = state.server;
  state.server = null;
  state.stoppingServer = true;
  await withDeadline(
    (server?.close() ?? Promise.resolve()).catch((error) =>
      deps.log.error(`Stopping the server failed: ${describeError(error)}`),
    ),
    SMOKE_CLOSE_MS,
  );
  await host.exit(0);
}

function windowEvents(shell: Shell) {
  const { state, deps } = shell;
  return {
    allowNavigation: (target: string) => guardNavigation(shell, target),
    openWindow: (target: string) => openExternalIfSafe(shell, target),
    loadFailed({ code, description }: { code: number; description: string }) {
      if (code === ABORTED) return;
      deps.log.error(`Could not load the web app: ${description} (${code})`);
      void state.mainWindow?.load(
        setupPage(
          `Kovira could not be reached (${description}). Check the internet connection, then try again.`,
        ),
      );
    },
    firstLoad() {
      // The start-up figure: read by the benchmark from this line.
      deps.log.info(`First page loaded ${Math.round(performance.now())} ms after the start`);
      const path = deps.env.KOVIRA_SMOKE_SCREENSHOT;
      if (path) setTimeout(() => void takeSmokePicture(shell, path), SMOKE_DELAY_MS);
    },
    closed() {
      state.mainWindow = null;
    },
  };
}

function onBeforeQuit(shell: Shell, event: QuitEvent): void {
  const { state, deps, host } = shell;
  if (state.connectivityTimer) clearInterval(state.connectivityTimer);
  state.connectivityTimer = null;
  const server = state.server;
  if (!server) return;
  // A quit asked while the close runs waits for it: it goes on once `server` is none.
  event.preventDefault();
  if (state.stoppingServer) return;
  state.stoppingServer = true;
  server
    .close()
    .catch((error) => deps.log.error(`Stopping the server failed: ${describeError(error)}`))
    // Once the server has closed, a downloaded update can take the program's place.
    .then(() => host.updater.install(deps.log))
    .catch((error) => deps.log.error(`The update could not be installed: ${describeError(error)}`))
    .finally(() => {
      state.server = null;
      host.quit();
    });
}

/** Start-up in its fixed order; answers the shell, or null when another instance runs. */
export async function startShell(host: Host, deps: ShellDeps): Promise<Shell | null> {
  if (!(await host.requestSingleInstanceLock())) return null;
  const state = newState();
  const shell: Shell = {
    host,
    deps,
    state,
    dataDir: officeFolder(host.userData),
    async loadWebApp() {
      const window = state.mainWindow;
      if (!window) return;
      await window.load(state.webUrl ?? setupPage(state.configMessage));
    },
    async createWindow() {
      state.mainWindow = await host.createWindow(
        { width: 1280, height: 800, title: "Kovira" },
        windowEvents(shell),
      );
      await shell.loadWebApp();
    },
  };
  host.onSecondInstance(() => {
    const window = state.mainWindow;
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.focus();
  });
  host.onBeforeQuit((event) => onBeforeQuit(shell, event));
  registerChannels(shell);

  // The browser starts beside the server; no page loads before every permission is refused.
  const permissionsDenied = host.denyAllPermissions();
  // Its failure is met below, once the server is up and the quit can close it.
  permissionsDenied.catch(() => undefined);
  await resolveWebSource(shell);
  deps.startUpdates(shell);
  if (state.deviceLogin) deps.startConnectivity(shell);
  await permissionsDenied;
  await shell.createWindow();
  host.onActivate(() => {
    if (!state.mainWindow) void shell.createWindow();
  });
  host.onWindowAllClosed(() => {
    if (host.platform !== "darwin") host.quit();
  });
  return shell;
}
