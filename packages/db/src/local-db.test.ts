/*
 * Drives a real engine over a temporary data folder through a failed open, overlapping
 * transactions, and a close and reopen. The three tests share `handle` and `tenantId` and depend
 * on their order: the first leaves an open handle, one tenant and one activity row, the second
 * needs both variables set, and the third looks for that same row.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { withTenant } from "./database";
import { type LocalDbHandle, OUTER_QUERY_MESSAGE, openLocalDb } from "./local-db";
import { migrationsFolder } from "./migrations";
import { activityLog, tenants } from "./schema";

describe("openLocalDb", () => {
  let root: string;
  let folder: string;
  let handle: LocalDbHandle | undefined;
  let tenantId: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), "kovira-office-"));
    folder = join(root, "office", "db");
  });
  afterAll(async () => {
    await handle?.close();
    await rm(root, { recursive: true, force: true });
  });

  test("a failure after the engine started stops it, so opening again works", async () => {
    // The engine is already running when the missing folder makes the migrations fail, so this
    // rejection goes through the clean-up that ends the pool and stops the engine. The next open
    // uses the same data folder.
    await expect(openLocalDb(folder, join(root, "no-migrations"))).rejects.toThrow();
    handle = await openLocalDb(folder, migrationsFolder);
    const [tenant] = await handle.db
      .insert(tenants)
      .values({ name: "Office", slug: "office" })
      .returning();
    tenantId = tenant?.id as string;
    await withTenant(handle.db, tenantId, (tx) =>
      tx.insert(activityLog).values({ entity: "party", action: "create", summary: "Kept." }),
    );
  });

  test("transactions run one after another; the outer handle inside one fails loudly", async () => {
    const db = handle?.db;
    if (!db) throw new Error("not open");
    const order: string[] = [];
    const step = (name: string) =>
      withTenant(db, tenantId, async (tx) => {
        order.push(`${name} start`);
        await tx.select().from(activityLog);
        order.push(`${name} end`);
      });
    // Both start at once, but the pool has one connection, so the second waits for it until the
    // first commits. With two connections "second start" could land before "first end".
    await Promise.all([step("first"), step("second")]);
    expect(order).toEqual(["first start", "first end", "second start", "second end"]);

    // The query builder wraps a failed query; the reason is its cause.
    const outer = await withTenant(db, tenantId, () => db.select().from(tenants)).catch((e) => e);
    expect(outer.cause?.message).toBe(OUTER_QUERY_MESSAGE);
    // Here the refusal comes from `connect`, before there is a query to wrap, so the message is on
    // the error itself.
    const nested = await db.transaction(() => db.transaction(async () => 1)).catch((e) => e);
    expect(nested.message).toBe(OUTER_QUERY_MESSAGE);
    // Also shows that both failed transactions gave the only connection back; otherwise this query
    // would wait.
    expect((await db.select().from(tenants)).length).toBe(1);
  });

  test("closing and opening the folder again keeps every row", async () => {
    await handle?.close();
    handle = await openLocalDb(folder, migrationsFolder);
    const kept = await withTenant(handle.db, tenantId, (tx) => tx.select().from(activityLog));
    expect(kept.map((row) => row.summary)).toEqual(["Kept."]);
  });
});
