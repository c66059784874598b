import { randomUUID } from "node:crypto";
import { withPcIds } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { FakeHost, topFrame } from "../host/fake-host";
import { registerChannels } from "../shell/channels";
import type { Shell } from "../shell/shell";
import { type FaultProxy, startFaultProxy } from "../test/fault-proxy";
import { syncBed } from "../test/sync-kit";
import type { SyncOutcome } from "./sync-channels";

const bed = syncBed();
let proxy: FaultProxy;
let host: FakeHost;

beforeAll(async () => {
  proxy = await startFaultProxy(bed.cloud.origin);
  host = new FakeHost(bed.office.root);
  const shell = {
    host,
    dataDir: bed.office.dataDir,
    deps: {
      env: { KOVIRA_API_URL: proxy.origin },
      now: () => new Date(),
      log: { info() {}, error() {} },
    },
    state: {
      mainWindow: null,
      server: bed.office.server,
      seal: bed.office.seal,
      deviceLogin: bed.office.bearer,
      online: true,
      connectivityTimer: null,
    },
    loadWebApp: async () => undefined,
  } as unknown as Shell;
  registerChannels(shell);
});
afterAll(() => proxy?.stop());
beforeEach(async () => {
  proxy.set({ kind: "pass" });
  proxy.forwarded.length = 0;
  await bed.office.server.db.execute(
    sql`UPDATE local.outbox SET status = 'discarded' WHERE status IN ('pending', 'conflict', 'rejected')`,
  );
});

const newCustomer = async () => {
  const body = withPcIds(
    "POST",
    "/t/parties",
    { name: `Vendor ${randomUUID().slice(0, 6)}`, type: "customer" },
    randomUUID,
  );
  const answer = await bed.office.call("POST", "/t/parties", body);
  expect(answer.status).toBe(201);
};
const sync = () => host.invoke("desktop:sync", topFrame) as Promise<SyncOutcome>;
const pulls = () => proxy.forwarded.filter((request) => request.startsWith("GET /t/office-sync/"));
const sends = () => proxy.forwarded.filter((request) => request.startsWith("POST /t/parties"));

describe("desktop:sync through the channel", () => {
  test("offline: the sending stops and nothing is pulled", async () => {
    await newCustomer();
    proxy.set({ kind: "refuse" });
    const outcome = await sync();
    expect(outcome).toMatchObject({ reason: "offline", sent: 0, pulled: null });
    expect(proxy.forwarded).toEqual([]);
  });

  test("a 503 stop still pulls; the next sync sends the item", async () => {
    await newCustomer();
    proxy.set({ kind: "unavailable", count: 1 });
    const stopped = await sync();
    expect(stopped.reason).toBe("server");
    expect(stopped.pulled).not.toBeNull();
    expect(pulls().length).toBeGreaterThan(0);
    const done = await sync();
    expect(done).toMatchObject({ reason: "done", sent: 1 });
    expect(sends()).toHaveLength(1);
  });

  test("two syncs at once send each item once and answer alike", async () => {
    await newCustomer();
    await newCustomer();
    const [first, second] = await Promise.all([sync(), sync()]);
    expect(second).toEqual(first);
    expect(first).toMatchObject({ reason: "done", sent: 2 });
    expect(sends()).toHaveLength(2);
  });
});
