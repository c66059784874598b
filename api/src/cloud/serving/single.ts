import type { Server } from "node:http";
import type { CloudSettings } from "../settings";
import { ownDatabase } from "./owner";
import { drain, listen, sayServing } from "./serve";

/** The server in one process: it owns the database and answers every request itself. */
export function serveInOneProcess(settings: CloudSettings): Promise<void> {
  let server: Server | undefined;
  return ownDatabase(settings, {
    start(database, secrets, shutDown) {
      server = listen(settings, database, secrets, {
        listening: () => sayServing(settings, database.db, database.where),
        shutDown,
      });
    },
    stop: () => drain(server, settings.shutdownTimeoutMs),
  });
}
