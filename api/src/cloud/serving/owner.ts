import { type CloudDatabase, openCloudDatabase } from "../database";
import type { CloudSettings } from "../settings";
import { prepareDataFolder, type ServerSecrets, takeOverSignals } from "./serve";

/** What the process that owns the database does with it. */
export interface Serving {
  /** Starts answering over the opened database; `shutDown` ends the process in order. */
  start(
    database: CloudDatabase,
    secrets: ServerSecrets,
    shutDown: (exitCode: number) => void,
  ): void | Promise<void>;
  /** Stops answering, letting open requests finish. */
  stop(): Promise<void>;
}

/**
 * Runs the process that owns the database: it opens the database (starting the embedded engine)
 * and serves; on a signal, a failed start or an engine that died it shuts down once, whatever
 * asks first, even during start-up: serving first, then the database.
 */
export async function ownDatabase(settings: CloudSettings, serving: Serving): Promise<void> {
  let opening: Promise<CloudDatabase> | undefined;
  let closing: Promise<void> | undefined;

  const shutDown = (exitCode: number) => {
    if (closing) return;
    closing = serving
      .stop()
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
        // The loop runs dry once serving and engine are closed; the process then ends.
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
    await serving.start(database, secrets, shutDown);
  } catch (error) {
    // A failed start must not leave the engine running.
    console.error((error as Error).message);
    shutDown(1);
  }
}
