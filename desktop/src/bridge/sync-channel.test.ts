/*
 * Drives `desktop:sync` through the fake host's channel, with a fault proxy standing between the
 * shell and the cloud. A test queues customers on the office server, sets a fault or holds a
 * request at the proxy, then compares the sync's outcome with the proxy's request logs. Bed, proxy
 * and host are shared, so the proxy and the outbox are reset before each test.
 */
import { randomUUID } from "node:crypto";
import { withPcIds } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { type FakeHost, topFrame } from "../host/fake-host";
import { listWaiting } from "../outbox/outbox-table";
import { channelShell } from "../test/channel-shell";
import { type FaultProxy, startFaultProxy } from "../test/fault-proxy";
import { syncBed } from "../test/sync-kit";
import type { SyncOutcome } from "./sync-channels";

const bed = syncBed();
let proxy: FaultProxy;
let host: FakeHost;

beforeAll(async () => {
  proxy = await startFaultProxy(bed.cloud.origin);
  // The shell takes the proxy's origin for its cloud, while `inCloud` reads the cloud's database
  // directly and so is not touched by faults.
  host = channelShell(bed.office, proxy.origin).host;
});
afterAll(() => proxy?.stop());
beforeEach(async () => {
  proxy.set({ kind: "pass" });
  proxy.forwarded.length = 0;
  proxy.arrived.length = 0;
  // An item left waiting by an earlier test would go out with this test's sync and spoil its
  // `sent` count.
  await bed.office.server.db.execute(
    sql`UPDATE local.outbox SET status = 'discarded' WHERE status IN ('pending', 'conflict', 'rejected')`,
  );
});

const newCustomer = async (): Promise<string> => {
  const body = withPcIds(
    "POST",
    "/t/parties",
    { name: `Vendor ${randomUUID().slice(0, 6)}`, type: "customer" },
    randomUUID,
  );
  const answer = await bed.office.call("POST", "/t/parties", body);
  expect(answer.status).toBe(201);
  return answer.body.id;
};
const inCloud = async (id: string) => {
  const { rows } = await bed.cloud.db.execute<{ n: string }>(
    sql`SELECT count(*) AS n FROM app.parties WHERE id = ${id}`,
  );
  // The count is typed as a string here, so "1" has to become 1 before it is compared.
  return Number(rows[0]?.n);
};
const sync = () => host.invoke("desktop:sync", topFrame) as Promise<SyncOutcome>;
const pulls = () => proxy.forwarded.filter((request) => request.startsWith("GET /t/office-sync/"));
/**
 * `forwarded` leaves out what the proxy refused or answered itself: after one 503 and one good
 * send this list has one entry.
 */
const sends = () => proxy.forwarded.filter((request) => request.startsWith("POST /t/parties"));

describe("desktop:sync through the channel", () => {
  test("offline: the sending stops and nothing is pulled", async () => {
    await newCustomer();
    proxy.set({ kind: "refuse" });
    const outcome = await sync();
    expect(outcome).toMatchObject({ reason: "offline", sent: 0, pulled: null });
    // One attempt arrived and was refused; `syncOnce` then returned before its pull, so no GET
    // follows.
    expect(proxy.arrived).toEqual(["POST /t/parties"]);
    expect(pulls()).toEqual([]);
  });

  test("a 503 stop still pulls; the next sync sends the item", async () => {
    await newCustomer();
    // The fault is used up by the first send, so the pull of the same sync and the whole next sync
    // get through.
    proxy.set({ kind: "unavailable", count: 1 });
    const stopped = await sync();
    expect(stopped.reason).toBe("server");
    expect(stopped.pulled).not.toBeNull();
    expect(pulls().length).toBeGreaterThan(0);
    const done = await sync();
    expect(done).toMatchObject({ reason: "done", sent: 1 });
    expect(sends()).toHaveLength(1);
  });

  test("a second sync while the first send is held joins it: each item goes once, both answer alike", async () => {
    const ids = [await newCustomer(), await newCustomer()];
    // Holding the first send keeps the first sync running, so the second call is sure to start
    // while it is in flight.
    const held = proxy.holdNext((request) => request.startsWith("POST /t/parties"));
    const first = sync();
    await held.reached;
    const second = sync();
    held.release();
    const [one, other] = await Promise.all([first, second]);
    expect(other).toEqual(one);
    expect(one).toMatchObject({ reason: "done", sent: 2 });
    expect(one.pulled).not.toBeNull();
    expect(sends()).toHaveLength(2);
    for (const id of ids) expect(await inCloud(id)).toBe(1);
    // One pull for the pair: a lone sync makes as many pull requests again.
    const pairPulls = pulls().length;
    expect(await sync()).toMatchObject({ reason: "done", sent: 0 });
    expect(sends()).toHaveLength(2);
    // If the pair made 3 pull requests, the lone sync adds 3 and the total is 6. Had each of the
    // pair pulled for itself, the pair would count 6 and the total 9, not 12.
    expect(pulls()).toHaveLength(2 * pairPulls);
  });

  test("a failed pull fails the call; what was sent stays sent", async () => {
    const id = await newCustomer();
    // The pull starts after the sending has finished, so refusing this request fails the call with
    // the customer already in the cloud.
    const held = proxy.holdNext((request) => request.startsWith("GET /t/office-sync/"));
    const call = sync();
    await held.reached;
    held.refuse();
    await expect(call).rejects.toThrow(/^Error invoking remote method 'desktop:sync': /);
    expect(await inCloud(id)).toBe(1);
    expect(await listWaiting(bed.office.server.db)).toEqual([]);
    // Nothing is waiting any more, so the repeat sends 0 items and makes up for the pull that
    // failed.
    const again = await sync();
    expect(again).toMatchObject({ reason: "done", sent: 0 });
    expect(sends()).toHaveLength(1);
  });
});
