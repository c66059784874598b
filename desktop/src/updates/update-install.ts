import { randomUUID } from "node:crypto";
import { readFile, rename, rm, symlink } from "node:fs/promises";
import { join } from "node:path";
import type { Logger } from "../shell/shell";
import { matchesManifest, STAGED_RECORD, type UpdateManifest } from "./update-client";

export interface InstallOptions {
  updatesDir: string;
  /** Holds one folder per version and the link `current` to the one that runs. */
  versionsDir: string;
  /** Unpacks the update file into a new, empty folder. */
  unpack(file: string, folder: string): Promise<void>;
  log: Logger;
}

/**
 * At quit, after the local server has closed: the staged update, checked again, becomes the
 * current version by one atomic rename of the link. Answers whether it did.
 */
export async function installStagedUpdate(options: InstallOptions): Promise<boolean> {
  const { updatesDir, versionsDir, unpack, log } = options;
  const record = join(updatesDir, STAGED_RECORD);
  const staged = await readFile(record, "utf8")
    .then((text) => JSON.parse(text) as UpdateManifest & { path: string })
    .catch(() => null);
  if (!staged) return false;
  const folder = join(versionsDir, `${staged.version}-${randomUUID()}`);
  const link = join(versionsDir, `current-${randomUUID()}`);
  try {
    if (!(await matchesManifest(staged.path, staged))) throw new Error("the staged file changed");
    await unpack(staged.path, folder);
    await symlink(folder, link);
    await rename(link, join(versionsDir, "current"));
    await rm(record, { force: true });
    await rm(staged.path, { force: true });
    log.info(`Kovira ${staged.version} is installed for the next start.`);
    return true;
  } catch (error) {
    await rm(link, { force: true });
    await rm(folder, { recursive: true, force: true });
    log.error(`The update could not be installed: ${(error as Error).message}`);
    return false;
  }
}
