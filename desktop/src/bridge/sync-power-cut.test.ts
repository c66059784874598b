import { randomUUID } from "node:crypto";
import { withPcIds } from "@kovira/shared";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { signIn } from "../../../api/src/test";
import { between, seededRandom } from "../../../api/src/test/seeded-random";
import { topFrame } from "../host/fake-host";
import { listWaiting } from "../outbox/outbox-table";
import { channelShell } from "../test/channel-shell";
import { type FaultProxy, startFaultProxy } from "../test/fault-proxy";
import { type OfficeProcess, officeProcess } from "../test/power-cut";
import { syncBed } from "../test/sync-kit";
import type { SyncOutcome } from "./sync-channels";

// Each round starts the office in a process of its own, which takes long on a loaded machine.
const SLOW = 240_000;
const ITEMS = 40;
const ROUNDS = 3;

const bed = syncBed();
let proxy: FaultProxy;
const runs: OfficeProcess[] = [];

beforeAll(async () => {
  proxy = await startFaultProxy(bed.cloud.origin);
});
// Before the bed's own: no child may hold the office folder when it is removed.
afterAll(async () => {
  for (const run of runs)
    if (run.child.exitCode === null) await run.powerCut().catch(() => undefined);
  await proxy?.stop();
});

const partiesIn = async (db: typeof bed.cloud.db, tag: string) => {
  const { rows } = await db.execute<{ id: string; n: string }>(
    sql`SELECT id, count(*) OVER (PARTITION BY id) AS n FROM app.parties WHERE name LIKE ${`${tag}%`}`,
  );
  return rows;
};

/** A sync through the channel in a child process, its power cut after `requests` reach the cloud. */
async function cutSync(requests: number) {
  await bed.office.server.close();
  const start = proxy.arrived.length;
  const run = officeProcess(bed.office, {
    KOVIRA_SYNC_WITH: proxy.origin,
    KOVIRA_DEVICE_LOGIN: bed.office.bearer,
  });
  runs.push(run);
  // Its one line of output is the answer of a sync that was not cut; nothing waits for it.
  run.first.catch(() => undefined);
  let ended = false;
  void run.exited.then(() => {
    ended = true;
  });
  while (!ended && proxy.arrived.length - start < requests) {
    await new Promise((wait) => setTimeout(wait, 5));
  }
  await run.powerCut().catch(() => undefined);
  await bed.office.reopen();
}

describe("a power cut during a sync through the channel", () => {
  test(
    "cut at random points, then synced to the end: every change in the cloud once, the cloud's change here",
    async () => {
      const tag = `Cut ${randomUUID()}`;
      for (let at = 0; at < ITEMS; at += 10) {
        await Promise.all(
          Array.from({ length: 10 }, () =>
            bed.office.call(
              "POST",
              "/t/parties",
              withPcIds("POST", "/t/parties", { name: `${tag} ${randomUUID()}` }, randomUUID),
            ),
          ),
        );
      }
      const made = await partiesIn(bed.office.server.db, tag);
      expect(made).toHaveLength(ITEMS);
      const web = await bed.cloud.call(
        "POST",
        "/t/parties",
        await signIn(bed.shop.tenant.member),
        withPcIds("POST", "/t/parties", { name: `Web ${tag}` }, randomUUID),
      );
      expect(web.status).toBe(201);

      const random = seededRandom(39);
      for (let round = 0; round < ROUNDS; round += 1) {
        // Anywhere from the first send to the end of the pull.
        await cutSync(between(random, 1, ITEMS + 15));
      }

      const { host } = channelShell(bed.office, proxy.origin);
      const outcome = (await host.invoke("desktop:sync", topFrame)) as SyncOutcome;
      expect(outcome).toMatchObject({ reason: "done" });
      expect(await listWaiting(bed.office.server.db)).toEqual([]);
      const cloud = await partiesIn(bed.cloud.db, tag);
      expect(new Set(cloud.map((row) => row.id))).toEqual(new Set(made.map((row) => row.id)));
      expect(cloud.every((row) => row.n === "1")).toBe(true);
      const { rows } = await bed.office.server.db.execute<{ id: string }>(
        sql`SELECT id FROM app.parties WHERE id = ${web.body.id}`,
      );
      expect(rows).toHaveLength(1);
    },
    SLOW,
  );
});
