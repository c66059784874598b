import type { App } from "@kovira/api";
import { readLocalFile, saveLocalFile } from "./local-adapters";

const PREFIX = "/local-files/";

function imageType(path: string): string {
  if (path.endsWith(".png")) return "image/png";
  if (path.endsWith(".webp")) return "image/webp";
  return "image/jpeg";
}

// The raw stored path: `localFile` decodes it once, so an encoded "../" cannot slip past.
function storedPathOf(url: string): string {
  return new URL(url).pathname.slice(PREFIX.length);
}

/** PUT and GET of stored files; the local token and the write test are their only checks. */
export function mountLocalFiles(app: App, filesFolder: string): void {
  app.put(`${PREFIX}*`, async (c) => {
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    await saveLocalFile(storedPathOf(c.req.url), bytes, filesFolder);
    return c.body(null, 200);
  });
  app.get(`${PREFIX}*`, async (c) => {
    const path = storedPathOf(c.req.url);
    const bytes = await readLocalFile(path, filesFolder);
    if (!bytes) return c.notFound();
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, { "content-type": imageType(path) });
  });
}
