import type { Database } from "@kovira/db";
import { sql } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import { signIn } from "../../api/src/test";
import { type Random, seededRandom } from "../../api/src/test/seeded-random";
import { tradeOnCloud } from "../src/test/copy-bed";
import type { FaultProxy } from "../src/test/fault-proxy";
import { startFaultProxy } from "../src/test/fault-proxy";
import { type Cloud, type Shop, seedShop, startCloud } from "../src/test/sync-kit";
import { copyDifferences, doubledRecords, itemsLeft, missingIds, officeMade } from "./copies";
import { killPlan } from "./kill-plan";
import { type OfficeRun, officeRun } from "./office-run";
import { officeClerk, webClerk } from "./writers";

// CI runs the first seed; OFFICE_COPY_RUNS=n runs n seeds from OFFICE_COPY_SEED (default 1).
const FIRST_SEED = Number(process.env.OFFICE_COPY_SEED ?? 1);
const SEEDS = Array.from(
  { length: Number(process.env.OFFICE_COPY_RUNS ?? 1) },
  (_, n) => FIRST_SEED + n,
);

const SETUP_CUTS = 3;
const SYNC_ROUNDS = 6;
/** Requests of a set-up or a sync among which a power cut falls. */
const SETUP_REQUESTS = 12;
const SYNC_REQUESTS = 20;
const FINAL_SYNCS = 40;

/** Customers enough that the largest table takes several pages to download. */
async function manyCustomers(db: Database, tenantId: string, count: number): Promise<void> {
  await db.execute(sql`
    INSERT INTO app.parties (tenant_id, name, type, state_code)
    SELECT ${tenantId}, 'Store ' || n, 'customer', '32' FROM generate_series(1, ${count}) AS n`);
}

/** Stock for every counter sale of a run, on both sides. */
async function stockUp(cloud: Cloud, shop: Shop): Promise<void> {
  const answer = await cloud.call(
    "POST",
    "/t/stock/adjustments",
    await signIn(shop.tenant.member),
    {
      warehouseId: shop.warehouseId,
      reason: "count_correction",
      mode: "delta",
      lines: [{ variantId: shop.trackedVariantId, qty: 100000 }],
    },
  );
  expect(answer.status).toBe(201);
}

/**
 * Snapshot pages fetched more than once: each interruption may cost the page being written and
 * the next one, fetched ahead meanwhile.
 */
function refetchedPages(forwarded: string[]): number {
  const pages = forwarded.filter((request) => request.startsWith("GET /t/office-sync/snapshot"));
  return pages.length - new Set(pages).size;
}

/** One seed's run: both sides, the line between them, and the power cuts made so far. */
interface Run {
  seed: number;
  cloud: Cloud;
  shop: Shop;
  proxy: FaultProxy;
  office: OfficeRun;
  /** Draws the points of the cuts and the faults of the line. */
  plans: Random;
  /** Draws the writes of both sides. */
  writes: Random;
  /** The customers both sides edit, which each side's new ones join. */
  parties: string[];
  cuts: number;
  cut(): Promise<void>;
}

/** First set-up cut a few times, then over a line with faults, then a clean line, to its end. */
async function setUpThroughCuts(run: Run): Promise<{ interruptions: number }> {
  const { office, proxy } = run;
  const signedIn = await signIn(run.shop.tenant.member, { tenantId: null });
  const token = (signedIn.authorization ?? "").replace(/^Bearer /, "");
  let interruptions = 0;
  let failure = "";
  for (let attempt = 0; ; attempt += 1) {
    if (attempt > SETUP_CUTS + 3) throw new Error(`Set-up does not finish: ${failure}`);
    if (!office.process) await office.start();
    const plan = killPlan(run.plans, SETUP_REQUESTS, run.cut, {
      faults: attempt === SETUP_CUTS,
      cut: attempt < SETUP_CUTS,
    });
    proxy.set(attempt <= SETUP_CUTS ? plan.rule : { kind: "pass" });
    const done = await office.process?.command({ kind: "setup", cloud: proxy.origin, token }).then(
      () => true,
      (error: Error) => {
        failure = error.message;
        return false;
      },
    );
    await plan.settled();
    if (await office.bearer()) return { interruptions };
    if (!done) interruptions += 1;
  }
}

/** Syncs cut at a point of each while a clerk writes at the PC; answers the ids its writes made. */
async function syncsThroughCuts(run: Run): Promise<string[]> {
  const { office, proxy } = run;
  const answered: string[] = [];
  for (let round = 0; round < SYNC_ROUNDS; round += 1) {
    if (!office.process) await office.start();
    const bearer = (await office.bearer()) ?? "";
    const tag = `PC ${run.seed}-${round}-`;
    const clerk = officeClerk(
      office.target,
      bearer,
      run.shop,
      run.parties,
      run.writes,
      answered,
      tag,
    );
    await clerk.written(3);
    // Every other sync also meets faults of the line, which may end it before its cut.
    const plan = killPlan(run.plans, SYNC_REQUESTS, run.cut, {
      faults: round % 2 === 1,
      cut: true,
    });
    proxy.set(plan.rule);
    await office.process?.command({ kind: "sync", cloud: proxy.origin }).catch(() => undefined);
    await plan.settled();
    await clerk.stop();
  }
  return answered;
}

/** Syncs over a clean line until nothing waits; each stops at an edit refused as outdated. */
async function syncToTheEnd(run: Run) {
  const { office, proxy } = run;
  proxy.set({ kind: "pass" });
  if (!office.process) await office.start();
  type Outcome = { counts?: { pending?: number }; pulled?: unknown };
  let last: Outcome = { counts: { pending: 1 } };
  for (let sync = 0; sync < FINAL_SYNCS && (last.counts?.pending || !last.pulled); sync += 1) {
    last = await office.process?.command({ kind: "sync", cloud: proxy.origin });
  }
  return last;
}

describe("the office copy through power cuts and a faulty line", () => {
  test.each(SEEDS)(
    "seed %i: set-up and syncs while both sides write end with equal copies",
    async (seed) => {
      const cloud = await startCloud();
      const shop = await seedShop(cloud.db);
      const { tenantId } = shop.tenant;
      await tradeOnCloud({ cloud, shop });
      await manyCustomers(cloud.db, tenantId, 1200);
      await stockUp(cloud, shop);
      const proxy = await startFaultProxy(cloud.origin);
      const office = await officeRun();
      const writes = seededRandom(seed + 1_000_003);
      const parties = [shop.customerId];
      const web = await webClerk(cloud, shop, parties, writes, `Web ${seed}-`);
      const run: Run = {
        seed,
        cloud,
        shop,
        proxy,
        office,
        writes,
        parties,
        plans: seededRandom(seed),
        cuts: 0,
        cut() {
          run.cuts += 1;
          return office.powerCut();
        },
      };
      try {
        const { interruptions } = await setUpThroughCuts(run);
        const setupCuts = run.cuts;
        expect(setupCuts).toBeGreaterThan(0);
        expect(refetchedPages(proxy.forwarded)).toBeLessThanOrEqual(2 * interruptions);
        const answered = await syncsThroughCuts(run);
        expect(run.cuts).toBeGreaterThan(setupCuts);
        await web.stop();
        const last = await syncToTheEnd(run);
        expect(last).toMatchObject({ pulled: expect.any(Object) });
        expect(last.counts?.pending).toBeUndefined();

        const copy = await office.database();
        expect(await itemsLeft(copy)).toEqual([]);
        expect(await copyDifferences(cloud.db, copy, tenantId)).toEqual([]);
        expect(await doubledRecords(cloud.db, tenantId)).toEqual([]);
        expect(await doubledRecords(copy, tenantId)).toEqual([]);
        expect(await missingIds(copy, answered)).toEqual([]);
        const made = [...new Set([...answered, ...(await officeMade(copy, tenantId))])];
        expect(await missingIds(cloud.db, made)).toEqual([]);
      } finally {
        await web.stop();
        await office.stop();
        await proxy.stop();
        await cloud.stop();
      }
    },
    300_000,
  );
});
