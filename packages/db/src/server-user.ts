import { execFile } from "node:child_process";
import { chmod, stat } from "node:fs/promises";
import { delimiter, dirname, join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** PostgreSQL refuses to run as root: as root, the engine runs as this user. */
export const SERVER_USER = "postgres";

export interface UserIds {
  uid: number;
  gid: number;
}

async function idsOf(name: string): Promise<UserIds | undefined> {
  try {
    const [uid, gid] = await Promise.all([
      run("id", ["-u", name]).then(({ stdout }) => Number(stdout.trim())),
      run("id", ["-g", name]).then(({ stdout }) => Number(stdout.trim())),
    ]);
    return { uid, gid };
  } catch {
    return undefined;
  }
}

/** The server user's ids, making the user (a system account without login) when missing. */
export async function serverUserIds(): Promise<UserIds> {
  const found = await idsOf(SERVER_USER);
  if (found) return found;
  await run("groupadd", ["--system", SERVER_USER]).catch(() => undefined);
  await run("useradd", ["--system", "--gid", SERVER_USER, "--no-create-home", SERVER_USER]);
  const made = await idsOf(SERVER_USER);
  if (!made) throw new Error(`Could not make the ${SERVER_USER} user for the database engine.`);
  return made;
}

/** Every folder above `path`, nearest first. */
function parentsOf(path: string): string[] {
  const parents: string[] = [];
  for (let dir = dirname(path); ; dir = dirname(dir)) {
    parents.push(dir);
    if (dirname(dir) === dir) return parents;
  }
}

/** The folders among `dirs` that the user cannot search, asked of the system as that user. */
async function closedFor(ids: UserIds, dirs: string[]): Promise<string[]> {
  const script = 'for d; do test -x "$d" || printf "%s\\n" "$d"; done';
  const { stdout } = await run("/bin/sh", ["-c", script, "sh", ...dirs], {
    uid: ids.uid,
    gid: ids.gid,
  });
  return stdout.split("\n").filter(Boolean);
}

async function onPath(command: string): Promise<boolean> {
  for (const dir of (process.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    if (
      await stat(join(dir, command)).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      return true;
  }
  return false;
}

/**
 * Lets the server user reach `paths`: each closed folder above them gets search permission only,
 * for that user alone where `setfacl` is present, else for others. Returns the folders opened.
 */
export async function openPathsFor(ids: UserIds, paths: string[]): Promise<string[]> {
  const dirs = [...new Set(paths.flatMap(parentsOf))];
  const acl = await onPath("setfacl");
  const opened: string[] = [];
  for (let closed = await closedFor(ids, dirs); closed.length > 0; ) {
    // Below a closed folder everything looks closed: open only those whose parent is reachable.
    const shut = new Set(closed);
    const first = closed.filter((dir) => !shut.has(dirname(dir)));
    for (const dir of first) {
      if (acl) await run("setfacl", ["-m", `u:${ids.uid}:x`, dir]);
      else await chmod(dir, ((await stat(dir)).mode & 0o7777) | 0o001);
    }
    opened.push(...first);
    const left = await closedFor(ids, closed);
    if (left.some((dir) => first.includes(dir))) {
      throw new Error(`The ${SERVER_USER} user still cannot reach ${left.join(", ")}.`);
    }
    closed = left;
  }
  return opened;
}
