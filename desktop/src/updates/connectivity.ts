import { outboxCounts } from "../outbox/outbox-table";
import { cloudApiUrl } from "../shell/addresses";
import type { Shell } from "../shell/shell";

export const CONNECTIVITY_EVERY_MS = 30_000;
export const HEALTH_TIMEOUT_MS = 5_000;
export const BACK_ONLINE_TITLE = "Kovira is back online";

export type HealthRequest = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/** The cloud's database health route answers 2xx within the time-out; sends no header of ours. */
export async function cloudReachable(
  baseUrl: string,
  request: HealthRequest = (url, init) => fetch(url, init),
  timeoutMs = HEALTH_TIMEOUT_MS,
): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const answer = await request(`${baseUrl}/health/db`, { signal: controller.signal });
    return answer.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const backOnlineBody = (waiting: number) =>
  `${waiting} ${waiting === 1 ? "change" : "changes"} waiting. Open Kovira to send them.`;

/** One check; coming back online with changes waiting tells the window and the desktop. */
export async function checkConnectivity(shell: Shell, request?: HealthRequest): Promise<void> {
  const { state, deps, host } = shell;
  // Read at each run: a set-up or a quit may have changed them since the last one.
  const server = state.server;
  if (!state.deviceLogin || !server) return;
  let base: string;
  try {
    base = cloudApiUrl(deps.env.KOVIRA_API_URL);
  } catch {
    state.online = false;
    return;
  }
  const before = state.online;
  state.online = await cloudReachable(base, request);
  if (!state.online || before) return;
  const waiting = (await outboxCounts(server.db)).pending ?? 0;
  if (waiting <= 0) return;
  state.mainWindow?.send("desktop:online", { waiting });
  host
    .notify(BACK_ONLINE_TITLE, backOnlineBody(waiting))
    .catch((error) => deps.log.error(`The notification failed: ${(error as Error).message}`));
}

/** Starts the 30-second check once; it runs until quit. */
export function startConnectivity(shell: Shell, request?: HealthRequest): void {
  const { state, deps } = shell;
  if (state.connectivityTimer) return;
  const run = () =>
    void checkConnectivity(shell, request).catch((error) =>
      deps.log.error(`The connectivity check failed: ${(error as Error).message}`),
    );
  state.connectivityTimer = setInterval(run, CONNECTIVITY_EVERY_MS);
  run();
}
