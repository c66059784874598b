import { readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { isApiPath } from "@kovira/shared";

/** Content types of the web app's files by ending; any other is a plain byte stream. */
export const TYPES: Record<string, string> = {
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".webp": "image/webp",
  ".jpg": "image/jpeg",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

/** A fetch handler; the server's own arguments (connection, context) pass through. */
type Handler<Rest extends unknown[]> = (
  request: Request,
  ...rest: Rest
) => Response | Promise<Response>;

/** The file a request path names inside the folder, or nothing: never a path outside it. */
async function fileOf(folder: string, path: string): Promise<string | undefined> {
  const file = resolve(join(folder, decodeURIComponent(path)));
  if (!file.startsWith(`${folder}${sep}`)) return undefined;
  try {
    return (await stat(file)).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

/** The path of a request's address, which the server has already normalised, without a `URL`. */
function pathOf(url: string): string {
  const start = url.indexOf("/", url.indexOf("//") + 2);
  if (start === -1) return "/";
  const query = url.indexOf("?", start);
  const hash = url.indexOf("#", start);
  const end = Math.min(query === -1 ? url.length : query, hash === -1 ? url.length : hash);
  return url.slice(start, end);
}

function answer(method: string, body: Uint8Array | string, type: string, cache: string) {
  return new Response(method === "HEAD" ? null : body, {
    status: 200,
    headers: { "content-type": type, "cache-control": cache },
  });
}

/**
 * Serves the built web app in front of the application: its files, and its page for every
 * page load outside the API's own paths. `index.html` is read once, here.
 */
export function withWeb<Rest extends unknown[]>(
  app: { fetch: Handler<Rest> },
  webFolder: string,
): Handler<Rest> {
  const folder = resolve(webFolder);
  const page = readFileSync(join(folder, "index.html"));
  return async (request, ...rest) => {
    const method = request.method;
    if (method !== "GET" && method !== "HEAD") return app.fetch(request, ...rest);
    const pathname = pathOf(request.url);
    // The folder holds no file under an API path; only an encoded one ("%2F..") may climb to one.
    if (isApiPath(pathname) && !pathname.includes("%")) return app.fetch(request, ...rest);
    const file = pathname === "/" ? undefined : await fileOf(folder, pathname);
    if (file) {
      const cache = pathname.startsWith("/assets/")
        ? "public, max-age=31536000, immutable"
        : "no-cache";
      const type = TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
      return answer(method, await readFile(file), type, cache);
    }
    const pageLoad = request.headers.get("accept")?.includes("text/html") ?? false;
    if (pageLoad && !isApiPath(pathname)) {
      return answer(method, page, "text/html; charset=utf-8", "no-cache");
    }
    return app.fetch(request, ...rest);
  };
}
