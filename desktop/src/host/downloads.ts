import { constants } from "node:fs";
import { access } from "node:fs/promises";
import { basename, extname, join } from "node:path";

/** A free path for `suggested` in `folder`: "name (1).ext", "name (2).ext" … once it is taken. */
export async function uniqueDownloadPath(folder: string, suggested: string): Promise<string> {
  const name = basename(suggested).replace(/^\.+/, "") || "download";
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n += 1) {
    const candidate = join(folder, n === 0 ? name : `${stem} (${n})${ext}`);
    const taken = await access(candidate, constants.F_OK).then(
      () => true,
      () => false,
    );
    if (!taken) return candidate;
  }
}
