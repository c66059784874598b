import type { Server } from "node:http";
import { type CloudDatabase, openCloudDatabase } from "../database";
import type { CloudSettings } from "../settings";
import {
  cannotListen,
  drain,
  listen,
  prepareDataFolder,
  sayServing,
  takeOverSignals,
} from "./serve";

/** The server in one process: it owns the database and answers every request itself. */
export async function serveInOneProcess(settings: CloudSettings): Promise<void> {
  let opening: Promise<CloudDatabase> | undefined;
  let server: Server | undefined;
  let closing: Promise<void> | undefined;

  // Stops the listener, then the database; once, whatever asks first, even during start-up.
  const shutDown = (exitCode: number) => {
    if (closing) return;
    closing = drain(server, settings.shutdownTimeoutMs)
      .then(() =>
        opening?.then(
          (database) => database.close(),
          () => undefined,
        ),
      )
      .catch((error: Error) => {
        console.error(`Shut-down failed: ${error.message}`);
        exitCode = 1;
      })
      .finally(() => {
        // The loop runs dry once listener and engine are closed; the process then ends.
        process.exitCode = exitCode;
      });
  };
  takeOverSignals(() => shutDown(0));

  try {
    const secrets = await prepareDataFolder(settings);
    if (closing) return;
    opening = openCloudDatabase(settings);
    const database = await opening;
    if (closing) return;
    // A supervisor restarts the server; answering 500 for ever would help no one.
    database.crashed?.then((what) => {
      console.error(`The embedded database engine stopped (${what}): the server exits.`);
      shutDown(1);
    });
    server = listen(settings, database, secrets, {
      listening: () => sayServing(settings, database.db, database.where),
      failed: (error) => {
        console.error(cannotListen(settings, error));
        shutDown(1);
      },
    });
  } catch (error) {
    // A failed start must not leave the engine running.
    console.error((error as Error).message);
    shutDown(1);
  }
}
