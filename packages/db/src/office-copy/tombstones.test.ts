/*
 * Checks on a real database that `deletePulledRows` records what it deletes and clears out old
 * tombstones for the acting tenant alone. Tombstones of known age are planted for two tenants, one
 * of them then deletes a category, and both tenants' tombstones are read back through the pool,
 * outside the tenant transaction.
 */
import { eq, sql } from "drizzle-orm";
import { afterAll, beforeAll, expect, test } from "vitest";
import { withTenant } from "../database";
import { categories } from "../schema";
import { createTestDatabase, type TestDatabase } from "../test";
import { deletePulledRows } from "./tombstones";

let database: TestDatabase;
const tenants: string[] = [];
beforeAll(async () => {
  database = await createTestDatabase();
  for (const slug of ["own", "other"]) {
    const { rows } = await database.pool.query(
      "INSERT INTO app.tenants (name, slug) VALUES ($1, $1) RETURNING id",
      [slug],
    );
    tenants.push(rows[0].id);
  }
});
afterAll(() => database.drop());

/**
 * The key is stored as a JSON array, so `->>0` takes its first value as text. The rounded days
 * reach the test as text too, hence "29" and not 29.
 */
const tombstonesOf = async (tenantId: string) =>
  (
    await database.pool.query(
      `SELECT row_key->>0 AS key, round(extract(epoch FROM now() - deleted_at) / 86400) AS days
       FROM app.tombstones WHERE tenant_id = $1 ORDER BY key`,
      [tenantId],
    )
  ).rows;

test("a delete leaves a tombstone per row and purges the tenant's past the window, no other's", async () => {
  const [own, other] = tenants as [string, string];
  // The ages lie on either side of the purge limit of 30 + 1 days: 32 goes, 29 stays.
  for (const [tenantId, key, days] of [
    [own, "old", 32],
    [own, "recent", 29],
    [other, "old", 32],
  ] as const) {
    await database.pool.query(
      `INSERT INTO app.tombstones (tenant_id, table_name, row_key, deleted_at)
       VALUES ($1, 'categories', jsonb_build_array($2::text), now() - make_interval(days => $3))`,
      [tenantId, key, days],
    );
  }
  const deleted = await withTenant(database.db, own, async (tx) => {
    const [made] = await tx.insert(categories).values({ name: "Soaps" }).returning();
    await tx.insert(categories).values({ name: "Oils" });
    return {
      id: made?.id,
      count: await deletePulledRows(tx, "categories", eq(categories.id, made?.id ?? "")),
    };
  });
  // Counts the tombstones written, one per deleted row; the purge's own count is not included.
  expect(deleted.count).toBe(1);
  expect(await tombstonesOf(own)).toEqual([
    { key: deleted.id, days: "0" },
    { key: "recent", days: "29" },
  ]);
  // The purge statement names no tenant, so this row survives only because the transaction is
  // limited to `own`.
  expect(await tombstonesOf(other)).toEqual([{ key: "old", days: "32" }]);
  const left = await database.db.execute(sql`SELECT name FROM app.categories`);
  expect(left.rows).toEqual([{ name: "Oils" }]);
});
