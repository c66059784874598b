/*
 * Runs the web handler over a real temporary folder, with a stub in place of the API that echoes
 * method and path as JSON. The body and status of an answer therefore show which side gave it. The
 * setup writes the files, builds the handler and only then changes the page on disk; the tests
 * share that one handler and send their requests through one helper.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { withWeb } from "./with-web";

let folder: string;
let serve: (request: Request) => Response | Promise<Response>;

const PAGE = "<!doctype html><title>Kovira</title>";

beforeAll(async () => {
  // The served folder sits one level down, so that there are real files just outside it to ask
  // for.
  const parent = await mkdtemp(join(tmpdir(), "kovira-web-"));
  folder = join(parent, "dist");
  await mkdir(join(folder, "assets"), { recursive: true });
  await writeFile(join(folder, "index.html"), PAGE);
  await writeFile(join(folder, "assets", "index-abc.js"), "console.log(1)");
  await writeFile(join(folder, "favicon.svg"), "<svg/>");
  await writeFile(join(folder, "notes.bin"), "bytes");
  // Beside the folder, never to be served.
  await writeFile(join(parent, "secret.txt"), "top secret");
  // Its name begins with the folder's own, "dist", so a prefix check without the path separator
  // would let it through.
  await writeFile(join(parent, "dist-other.txt"), "next door");
  const app = new Hono();
  // The 404 separates the stub's answers from served files, which have status 200.
  app.all("*", (c) => c.json({ api: c.req.method, path: c.req.path }, 404));
  // `index.html` must exist by now: it is read synchronously in this call, which would throw
  // without it.
  serve = withWeb(app, folder);
  // The page was read once, at creation.
  await writeFile(join(folder, "index.html"), "changed later");
});

// Removes the parent, and with it the files beside the served folder.
afterAll(() => rm(join(folder, ".."), { recursive: true, force: true }));

const HTML = "text/html,application/xhtml+xml,*/*;q=0.8";

/**
 * The default Accept does not name text/html, so a call without one counts as a fetch and not as a
 * page load.
 */
async function get(path: string, accept = "*/*", method = "GET") {
  const response = await serve(
    new Request(`http://kovira.test${path}`, { method, headers: { accept } }),
  );
  return {
    status: response.status,
    type: response.headers.get("content-type"),
    cache: response.headers.get("cache-control"),
    body: await response.text(),
  };
}

describe("withWeb", () => {
  test.each([
    [
      "/assets/index-abc.js",
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
      "console.log(1)",
    ],
    ["/favicon.svg", "image/svg+xml", "no-cache", "<svg/>"],
    ["/notes.bin", "application/octet-stream", "no-cache", "bytes"],
  ])("serves the file %s", async (path, type, cache, body) => {
    // The names under /assets/ may be cached for a year as immutable; the other files must be
    // revalidated.
    expect(await get(path)).toEqual({ status: 200, type, cache, body });
  });

  test.each([
    "/",
    "/app/orders",
    "/app",
    "/admin",
    "/admin/tenants/1",
    "/login",
    "/set-password",
    "/media",
  ])("a page load of %s gets the page, as read at start", async (path) => {
    // By now the file on disk says "changed later", so getting PAGE proves the copy in memory is
    // used.
    expect(await get(path, HTML)).toEqual({
      status: 200,
      type: "text/html; charset=utf-8",
      cache: "no-cache",
      body: PAGE,
    });
  });

  test.each([
    "/t/orders",
    "/me",
    "/auth/v1/verify?token=x&type=recovery",
    "/health",
    "/health/db",
    "/openapi.json",
    "/docs",
    "/stored-files/tenants/a/logo/b.png",
    "/app-config",
  ])("a page load of the API's %s reaches the API", async (path) => {
    // Parsing is part of the check, as the HTML page would make it throw. "/app-config" shows that
    // starting with "/app" is not enough to get the page.
    expect(JSON.parse((await get(path, HTML)).body)).toMatchObject({ api: "GET" });
  });

  test("without text/html a page path goes to the API: the app's own requests to /admin", async () => {
    expect(JSON.parse((await get("/admin/tenants")).body)).toEqual({
      api: "GET",
      path: "/admin/tenants",
    });
    expect(JSON.parse((await get("/app/orders")).body)).toMatchObject({ api: "GET" });
  });

  test("writes go to the API, also on page paths", async () => {
    expect(JSON.parse((await get("/app/orders", HTML, "POST")).body)).toEqual({
      api: "POST",
      path: "/app/orders",
    });
  });

  test("HEAD answers the headers without the body", async () => {
    expect(await get("/favicon.svg", "*/*", "HEAD")).toMatchObject({
      status: 200,
      type: "image/svg+xml",
      body: "",
    });
  });

  // The slashes are encoded because `Request` resolves plain dot segments itself:
  // "/%2E%2E/secret.txt" already arrives as "/secret.txt". "/assets" is a directory, and the %00
  // puts a null byte in the file name, which `stat` refuses.
  test.each([
    "/..%2Fsecret.txt",
    "/assets/..%2F..%2Fsecret.txt",
    "/%2E%2E/secret.txt",
    "/..%5Csecret.txt",
    "/..%2Fdist-other.txt",
    "/assets",
    "/index.html%00.js",
  ])("nothing outside the folder, and no folder, is served: %s", async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toMatchObject({ api: "GET" });
  });
});
