import { randomBytes } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createAdaptorServer, type Http2Bindings, type HttpBindings } from "@hono/node-server";
import {
  createApp,
  DEVICE_PREFIX,
  type DeviceClaims,
  type TokenClaims,
  withWeb,
} from "@kovira/api";
import { type Database, openLocalDb, privateFolder } from "@kovira/db";
import { ensureOutbox } from "../outbox/outbox-table";
import { BAD_TOKEN, verifyDeviceToken } from "./device-session";
import { localDeps } from "./local-adapters";
import { mountLocalFiles } from "./local-files";
import { requestFilter } from "./request-filter";
import type { TokenSeal } from "./seal";

export interface LocalServerOptions {
  /** The office folder: the database in its own folder inside, stored files in `files`. */
  dataDir: string;
  migrationsFolder: string;
  /** The built web app: `index.html` and `assets/`. */
  webDist: string;
  deviceSeal?: TokenSeal | null;
  /** Asked for every write: true while the PC is signed in. */
  canWrite?: () => boolean;
  /** Used only without `canWrite`. */
  readOnly?: boolean;
  now?: () => Date;
}

export interface LocalServerHandle {
  origin: string;
  /** The per-run local token: 64 lower-case hexadecimal digits, new at every start. */
  token: string;
  db: Database;
  /** Stops the listener, then closes the database; later calls give the same promise. */
  close(): Promise<void>;
}

const DATABASE_FOLDER = "db";
// The web app's browser storage is per origin: the same port keeps it across starts.
const PORT_FILE = "server-port";

async function lastPort(dataDir: string): Promise<number> {
  const text = await readFile(join(dataDir, PORT_FILE), "utf8").catch(() => "");
  const port = Number(text.trim());
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : 0;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => {
      server.off("listening", listening);
      reject(error);
    };
    const listening = () => {
      server.off("error", failed);
      resolve((server.address() as AddressInfo).port);
    };
    server.once("error", failed);
    server.once("listening", listening);
    server.listen(port, "127.0.0.1");
  });
}

/** Listens on the last port when it is free, else on one the system picks. */
async function listenOnLastPort(server: Server, dataDir: string): Promise<number> {
  const wanted = await lastPort(dataDir);
  let port: number;
  try {
    port = await listen(server, wanted);
  } catch (error) {
    if (wanted === 0 || (error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    port = await listen(server, 0);
  }
  if (port !== wanted) await writeFile(join(dataDir, PORT_FILE), `${port}\n`, { mode: 0o600 });
  return port;
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    if (!server.listening) return resolve();
    server.close((error) => (error ? reject(error) : resolve()));
    server.closeAllConnections();
  });
}

/** The office copy's API and web app on the loopback address, behind the request filter. */
export async function startLocalServer(options: LocalServerOptions): Promise<LocalServerHandle> {
  const { dataDir, deviceSeal } = options;
  await privateFolder(dataDir);
  const database = await openLocalDb(join(dataDir, DATABASE_FOLDER), options.migrationsFolder);
  let server: Server | undefined;
  try {
    const token = randomBytes(32).toString("hex");
    let origin = "";
    const filesFolder = join(dataDir, "files");
    const { auth, storage } = localDeps(filesFolder, () => origin);
    const now = options.now ?? (() => new Date());
    const canWrite = options.canWrite ?? (() => options.readOnly === false);
    await ensureOutbox(database.db);

    const verifyDevice = (pcToken: string, at: Date): Promise<DeviceClaims> =>
      deviceSeal
        ? verifyDeviceToken(dataDir, deviceSeal, `${DEVICE_PREFIX}${pcToken}`, at)
        : Promise.reject(new Error(BAD_TOKEN));
    const verifyToken = async (bearer: string): Promise<TokenClaims> => {
      if (!bearer.startsWith(DEVICE_PREFIX)) throw new Error(BAD_TOKEN);
      const claims = await verifyDevice(bearer.slice(DEVICE_PREFIX.length), now());
      return { userId: claims.userId, email: claims.email, issuedAt: claims.issuedAt };
    };
    const app = createApp({ db: database.db, auth, storage, verifyToken, verifyDevice, now });
    mountLocalFiles(app, filesFolder);
    const web = withWeb(app, options.webDist);
    const filter = requestFilter({
      token,
      canWrite,
      db: database.db,
      seal: deviceSeal,
      next: (request) => Promise.resolve(web(request)),
    });
    const listening = createAdaptorServer({
      // The raw path as received: the outbox replays it as it came.
      fetch: (request: Request, env: HttpBindings | Http2Bindings) =>
        filter(request, env?.incoming?.url),
    }) as Server;
    server = listening;
    const port = await listenOnLastPort(listening, dataDir);
    origin = `http://127.0.0.1:${port}`;

    let closing: Promise<void> | undefined;
    return {
      origin,
      token,
      db: database.db,
      close() {
        closing ??= closeServer(listening).finally(() => database.close());
        return closing;
      },
    };
  } catch (error) {
    if (server) await closeServer(server).catch(() => undefined);
    await database.close();
    throw error;
  }
}
