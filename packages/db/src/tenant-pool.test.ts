/*
 * Checks, against a real PostgreSQL database, what becomes of a transaction begun by `beginAhead`:
 * taken by `withTenant`, rolled back by `close`, or given back when the pool is full. Transaction
 * ids show whether two pieces of work shared a transaction. The tests share one database and two
 * tenants, but each opens a small pool of its own, so connection counts start from zero.
 */
import { sql } from "drizzle-orm";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createDatabase, type Database, withTenant } from "./database";
import { tenants } from "./schema";
import { beginAhead, type NamedQuery, TenantPool } from "./tenant-pool";
import { createTestDatabase, endPool, type TestDatabase } from "./test";

let database: TestDatabase;
let tenantA = "";
let tenantB = "";

beforeAll(async () => {
  database = await createTestDatabase();
  const rows = await database.db
    .insert(tenants)
    .values([
      { name: "A", slug: "ahead-a" },
      { name: "B", slug: "ahead-b" },
    ])
    .returning({ id: tenants.id });
  [tenantA = "", tenantB = ""] = rows.map((r) => r.id);
});
afterAll(() => database.drop());

/**
 * `txid_current()` gives the same id throughout a transaction, so equal ids prove that two queries
 * ran in the same one.
 */
const txid = { name: "ahead_txid", text: "SELECT txid_current()::text AS id", values: [] };

// What a tenant transaction sees of itself.
const inside = (db: Database, tenantId: string) =>
  withTenant(db, tenantId, async (tx) => {
    const { rows } = await tx.execute<{ id: string; role: string; tenant: string }>(
      sql`SELECT txid_current()::text AS id, current_user AS role, current_setting('app.tenant_id') AS tenant`,
    );
    return rows[0];
  });

/**
 * With the default query, `rows[0].id` is the id of the transaction begun ahead.
 */
async function beginForA(pool: TenantPool, first: NamedQuery = txid) {
  const begun = await beginAhead(pool, tenantA, first);
  if (!begun) throw new Error("A tenant pool begins transactions ahead.");
  return begun;
}

/**
 * `max` is part of each test: with 1, a connection that was never freed would leave the next query
 * waiting, and with 2 a second transaction can run beside the one held ahead.
 */
async function withPool(max: number, use: (pool: TenantPool, db: Database) => Promise<void>) {
  const pool = new TenantPool({ connectionString: database.url, max });
  try {
    await use(pool, createDatabase(pool));
  } finally {
    await endPool(pool);
  }
}

describe("a transaction begun ahead", () => {
  test("is the one the tenant's next withTenant works in, as app_user for that tenant", async () => {
    await withPool(2, async (pool, db) => {
      const ahead = await beginForA(pool);
      const [first] = ahead.rows as { id: string }[];
      expect(await inside(db, tenantA)).toEqual({
        id: first?.id,
        role: "app_user",
        tenant: tenantA,
      });
      // `withTenant` has already taken the transaction off the waiting list, so this finds nothing
      // to roll back.
      await ahead.close();
      // Total minus idle is the number of connections in use.
      expect(pool.totalCount - pool.idleCount).toBe(0);
    });
  });

  test("another tenant's transaction is never it", async () => {
    await withPool(2, async (pool, db) => {
      const ahead = await beginForA(pool);
      const [first] = ahead.rows as { id: string }[];
      // `take` matches on the tenant id, so A's entry stays in the list and B works on the second
      // connection.
      const seen = await inside(db, tenantB);
      expect(seen?.tenant).toBe(tenantB);
      expect(seen?.id).not.toBe(first?.id);
      await ahead.close();
    });
  });

  test("closed untaken, its first query's writes are rolled back and the connection is free", async () => {
    await withPool(1, async (pool, db) => {
      // The update runs before the role is switched, so it has the owner's rights.
      const ahead = await beginForA(pool, {
        name: "ahead_rename",
        text: "UPDATE app.tenants SET name = 'Renamed' WHERE id = $1",
        values: [tenantA],
      });
      await ahead.close();
      // The old name shows the rollback, and an answer on a pool of one shows the connection was
      // freed.
      const { rows } = await pool.query("SELECT name FROM app.tenants WHERE id = $1", [tenantA]);
      expect(rows[0].name).toBe("A");
      // Closing again, or after withTenant took it, does nothing.
      await ahead.close();
      expect((await inside(db, tenantA))?.tenant).toBe(tenantA);
    });
  });

  test("a full pool gives it back to an owner query instead of waiting for it", async () => {
    await withPool(1, async (pool, db) => {
      const ahead = await beginForA(pool);
      // The only connection is in use, so `connect` shifts A's transaction off the waiting list
      // and rolls it back, and this query runs once it is released. The role was set for that
      // transaction only, so it is gone by then.
      const { rows } = await pool.query("SELECT current_user AS role");
      expect(rows[0].role).not.toBe("app_user");
      await ahead.close();
      // The tenant's work then begins a transaction of its own.
      expect((await inside(db, tenantA))?.role).toBe("app_user");
    });
  });

  test("a failed first query rolls back and frees the connection", async () => {
    await withPool(1, async (pool) => {
      // The failure comes before the transaction joins the waiting list, so `beginAhead` itself
      // must roll back and release. Otherwise the query below would wait forever.
      await expect(
        beginForA(pool, { name: "ahead_bad", text: "SELECT 1/0", values: [] }),
      ).rejects.toThrow(/division by zero/);
      const { rows } = await pool.query("SELECT current_user AS role");
      expect(rows[0].role).not.toBe("app_user");
    });
  });

  test("is not begun on a plain pool", async () => {
    const pool = new pg.Pool({ connectionString: database.url, max: 1 });
    try {
      expect(await beginAhead(pool, tenantA, txid)).toBeUndefined();
      // The pool's type is checked before connecting, so no connection was opened.
      expect(pool.totalCount).toBe(0);
    } finally {
      await endPool(pool);
    }
  });
});
