import type { Shell } from "../shell/shell";
import { NO_UPDATE_KEY } from "./update-client";

export const UPDATE_CHECK_EVERY_MS = 21_600_000;
/** Build settings: the feed, and the public key (PEM) its manifests are signed for. */
export const DEFAULT_UPDATE_URL = "https://updates.kovira.in/desktop/";
export const UPDATE_PUBLIC_KEY = "";

/** The feed address for this run, none when the build is not installed; refuses a bad one. */
export function updateFeedUrl(env: NodeJS.ProcessEnv, installed: boolean): string | null {
  if (!installed) return null;
  const text = env.KOVIRA_UPDATE_URL?.trim() || DEFAULT_UPDATE_URL;
  const url = new URL(text);
  if (url.protocol !== "https:") throw new Error("The update address must use https.");
  return url.href.endsWith("/") ? url.href : `${url.href}/`;
}

export interface UpdateSchedule {
  timer: ReturnType<typeof setInterval> | null;
}

/** Checks the feed at once and every 6 hours, never two at once; nothing is shown. */
export function startUpdates(shell: Shell, publicKey = UPDATE_PUBLIC_KEY): UpdateSchedule {
  const { deps, host } = shell;
  const schedule: UpdateSchedule = { timer: null };
  let feedUrl: string | null;
  try {
    feedUrl = updateFeedUrl(deps.env, host.packaged);
  } catch (error) {
    deps.log.error(`Updates are off: ${(error as Error).message}`);
    return schedule;
  }
  if (!feedUrl) return schedule;
  if (!publicKey.trim()) {
    deps.log.error(NO_UPDATE_KEY);
    return schedule;
  }
  const feed = feedUrl;
  let running = false;
  const check = async () => {
    if (running) return;
    running = true;
    try {
      const staged = await host.updater.check(feed, host.version, publicKey);
      if (staged) deps.log.info(`An update is ready and installs at the next quit: ${staged}`);
    } catch (error) {
      deps.log.error(`Update check failed: ${(error as Error).message}`);
    } finally {
      running = false;
    }
  };
  void check();
  schedule.timer = setInterval(() => void check(), UPDATE_CHECK_EVERY_MS);
  schedule.timer.unref?.();
  return schedule;
}
