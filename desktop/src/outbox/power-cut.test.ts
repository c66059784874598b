/*
 * Checks that the office's records and its outbox agree after the process serving them is killed,
 * and that a drain cut short can be run again without doubling records in the cloud. Each test
 * hands the office over to a child process, cuts its power while writes or sends are under way,
 * then reopens the office in the test's own process to see what was kept.
 */
import { randomUUID } from "node:crypto";
import { sql } from "drizzle-orm";
import { afterAll, describe, expect, test } from "vitest";
import { type OfficeProcess, officeProcess } from "../test/power-cut";
import { localCall, syncBed } from "../test/sync-kit";
import { pendingItems } from "./outbox-table";

// Each case starts the office in a process of its own, which takes long on a loaded machine.
const SLOW = 180_000;

const bed = syncBed();
const runs: OfficeProcess[] = [];

// Before the bed's own: no child may hold the office folder when it is removed.
afterAll(async () => {
  // exitCode is null while a child runs, but also after a signal ended it, so a child already cut
  // may be asked again; the catch lets the loop go on to the rest.
  for (const run of runs)
    if (run.child.exitCode === null) await run.powerCut().catch(() => undefined);
});

/** The office served by a child process that the test can cut the power of. */
async function inChild(extra: Record<string, string> = {}) {
  // The server in this process lets go of the office before the child takes it. A caller has to
  // cut the child and call reopen before it reads the office database again.
  await bed.office.server.close();
  const run = officeProcess(bed.office, extra);
  // Noted before waiting for the child to come up, so that one which never does is still ended in
  // afterAll.
  runs.push(run);
  return { run, target: await run.first };
}

/** The ids of the queued creates, of the parties whose name begins with `tag` when given. */
async function queuedIds(tag = ""): Promise<Set<string>> {
  // An item without a body, or whose body has no name, drops out of the result even when no tag is
  // given.
  const bodies = (await pendingItems(bed.office.server.db)).map((item) =>
    JSON.parse(item.body ?? "{}"),
  );
  return new Set(bodies.filter((body) => body.name?.startsWith(tag)).map((body) => body.id));
}

async function localParties(tag: string): Promise<Set<string>> {
  const { rows } = await bed.office.server.db.execute<{ id: string }>(
    sql`SELECT id FROM app.parties WHERE name LIKE ${`${tag}%`}`,
  );
  return new Set(rows.map((row) => row.id));
}

describe("a power cut", () => {
  test(
    "a write answered 2xx, and any of 20 parallel writes, keeps its item exactly when its record is there",
    async () => {
      // Two delays, so that the cut meets the burst at different stages.
      for (const delay of [10, 80]) {
        const tag = `Round ${randomUUID()}`;
        const { run, target } = await inChild();
        const write = () =>
          localCall(target, bed.office.bearer, "POST", "/t/parties", {
            id: randomUUID(),
            name: `${tag} ${randomUUID()}`,
          });
        const answered = await write();
        expect(answered.status).toBe(201);
        // Requests cut off midway fail, and whether their records were saved is unknown, so only
        // the two sets are compared afterwards.
        const writes = Array.from({ length: 20 }, () => write().catch(() => undefined));
        await new Promise((wait) => setTimeout(wait, delay));
        await run.powerCut();
        await Promise.all(writes);
        await bed.office.reopen();
        const records = await localParties(tag);
        expect(records).toContain(answered.body.id);
        // Equality covers both faults: a record with no item would never reach the cloud, and an
        // item with no record would send something the office doesn't have.
        expect(await queuedIds(tag)).toEqual(records);
      }
    },
    SLOW,
  );

  test(
    "during a drain of 200, a second drain leaves each record once in the cloud",
    async () => {
      const tag = `Drain ${randomUUID()}`;
      const ids = Array.from({ length: 200 }, () => randomUUID());
      for (let at = 0; at < ids.length; at += 20) {
        await Promise.all(
          ids
            .slice(at, at + 20)
            .map((id) => bed.office.call("POST", "/t/parties", { id, name: `${tag} ${id}` })),
        );
      }
      // With these settings the child drains the outbox by itself; the test only watches the
      // cloud's count grow.
      const { run } = await inChild({
        KOVIRA_SEND_TO: bed.cloud.origin,
        KOVIRA_DEVICE_LOGIN: bed.office.bearer,
      });
      const cloudCount = async () => {
        const { rows } = await bed.cloud.db.execute<{ n: string }>(
          sql`SELECT count(*) AS n FROM app.parties WHERE name LIKE ${`${tag}%`}`,
        );
        return Number(rows[0]?.n);
      };
      // Cut the power part-way through the run.
      while ((await cloudCount()) < 50) await new Promise((wait) => setTimeout(wait, 20));
      await run.powerCut().catch(() => undefined);
      await bed.office.reopen();
      // An item that reached the cloud just before the cut may still be pending here, so this run
      // can send it a second time.
      expect(await bed.office.send(bed.cloud.origin)).toMatchObject({ reason: "done" });
      const { rows } = await bed.cloud.db.execute<{ id: string; n: string }>(
        sql`SELECT id, count(*) OVER (PARTITION BY id) AS n FROM app.parties WHERE name LIKE ${`${tag}%`}`,
      );
      expect(new Set(rows.map((row) => row.id))).toEqual(new Set(ids));
      // The set above hides repeated ids; the window count shows them, as a string because count
      // is a bigint.
      expect(rows.every((row) => row.n === "1")).toBe(true);
    },
    SLOW,
  );
});
