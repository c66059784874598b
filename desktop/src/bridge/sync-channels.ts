/*
 * Handles the page's sync and first set-up requests. A sync sends the outbox to the cloud and then
 * pulls the cloud's changes into the office database; a set-up works with the member's token and
 * then loads the device login that a sync requires. Both take the server and seal from the shell's
 * state and run through `joinOrQueue`.
 */
import { hostname } from "node:os";
import type { Sender } from "../host/host";
import { loadDeviceToken } from "../local/device-session";
import { type SendResult, sendOutbox } from "../outbox/send";
import { runFirstSetup, type SetupResult } from "../setup";
import type { Shell } from "../shell/shell";
import { type PullResult, pullChanges } from "../sync/pull";
import { startConnectivity } from "../updates/connectivity";
import { cloudAddress, cloudCaller } from "./cloud-request";
import { joinOrQueue } from "./one-at-a-time";

export const SIGN_IN_ON_PC = "Sign in on this PC first.";
export const SIGN_IN_FIRST = "Sign in first.";
export const CANNOT_SET_UP = "This PC cannot be set up right now. Restart Kovira and try again.";
/**
 * Counted in characters: a token of 10,000 passes, one of 10,001 is refused.
 */
export const MAX_TOKEN = 10_000;

/**
 * `pulled` is null when the sync stopped offline; a pull that fails rejects the whole call
 * instead.
 */
export type SyncOutcome = SendResult & { pulled: PullResult | null };

async function syncOnce(shell: Shell): Promise<SyncOutcome> {
  const { state, deps } = shell;
  const { server, seal, deviceLogin } = state;
  // Checked before any request goes out, so a PC that is not set up fails without touching its
  // outbox.
  if (!server || !seal || !deviceLogin) throw new Error(SIGN_IN_ON_PC);
  const baseUrl = cloudAddress(shell);
  const sent = await sendOutbox({
    db: server.db,
    baseUrl,
    deviceLogin,
    dataDir: shell.dataDir,
    now: deps.now(),
    seal,
  });
  // Without a connection there is nothing to pull; a server's refusal still lets the pull run.
  if (sent.reason === "offline") return { ...sent, pulled: null };
  const cloud = cloudCaller(baseUrl, deviceLogin);
  const pulled = await pullChanges({ db: server.db, cloud: (path) => cloud(path) });
  return { ...sent, pulled };
}

/** A sync while one runs joins it: no item is sent twice, no two pulls overlap. */
export const syncChannel = (shell: Shell) => joinOrQueue(shell, "sync", () => syncOnce(shell));

async function setUpOnce(shell: Shell, sender: Sender, token: string): Promise<SetupResult> {
  const { state, deps, host } = shell;
  const { server, seal } = state;
  if (!server || !seal) throw new Error(CANNOT_SET_UP);
  const baseUrl = cloudAddress(shell);
  const now = deps.now();
  const result = await runFirstSetup({
    cloud: cloudCaller(baseUrl, token),
    db: server.db,
    dataDir: shell.dataDir,
    seal,
    now,
    // Progress goes to the sender that asked while the set-up is still running; the result travels
    // separately as the call's answer.
    onProgress: (progress) => sender.send("desktop:progress", progress),
    appVersion: host.version,
    deviceName: hostname() || "Kovira PC",
  });
  // Runs after the set-up has succeeded; if that throws, the state keeps its old login and
  // connectivity is not started. Until a login is in the state, sync and print both refuse with
  // `SIGN_IN_ON_PC`.
  state.deviceLogin = await loadDeviceToken(shell.dataDir, seal, now);
  startConnectivity(shell);
  return result;
}

/** First set-up with the member's access token, used for its requests only and not kept. */
export function setupChannel(shell: Shell, sender: Sender, token: unknown): Promise<SetupResult> {
  // The token comes from the page as `unknown`, so its type is settled before its length is read.
  // A refusal is a rejected promise, not a throw, so callers meet failures in one way.
  if (typeof token !== "string" || token === "" || token.length > MAX_TOKEN) {
    return Promise.reject(new Error(SIGN_IN_FIRST));
  }
  return joinOrQueue(shell, "setup", () => setUpOnce(shell, sender, token));
}
