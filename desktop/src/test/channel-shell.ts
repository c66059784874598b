/*
 * Gives the channel handlers just enough of a shell to run in a test, registers them, and returns
 * the shell with its host. The shell is cast, so the compiler won't report a field that a handler
 * needs and this lacks.
 */
import { FakeHost } from "../host/fake-host";
import type { Host } from "../host/host";
import { registerChannels } from "../shell/channels";
import type { Logger, Shell } from "../shell/shell";
import type { Office } from "./sync-kit";

/**
 * The shell's bridge channels over an office PC, on `host`: by default a `FakeHost` in the
 * office's folder.
 */
export function channelShell<H extends Host = FakeHost>(
  office: Pick<Office, "root" | "dataDir" | "server" | "seal" | "bearer">,
  cloudOrigin: string,
  options: { host?: H; log?: Logger } = {},
) {
  // The cast holds only when `H` is left at its default; a caller naming another host type must
  // pass `host`.
  const host = options.host ?? (new FakeHost(office.root) as unknown as H);
  const shell = {
    host,
    dataDir: office.dataDir,
    deps: {
      env: { KOVIRA_API_URL: cloudOrigin },
      now: () => new Date(),
      log: options.log ?? { info() {}, error() {} },
    },
    state: {
      mainWindow: null,
      server: office.server,
      seal: office.seal,
      deviceLogin: office.bearer,
      online: true,
      connectivityTimer: null,
    },
    loadWebApp: async () => undefined,
  } as unknown as Shell;
  registerChannels(shell);
  return { shell, host };
}
