import { chmod, mkdir, stat } from "node:fs/promises";

/**
 * Makes `folder` (with any missing parents) for its user only. An existing folder that others
 * may read or write is closed to them; a search permission alone (the engine's user may need it
 * as root) is left as it is.
 */
export async function privateFolder(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const { mode } = await stat(folder);
  if (mode & 0o066) await chmod(folder, mode & 0o7700);
}
