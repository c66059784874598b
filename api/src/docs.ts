/*
 * Serves the interactive API page: a fixed HTML shell, a small start script and two assets read
 * from the installed `swagger-ui-dist` package. The browser loads the shell first, then the
 * assets, and the start script fetches /openapi.json.
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Hono } from "hono";
import type { AppEnv } from "./context";

// The page's assets come from the installed package, so /docs works without internet.
const ASSETS: Record<string, string> = {
  "swagger-ui.css": "text/css; charset=utf-8",
  "swagger-ui-bundle.js": "text/javascript; charset=utf-8",
};

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kovira API</title>
<link rel="stylesheet" href="/docs/swagger-ui.css">
</head>
<body>
<div id="swagger-ui"></div>
<script src="/docs/swagger-ui-bundle.js"></script>
<script src="/docs/init.js"></script>
</body>
</html>
`;

/**
 * Must load after the bundle, which defines `SwaggerUIBundle`; the page's script order sees to
 * that. `persistAuthorization` keeps an entered token across page reloads.
 */
const INIT = `window.ui = SwaggerUIBundle({
  url: "/openapi.json",
  dom_id: "#swagger-ui",
  persistAuthorization: true,
});
`;

function assetFolder(): string {
  // An ES module has no `require` of its own, so one is created here. Resolving package.json gives
  // the package's folder wherever the installer put it.
  return dirname(createRequire(import.meta.url).resolve("swagger-ui-dist/package.json"));
}

/** GET /docs: the interactive API page over /openapi.json. */
export function mountDocs(app: Hono<AppEnv>): void {
  const cache = new Map<string, Buffer>();
  app.get("/docs", (c) => c.html(PAGE));
  app.get("/docs/init.js", (c) =>
    c.body(INIT, 200, { "content-type": "text/javascript; charset=utf-8" }),
  );
  for (const [name, type] of Object.entries(ASSETS)) {
    app.get(`/docs/${name}`, async (c) => {
      // Filled on the first request and kept as long as the app. A failed read stores nothing, so
      // the next request tries the disk again.
      let bytes = cache.get(name);
      if (!bytes) {
        bytes = await readFile(join(assetFolder(), name));
        cache.set(name, bytes);
      }
      return c.body(new Uint8Array(bytes), 200, {
        "content-type": type,
        "cache-control": "public, max-age=86400",
      });
    });
  }
}
