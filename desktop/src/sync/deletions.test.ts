/*
 * Runs a cloud and an office database side by side and checks what a pull does about rows the
 * cloud has deleted. The setup fills the cloud, copies it to the office, creates the outbox and
 * pulls once, in that order, and the tests then share that state. They change the cloud, the
 * office's queue or its cursor, pull again and look at what the office holds: the row is gone,
 * held as a conflict, or dropped by a fresh download of the table.
 */
import { agentRoutes, categories, type PullTable, routes, variants } from "@kovira/db";
import { eq, sql } from "drizzle-orm";
import { beforeAll, describe, expect, test } from "vitest";
import { signIn } from "../../../api/src/test";
import { enqueue, ensureOutbox, outboxCounts } from "../outbox/outbox-table";
import { copyBed, rowsOf, setUpCopy, tradeOnCloud } from "../test/copy-bed";
import { listConflicts, resolveConflict } from "./conflicts";
import { pullChanges } from "./pull";

const bed = copyBed();
const tenantId = () => bed.shop.tenant.tenantId;
const paths: string[] = [];

beforeAll(async () => {
  await tradeOnCloud(bed);
  await setUpCopy(bed);
  await ensureOutbox(bed.office);
  await pull();
});

function pull() {
  return pullChanges({
    db: bed.office,
    cloud: (path) => {
      paths.push(path);
      return bed.pc(path);
    },
  });
}

/**
 * The answer's body is the assertion message, so a setup request that fails shows the server's
 * reply.
 */
const web = async (method: string, path: string, body?: unknown) => {
  const answer = await bed.cloud.call(method, path, await signIn(bed.shop.tenant.member), body);
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return answer.body;
};
const idsOf = async (table: PullTable, db = bed.office) =>
  (await rowsOf(db, table, tenantId())).map((row) => row.id);
const newCategory = async (name: string): Promise<string> =>
  (await web("POST", "/t/categories", { name })).id;

describe("deletes on the web reach the office copy", () => {
  // `change` answers ids that the office must still hold before the pull, so their absence
  // afterwards is the pull's work.
  test.each<{ what: string; table: PullTable; change: () => Promise<string[]> }>([
    {
      what: "a category deleted",
      table: "categories",
      change: async () => {
        const id = await newCategory("Dry fruits");
        // Brings the new category to the office first; otherwise there would be no local row to
        // delete.
        await pull();
        await web("DELETE", `/t/categories/${id}`);
        return [id];
      },
    },
    {
      what: "a product's variant removed",
      table: "variants",
      change: async () => {
        const [variant] = await bed.cloud.db
          .select()
          .from(variants)
          .where(eq(variants.id, bed.shop.variantId));
        await web("DELETE", `/t/products/${variant?.productId}/variants/${variant?.id}`);
        // Names no id, so the check before the pull passes for any content and the comparison of
        // whole tables decides this case.
        return [];
      },
    },
    {
      what: "a beat plan replaced on another route",
      table: "agentRoutes",
      change: async () => {
        const plan = await bed.cloud.db
          .select()
          .from(agentRoutes)
          .where(eq(agentRoutes.tenantId, tenantId()));
        const [south] = await bed.cloud.db
          .insert(routes)
          .values({ tenantId: tenantId(), name: "South" })
          .returning();
        await web("PUT", `/t/agents/${plan[0]?.memberId}/beat-plan`, {
          items: [{ routeId: south?.id, weekday: 2 }],
        });
        return plan.map((entry) => entry.id);
      },
    },
  ])("$what", async ({ table, change }) => {
    const gone = await change();
    expect(await idsOf(table)).toEqual(expect.arrayContaining(gone));
    await pull();
    expect(await rowsOf(bed.office, table, tenantId())).toEqual(
      await rowsOf(bed.cloud.db, table, tenantId()),
    );
  });
});

describe("a delete of a row the PC changed offline", () => {
  test("waits as a conflict; theirs removes the row and the PC's change", async () => {
    const id = await newCategory("Changed on the PC");
    await pull();
    // The rename is only queued: the office row keeps its old name, which the conflict's
    // `localRow` shows below. The queued path carries the row's id, and that makes the pull hold
    // the deletion back.
    await enqueue(
      bed.office,
      { method: "PATCH", path: `/t/categories/${id}`, body: '{"name":"Renamed"}' },
      bed.seal,
    );
    await web("DELETE", `/t/categories/${id}`);
    const result = await pull();
    expect(result.conflicts).toBe(1);
    expect(await idsOf("categories")).toContain(id);
    const [conflict] = (await listConflicts(bed.office)).filter((open) => open.rowId === id);
    // A held deletion has no cloud row to show: `parkConflict` stores null as `{}` and sets
    // `deleted`.
    expect(conflict).toMatchObject({ table: "categories", deleted: true, cloudRow: {} });
    expect(conflict?.localRow).toMatchObject({ id, name: "Changed on the PC" });
    expect(await resolveConflict(bed.office, conflict?.id ?? 0, "theirs")).toBe(true);
    expect(await idsOf("categories")).not.toContain(id);
    expect((await outboxCounts(bed.office)).pending ?? 0).toBe(0);
  });
});

describe("a cursor older than the deletes the cloud keeps", () => {
  test("downloads the table afresh: rows deleted meanwhile go, rows made on the PC stay", async () => {
    // Deleted in the cloud so long ago that its tombstone is gone.
    const [stale] = await bed.office
      .insert(categories)
      .values({ tenantId: tenantId(), name: "Deleted long ago" })
      .returning();
    const [offline] = await bed.office
      .insert(categories)
      .values({ tenantId: tenantId(), name: "Made on the PC" })
      .returning();
    // Both rows exist only in the office; this queued POST, with the row's id in its body, is what
    // marks the second as unsent rather than deleted.
    await enqueue(
      bed.office,
      {
        method: "POST",
        path: "/t/categories",
        body: JSON.stringify({ id: offline?.id, name: "Made on the PC" }),
      },
      bed.seal,
    );
    // The cursor is stored as ISO text in UTC, so the old time is written in that same form.
    await bed.office.execute(sql`
      UPDATE local.sync_cursor SET cursor = to_char((now() - interval '40 days') AT TIME ZONE 'UTC',
        'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'), after = NULL WHERE table_name = 'categories'`);
    paths.length = 0;
    await pull();
    expect(paths.some((path) => path.startsWith("/t/office-sync/snapshot?table=categories"))).toBe(
      true,
    );
    const office = await idsOf("categories");
    expect(office).not.toContain(stale?.id);
    // `office` is compared as read, so this relies on `rowsOf` answering in id order; the appended
    // id has to be sorted into its place.
    expect(office).toEqual([...(await idsOf("categories", bed.cloud.db)), offline?.id].sort());
    const { rows } = await bed.office.execute<{ cursor: string }>(
      sql`SELECT cursor FROM local.sync_cursor WHERE table_name = 'categories'`,
    );
    // The fresh download must also move the cursor from 40 days back to within five minutes of
    // now, or the next pull would start from the old time again.
    expect(Date.now() - Date.parse(rows[0]?.cursor ?? "")).toBeLessThan(5 * 60_000);
  });
});
