/*
 * Runs the file routes against a disk store in a temporary folder, from asking for an upload
 * address to reading the same bytes back. The other tests cover refused paths, invalid upload
 * requests and an app that has no store. Setup happens in hooks: the folder and store come first,
 * then the agent whose headers most tests send.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type DiskStorage, diskStorage } from "../../files/disk-storage";
import {
  addMember,
  answerOf,
  guardBattery,
  jsonRequest,
  routeTestBed,
  signIn,
  testApp,
} from "../../test";

let folder: string;
let store: DiskStorage;
let agent: Record<string, string>;

const upload = { kind: "logo", contentType: "image/webp", size: 1000 };

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), "kovira-tenant-files-"));
  store = diskStorage({
    folder,
    secret: "tenant-files-test-secret-0123456789abcdef",
    publicUrl: "http://api.test",
  });
});
// The force option keeps the cleanup from failing when the folder has already gone.
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Passed as a function because store is still unset while this line runs; the hook above assigns
 * it later.
 */
const bed = routeTestBed(() => ({ storage: store }));
// Registered after the bed, because adding the agent needs its database and its shop.
beforeAll(async () => {
  agent = await signIn(await addMember(bed.db, bed.shop.tenantId, "sales_agent"));
});

describe("file routes", () => {
  test("any member gets a ticket for a new path in the tenant's folder and can read it back", async () => {
    const ticket = await answerOf(
      bed.app.request("/t/files/upload-url", jsonRequest("POST", agent, upload)),
    );
    expect(ticket.status).toBe(200);
    // The name is a new 36-character id chosen by the server, and the extension follows from the
    // content type, here webp.
    expect(ticket.body.path).toMatch(
      new RegExp(`^tenants/${bed.shop.tenantId}/logo/[0-9a-f-]{36}\\.webp$`),
    );
    // The returned address is sent to the store's own router in memory, so nothing listens on a
    // port. No bearer header goes along: the address itself has to be enough for the PUT, and
    // likewise for the read below.
    const put = await store.routes.request(ticket.body.uploadUrl, {
      method: "PUT",
      headers: { "content-type": "image/webp" },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(put.status).toBe(204);

    const query = new URLSearchParams({ path: ticket.body.path });
    const link = await answerOf(
      bed.app.request(`/t/files/download-url?${query}`, { headers: agent }),
    );
    expect(link.status).toBe(200);
    const read = await store.routes.request(link.body.url);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // The paths are functions because bed.shop is not ready when the table is built. The second case
  // starts with the tenant's own folder and leaves it through the dots, so a check of the prefix
  // alone would let it pass.
  test.each([
    ["another tenant's folder", () => "tenants/00000000-0000-4000-8000-000000000000/logo/a.png"],
    ["the own folder with ..", () => `tenants/${bed.shop.tenantId}/logo/../../x/a.png`],
    ["no tenant folder", () => "logo/a.png"],
    ["the own folder with a NUL", () => `tenants/${bed.shop.tenantId}/logo/a\u0000.png`],
  ])("a download path in %s answers 404", async (_, path) => {
    const query = new URLSearchParams({ path: path() });
    expect(
      await answerOf(bed.app.request(`/t/files/download-url?${query}`, { headers: agent })),
    ).toEqual({ status: 404, body: { error: "File not found" } });
  });

  // 2 MB means 2 * 1024 * 1024 = 2097152 bytes, so 2097153 is the smallest size over the limit.
  test.each([
    ["an unknown kind", { ...upload, kind: "avatar" }],
    ["a type that is no image", { ...upload, contentType: "text/html" }],
    ["more than 2 MB", { ...upload, size: 2097153 }],
    ["no size", { kind: "logo", contentType: "image/png" }],
  ])("an upload request with %s fails validation", async (_, bad) => {
    const answer = await answerOf(
      bed.app.request("/t/files/upload-url", jsonRequest("POST", agent, bad)),
    );
    expect(answer).toMatchObject({ status: 400, body: { error: "Validation failed" } });
  });

  test("without a file store both routes answer 503", async () => {
    const bare = testApp(bed.db);
    // The path lies in the tenant's own folder on purpose: the download route checks the folder
    // before the store, and a foreign path would answer 404 instead of 503.
    const path = `tenants/${bed.shop.tenantId}/logo/a.png`;
    const unavailable = { status: 503, body: { error: "File storage is not configured" } };
    expect(
      await answerOf(bare.request("/t/files/upload-url", jsonRequest("POST", agent, upload))),
    ).toEqual(unavailable);
    expect(
      await answerOf(
        bare.request(`/t/files/download-url?${new URLSearchParams({ path })}`, { headers: agent }),
      ),
    ).toEqual(unavailable);
  });
});

/**
 * The file routes carry no role guard, so all five roles are expected to get through.
 */
const everyRole = ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"] as const;

guardBattery(
  () => ({ app: bed.app, db: bed.db, tenant: bed.shop }),
  [
    { method: "POST", path: "/t/files/upload-url", body: upload, roles: everyRole },
    { method: "GET", path: "/t/files/download-url?path=tenants/x", roles: everyRole },
  ],
);
