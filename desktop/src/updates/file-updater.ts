import { execFile } from "node:child_process";
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import type { Updater } from "../host/host";
import { checkForUpdate } from "./update-client";
import { installStagedUpdate } from "./update-install";

/** An update is a gzipped tar of the program's folder. */
async function untar(file: string, folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
  await promisify(execFile)("tar", ["-xzf", file, "-C", folder]);
}

/** The update client over the user-data folder: `updates` for downloads, `versions` to install. */
export function fileUpdater(userData: string, unpack = untar): Updater {
  const updatesDir = join(userData, "updates");
  return {
    check: (feedUrl, currentVersion, publicKey) =>
      checkForUpdate({ feedUrl, currentVersion, publicKey, updatesDir }),
    install: (log) =>
      installStagedUpdate({ updatesDir, versionsDir: join(userData, "versions"), unpack, log }),
  };
}
