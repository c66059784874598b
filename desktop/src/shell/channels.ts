/*
 * Connects the page in the window to the shell. Requests are looked up by channel name in one
 * table, and registration wraps each handler in the same sender check before passing on the shell
 * and the page's arguments. The state request gathers sign-in, sync and outbox facts into one
 * snapshot, read anew on each call.
 */
import {
  conflictsChannel,
  discardChannel,
  outboxChannel,
  resolveChannel,
} from "../bridge/list-channels";
import { printPdfChannel } from "../bridge/print-pdf";
import { setupChannel, syncChannel } from "../bridge/sync-channels";
import type { Sender } from "../host/host";
import { daysLeft, deviceEmail } from "../local/device-session";
import { outboxCounts } from "../outbox/outbox-table";
import type { Shell } from "./shell";

export const MAIN_WINDOW_ONLY = "This request is only accepted from the Kovira window.";

export interface DesktopInfo {
  version: string;
  platform: string;
  packaged: boolean;
}

export interface DesktopState {
  signedIn: boolean;
  email: string | null;
  daysLeft: number | null;
  readOnly: boolean;
  setupAvailable: boolean;
  waitingChanges: number;
  online: boolean;
}

/**
 * The page's arguments arrive as unknown, so whatever a handler passes on still has to be checked
 * for type further down.
 */
type ChannelHandler = (shell: Shell, sender: Sender, ...args: unknown[]) => unknown;

async function desktopState(shell: Shell): Promise<DesktopState> {
  const { state, dataDir, deps } = shell;
  // Signed in means the shell holds a device login; read-only is simply the opposite. Without a
  // seal the days left are null, and without a running server the waiting changes are 0, since
  // there is no database to count in.
  const signedIn = state.deviceLogin !== null;
  return {
    signedIn,
    email: await deviceEmail(dataDir),
    daysLeft: state.seal ? await daysLeft(dataDir, deps.now()) : null,
    readOnly: !signedIn,
    setupAvailable: state.server !== null && state.seal !== null,
    waitingChanges: state.server ? ((await outboxCounts(state.server.db)).pending ?? 0) : 0,
    online: state.online,
  };
}

/** The request channels of the page bridge; one handler per channel. */
export const REQUEST_HANDLERS: Record<string, ChannelHandler> = {
  "desktop:info": ({ host }): DesktopInfo => ({
    version: host.version,
    platform: host.platform,
    packaged: host.packaged,
  }),
  "desktop:state": (shell) => desktopState(shell),
  "desktop:sync": (shell) => syncChannel(shell),
  "desktop:setup": (shell, sender, token) => setupChannel(shell, sender, token),
  "desktop:outbox": (shell) => outboxChannel(shell),
  "desktop:printPdf": (shell, _sender, path) => printPdfChannel(shell, path),
  "desktop:conflicts": (shell) => conflictsChannel(shell),
  "desktop:resolve": (shell, _sender, id, choice) => resolveChannel(shell, id, choice),
  "desktop:discard": (shell, _sender, seq) => discardChannel(shell, seq),
};

/** Every channel answers only the main window's top frame. */
export function registerChannels(shell: Shell): void {
  for (const [channel, handler] of Object.entries(REQUEST_HANDLERS)) {
    shell.host.handle(channel, (sender, ...args) => {
      // Checked on each call, before the handler sees any argument. Throwing makes the request
      // fail for the sender.
      if (!sender.mainFrame) throw new Error(MAIN_WINDOW_ONLY);
      return handler(shell, sender, ...args);
    });
  }
  // A one-way message has no answer to carry an error, so one from another frame is dropped
  // silently. The reload is started and not awaited.
  shell.host.on("desktop:retry", (sender) => {
    if (sender.mainFrame) void shell.loadWebApp();
  });
}
