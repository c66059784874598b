import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";

/** A built web app in miniature: its page, one asset and one top-level file. */
export async function webFixture(folder: string): Promise<string> {
  await mkdir(join(folder, "assets"), { recursive: true });
  await writeFile(join(folder, "index.html"), "<!doctype html><title>Kovira</title>");
  await writeFile(join(folder, "assets", "app-1a2b.js"), "console.log('app');");
  await writeFile(join(folder, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  return folder;
}
