import { mkdir, open, readFile, rename } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { type AuthAdmin, type FileStorage, nameUuid } from "@kovira/api";

/** One entry of the office copy's login registry; it never holds a password. */
export interface LocalLogin {
  email: string;
  userId: string;
}

function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A name-based id of the e-mail: the same on every PC. */
export function localUserId(email: string): string {
  return nameUuid(normalEmail(email));
}

export function loginsPath(folder: string): string {
  return join(folder, "logins.json");
}

export async function readLogins(folder: string): Promise<LocalLogin[]> {
  try {
    return JSON.parse(await readFile(loginsPath(folder), "utf8")) as LocalLogin[];
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
}

// Whole or not at all: a power cut mid-write leaves the earlier registry.
async function writeWhole(file: string, bytes: Uint8Array | string): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const temporary = `${file}.tmp`;
  const handle = await open(temporary, "w", 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}

export async function writeLogins(folder: string, logins: LocalLogin[]): Promise<void> {
  await writeWhole(loginsPath(folder), `${JSON.stringify(logins, null, 2)}\n`);
}

/**
 * The full path of a stored file: the path decoded once and resolved inside `folder`; anything
 * that would reach outside it (or holds a NUL) is refused.
 */
export function localFile(storedPath: string, folder: string): string {
  const decoded = decodeURIComponent(storedPath);
  const base = resolve(folder);
  const file = resolve(base, decoded);
  if (decoded.includes("\0") || !file.startsWith(`${base}${sep}`)) {
    throw new Error(`Stored path outside the files folder: ${JSON.stringify(storedPath)}`);
  }
  return file;
}

export async function saveLocalFile(
  storedPath: string,
  bytes: Uint8Array,
  folder: string,
): Promise<void> {
  await writeWhole(localFile(storedPath, folder), bytes);
}

/** A stored file's bytes, or null when none is there. */
export async function readLocalFile(
  storedPath: string,
  folder: string,
): Promise<Uint8Array | null> {
  try {
    return new Uint8Array(await readFile(localFile(storedPath, folder)));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "EISDIR" || code === "ENOTDIR") return null;
    throw error;
  }
}

/** The registry in place of the identity service: it records e-mails and ids, never passwords. */
function localAuth(folder: string): AuthAdmin {
  // One change of the registry at a time, so two requests never lose each other's entry.
  let queue: Promise<unknown> = Promise.resolve();
  const change = <T>(work: (logins: LocalLogin[]) => Promise<T>): Promise<T> => {
    const next = queue.then(async () => work(await readLogins(folder)));
    queue = next.catch(() => undefined);
    return next;
  };
  const add = (logins: LocalLogin[], email: string) =>
    writeLogins(folder, [...logins, { email, userId: localUserId(email) }]);
  return {
    inviteUser: (given) =>
      change(async (logins) => {
        const email = normalEmail(given);
        if (!logins.some((login) => login.email === email)) await add(logins, email);
        return { userId: localUserId(email) };
      }),
    createUser: (given) =>
      change(async (logins) => {
        const email = normalEmail(given);
        if (logins.some((login) => login.email === email)) throw new Error("exists");
        await add(logins, email);
        return { userId: localUserId(email) };
      }),
    async setPassword(userId) {
      if (!(await readLogins(folder)).some((login) => login.userId === userId)) {
        throw new Error("not_found");
      }
    },
    async revokeSessions() {},
  };
}

/** Files kept on disk beside the database, served by the local server under /local-files/. */
function localStorage(folder: string, origin: () => string): FileStorage {
  const address = (path: string) => `${origin()}/local-files/${path}`;
  return {
    createUploadUrl: async (path) => ({ uploadUrl: address(path) }),
    createDownloadUrl: async (path) => address(path),
    read: (path) => readLocalFile(path, folder),
  };
}

/** The adapters of the office copy over its `files` folder. */
export function localDeps(filesFolder: string, origin: () => string) {
  return { auth: localAuth(filesFolder), storage: localStorage(filesFolder, origin) };
}
