/*
 * Runs the local server over real HTTP and checks who is let in, which writes enter the outbox,
 * how web and stored files are served, and what a failed start leaves behind. One `bed` supplies
 * the server, its database and the shop's sample ids to the tests. The queueing tests note the
 * outbox's length first and look only at later items, whereas the filter tests expect it to be
 * empty and so belong before them.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { migrationsFolder } from "@kovira/db";
import { describe, expect, test } from "vitest";
import { listWaiting, pendingItems } from "../outbox/outbox-table";
import { syncBed } from "../test/sync-kit";
import { startLocalServer } from "./local-server";
import { IMPORT_ONLINE_ONLY, LOCAL_TOKEN_HEADER, READ_ONLY_MESSAGE } from "./request-filter";

/**
 * The server asks through the closure, so changing this variable turns it read-only without a
 * restart.
 */
let writable = true;
const bed = syncBed({ office: { canWrite: () => writable } });

/**
 * Sends just the headers a test gives and returns the untouched response, for cases about tokens,
 * content types and cache rules.
 */
function raw(path: string, init: RequestInit = {}) {
  return fetch(`${bed.office.server.origin}${path}`, init);
}

/**
 * A function, because each order needs new ids and `bed.shop` should be read only once a test
 * runs.
 */
const order = () => ({
  id: randomUUID(),
  customerId: bed.shop.customerId,
  lines: [{ id: randomUUID(), variantId: bed.shop.variantId, qty: 2 }],
});

async function queued() {
  return (await pendingItems(bed.office.server.db)).map(({ method, path, body }) => ({
    method,
    path,
    body,
  }));
}

describe("the request filter", () => {
  const token = () => bed.office.server.token;
  // The rows hold functions because the table is built while tests are being collected, before the
  // token can be relied on. The last row ends in `a`, or in `b` when the real token ends in `a`,
  // so it never matches by chance.
  test.each([
    ["no token", () => ({})],
    ["a token of another length", () => ({ [LOCAL_TOKEN_HEADER]: `${token()}0` })],
    [
      "one changed character",
      () => ({
        [LOCAL_TOKEN_HEADER]: `${token().slice(0, -1)}${token().endsWith("a") ? "b" : "a"}`,
      }),
    ],
  ])("%s: 403 for the page, a web file and the API", async (_, headers) => {
    // The three paths have different handlers, so an identical refusal shows that the token is
    // checked ahead of them all.
    for (const path of ["/", "/favicon.svg", "/t/company"]) {
      const response = await raw(path, { headers: headers() });
      expect(response.status).toBe(403);
      expect(response.headers.get("content-type")).toBe("text/plain; charset=utf-8");
      expect(await response.text()).toBe("Forbidden");
    }
  });

  test("writes while read-only are answered 503 and queue nothing", async () => {
    writable = false;
    try {
      const answer = await bed.office.call("POST", "/t/orders", order());
      expect(answer).toEqual({ status: 503, body: { error: READ_ONLY_MESSAGE } });
      // Storing a file counts as a write too, although such uploads are never queued.
      const put = await bed.office.call("PUT", "/local-files/tenants/x/logo/a.png", "png");
      expect(put.status).toBe(503);
      expect((await bed.office.call("GET", "/t/company")).status).toBe(200);
    } finally {
      // Restored even when an assertion fails; otherwise later tests would get 503 for their
      // writes.
      writable = true;
    }
    expect(await queued()).toEqual([]);
  });

  test("a body above the limit is refused with 413 and nothing is queued", async () => {
    const big = JSON.stringify({ name: "x".repeat(11 * 1024 * 1024) });
    // The token and bearer are valid, so the size alone, over 11 × 1,048,576 = 11,534,336 bytes,
    // causes the refusal.
    const response = await raw("/t/parties", {
      method: "POST",
      headers: {
        [LOCAL_TOKEN_HEADER]: token(),
        authorization: `Bearer ${bed.office.bearer}`,
        "content-type": "application/json",
      },
      body: big,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: "Request body too large" });
    expect(await queued()).toEqual([]);
  });
});

describe("queueing", () => {
  test("only successful writes under /t/ are queued, as received", async () => {
    const before = (await pendingItems(bed.office.server.db)).length;
    const body = order();
    expect((await bed.office.call("POST", "/t/orders", body)).status).toBe(201);
    expect((await bed.office.call("POST", "/t/orders", { lines: [] })).status).toBe(400);
    const party = await bed.office.call("POST", "/t/parties", {
      id: randomUUID(),
      name: "Gone Store",
    });
    expect(party.status).toBe(201);
    expect((await bed.office.call("DELETE", `/t/parties/${party.body.id}`)).status).toBe(200);
    // The query string belongs to the queued path, as the expected list below shows.
    const patch = `/t/parties/${bed.shop.customerId}?from=list`;
    expect((await bed.office.call("PATCH", patch, { phone: "9876543210" })).status).toBe(200);
    const upload = { kind: "logo", contentType: "image/png", size: 10 };
    // This request and the file upload after it both succeed, yet neither appears in the expected
    // list, even though this one is under `/t/`.
    expect((await bed.office.call("POST", "/t/files/upload-url", upload)).status).toBe(200);
    expect((await bed.office.call("PUT", "/local-files/tenants/t/logo/a.png", "png")).status).toBe(
      200,
    );
    // The server is writable here, so the import is refused for its own reason, with a message
    // different from the read-only one.
    expect(await bed.office.call("POST", "/t/import/customers", { rows: [{ name: "A" }] })).toEqual(
      {
        status: 503,
        body: { error: IMPORT_ONLINE_ONLY },
      },
    );
    const items = (await queued()).slice(before);
    // Bodies are compared as text, so an order must be queued exactly as it was sent; a DELETE
    // without a body is queued with null. The order answered with 400 is absent.
    expect(items).toEqual([
      { method: "POST", path: "/t/orders", body: JSON.stringify(body) },
      { method: "POST", path: "/t/parties", body: expect.stringContaining("Gone Store") },
      { method: "DELETE", path: `/t/parties/${party.body.id}`, body: null },
      { method: "PATCH", path: patch, body: JSON.stringify({ phone: "9876543210" }) },
    ]);
  });

  test("20 orders posted at once are queued in the order of their numbers", async () => {
    const before = (await pendingItems(bed.office.server.db)).length;
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => bed.office.call("POST", "/t/orders", order())),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(20).fill(201));
    // Answers stand in call order, which need not be the order in which numbers were given, so
    // each queued item finds its number through its id.
    const numberOf = new Map(answers.map((answer) => [answer.body.id, answer.body.number]));
    const items = (await pendingItems(bed.office.server.db)).slice(before);
    const numbers = items.map((item) => numberOf.get(JSON.parse(item.body ?? "{}").id));
    // The default sort compares as text, so this relies on the numbers having equal width: `10`
    // would sort before `9`.
    expect(numbers).toEqual([...numbers].sort());
    // Catches what sorting cannot: a number given twice, or an order missing from the queue.
    expect(new Set(numbers).size).toBe(20);
    expect((await listWaiting(bed.office.server.db)).every((item) => !("body" in item))).toBe(true);
  });
});

describe("web files and stored files", () => {
  const headers = () => ({ [LOCAL_TOKEN_HEADER]: bed.office.server.token });
  test("pages load the web app; files carry their type and cache rule", async () => {
    const page = await raw("/app/orders", { headers: { ...headers(), accept: "text/html" } });
    expect(await page.text()).toContain("<title>Kovira</title>");
    // The same path without `text/html` in its Accept header is not taken for a page load, so a
    // missing file gives 404 and not the web app.
    expect((await raw("/app/orders", { headers: headers() })).status).toBe(404);
    // Files under `/assets/` may be cached for 365 × 86,400 = 31,536,000 seconds without asking
    // again; the icon must be revalidated before each reuse.
    const asset = await raw("/assets/app-1a2b.js", { headers: headers() });
    expect(asset.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const icon = await raw("/favicon.svg", { headers: headers() });
    expect([icon.headers.get("content-type"), icon.headers.get("cache-control")]).toEqual([
      "image/svg+xml",
      "no-cache",
    ]);
  });

  test("a stored file is kept and served; a path outside the folder is a server error", async () => {
    const path = "/local-files/tenants/t/logo/b.webp";
    expect((await raw(path, { method: "PUT", headers: headers(), body: "webp" })).status).toBe(200);
    const read = await raw(path, { headers: headers() });
    expect([read.status, read.headers.get("content-type"), await read.text()]).toEqual([
      200,
      "image/webp",
      "webp",
    ]);
    expect((await raw("/local-files/none.png", { headers: headers() })).status).toBe(404);
    // The slashes are encoded because `fetch` would resolve a plain `../` before sending.
    // `localFile` decodes the path and throws, and the answer carries only a general message, not
    // the path.
    for (const outside of ["/local-files/..%2F..%2Fdevice.json", "/local-files/a%00.png"]) {
      const answer = await raw(outside, { headers: headers() });
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({ error: "Internal error" });
    }
  });
});

describe("start", () => {
  test("a failed start leaves no engine behind, and the folder opens again", async () => {
    const dataDir = join(bed.office.root, "second");
    // `no-web` has no index page, which makes the first start fail. The later starts use the same
    // data folder, so an engine left running by the failure would show up there.
    const options = { dataDir, migrationsFolder, webDist: join(bed.office.root, "no-web") };
    await expect(startLocalServer(options)).rejects.toThrow(/index\.html/);
    const again = await startLocalServer({ ...options, webDist: join(bed.office.root, "web") });
    expect(again.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(again.token).toMatch(/^[0-9a-f]{64}$/);
    await again.close();
    const third = await startLocalServer({ ...options, webDist: join(bed.office.root, "web") });
    // The port has to survive a restart on the same data folder, so it cannot be picked afresh
    // each time.
    expect(third.origin).toBe(again.origin);
    await third.close();
  });
});
