/*
 * Times the local office server's start in a child process, and the rate at which queued writes go
 * out to a cloud server. Both benches share one cloud, one shop and one office, set up at module
 * load. The first closes the in-process server while child processes use its folder and reopens it
 * for the second, which queues and sends the writes and then stops both sides, so it has to come
 * last.
 */
import { randomUUID } from "node:crypto";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { withPcIds } from "@kovira/shared";
import { bench, describe } from "vitest";
import { seedVariant } from "../api/src/test";
import { officeProcess } from "../desktop/src/test/power-cut";
import { localCall, seedShop, startCloud, startOffice } from "../desktop/src/test/sync-kit";
import { once, percentile } from "./figures";

// The office's local server started in a process of its own, to the first 200 of GET
// /t/company; and the sending of 1,000 queued writes to a cloud on the loopback address beside
// the same requests sent straight.
const STARTS = 10;
const WRITES = 1000;
const LINES = 10;

const cloud = await startCloud();
const shop = await seedShop(cloud.db);
const variantIds = [shop.variantId];
for (let i = 1; i < LINES; i++) {
  variantIds.push((await seedVariant(cloud.db, shop.tenant.tenantId, { trackStock: false })).id);
}
const office = await startOffice(cloud, shop);

const writes = () =>
  Array.from({ length: WRITES }, (_, i) => {
    // Even turns add a party, odd ones an order of ten lines, 500 of each. Each call of writes
    // makes new ids, so the straight run repeats none of the queued writes.
    const [path, body] =
      i % 2 === 0
        ? ["/t/parties", { name: `Bench store ${randomUUID()}` }]
        : [
            "/t/orders",
            {
              customerId: shop.customerId,
              lines: variantIds.map((variantId) => ({ variantId, qty: 1 })),
            },
          ];
    return { path, body: withPcIds("POST", path, body, randomUUID) };
  });

async function timedStart(extra: Record<string, string> = {}, path = "/t/company") {
  const started = performance.now();
  const run = officeProcess(office, extra);
  const target = await run.first;
  const answer = await localCall(target, office.bearer, "GET", path);
  const elapsed = performance.now() - started;
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
  run.child.kill("SIGTERM");
  // Waiting for the exit leaves the data folder free for the next start; the time was taken before
  // the shutdown.
  await run.exited;
  return elapsed;
}

describe("office copy", () => {
  bench(
    "start to the first 200",
    async () => {
      await office.server.close();
      const times: number[] = [];
      for (let i = 0; i < STARTS; i++) times.push(await timedStart());
      times.sort((a, b) => a - b);
      // A single start in a new folder, so its median and p95 below are the same figure.
      const fresh = await timedStart({ KOVIRA_DATA_DIR: join(office.root, "fresh") }, "/health");
      console.table([
        {
          case: `existing folder, GET /t/company (${STARTS} starts)`,
          medianMs: Math.round(percentile(times, 0.5)),
          p95Ms: Math.round(percentile(times, 0.95)),
        },
        { case: "new folder, GET /health", medianMs: Math.round(fresh), p95Ms: Math.round(fresh) },
      ]);
      await office.reopen();
    },
    once,
  );

  bench(
    `sending ${WRITES} queued writes`,
    async () => {
      // Queueing happens before the clock starts; only the sending is timed.
      for (const write of writes()) await office.call("POST", write.path, write.body);
      let started = performance.now();
      const result = await office.send(cloud.origin);
      // 1,000 sent in 4,000 ms are 250 a second. The count is what was sent, which may be less
      // than what was queued.
      const drained = (result.sent * 1000) / (performance.now() - started);
      started = performance.now();
      for (const write of writes()) {
        const response = await fetch(`${cloud.origin}${write.path}`, {
          method: "POST",
          headers: { authorization: `Bearer ${office.bearer}`, "content-type": "application/json" },
          body: JSON.stringify(write.body),
        });
        await response.text();
      }
      const straight = (WRITES * 1000) / (performance.now() - started);
      console.table([
        {
          sent: result.sent,
          reason: result.reason,
          drainPerSecond: Math.round(drained),
          straightPerSecond: Math.round(straight),
          ratio: Number((drained / straight).toFixed(2)),
        },
      ]);
      await office.stop();
      await cloud.stop();
    },
    once,
  );
});
