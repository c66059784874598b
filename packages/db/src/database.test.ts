/*
 * Tries the tenant rules on a PostgreSQL test database, where they are enforced. `rowsOf` holds a
 * valid row for each tenant table; `seedTenant` inserts them for tenants A and B, and the same
 * rows then drive a suite per table and the tests of references across tenants. Those attempts run
 * in `asTenantA`, which rolls back, so the seeded rows survive from case to case. Some
 * `withTenant` tests do commit, so the activity log grows as they run. A new tenant table needs a
 * row in `rowsOf`, after the tables it refers to.
 */
import { randomUUID } from "node:crypto";
import { sql } from "drizzle-orm";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  createDatabase,
  type Database,
  type TenantTransaction,
  tenantStatement,
  withTenant,
} from "./database";
import { activityLog, auditLog, tenants } from "./schema";
import { appendOnlyTables, foreignKeys, platformTables, tenantTables } from "./schema/manifest";
import { createTestDatabase, type TestDatabase } from "./test";

/**
 * Ids by table name, plus `tenant` and `spareWarehouse`; a table whose rows have no `id` holds an
 * empty string.
 */
type Ids = Record<string, string>;
type Row = Record<string, unknown>;

/** One row per tenant table, in insert order, over the ids of the rows inserted before it. */
const rowsOf: [table: string, row: (ids: Ids, fresh: boolean) => Row][] = [
  ["companies", () => ({ name: "Seller", state_code: "29" })],
  ["memberships", () => ({ user_id: randomUUID(), email: "m@example.com", role: "sales_agent" })],
  ["routes", (_, fresh) => ({ name: fresh ? "North" : "South" })],
  [
    "agent_routes",
    (i, fresh) => ({ member_id: i.memberships, route_id: i.routes, weekday: fresh ? 1 : null }),
  ],
  ["parties", (i, fresh) => ({ name: fresh ? "Other shop" : "Shop", route_id: i.routes })],
  ["categories", (_, fresh) => ({ name: fresh ? "Oils" : "Soaps" })],
  ["products", (i) => ({ name: "Soap", category_id: i.categories, vendor_id: i.parties })],
  [
    "variants",
    (i, fresh) => ({ product_id: i.products, sku: fresh ? "S-2" : "S-1", name: "Soap" }),
  ],
  ["devices", () => ({ name: "Office PC" })],
  ["warehouses", (_, fresh) => ({ name: fresh ? "Back" : "Main", is_default: !fresh })],
  ["tenant_settings", (i) => ({ default_warehouse_id: i.warehouses })],
  [
    "doc_series",
    (i, fresh) => ({
      company_id: i.companies,
      doc_type: "order",
      fy: fresh ? "27-28" : "26-27",
      prefix: "SO",
    }),
  ],
  [
    "orders",
    (i, fresh) => ({
      number: fresh ? "SO/2" : "SO/1",
      company_id: i.companies,
      customer_id: i.parties,
      order_date: "2026-05-01",
    }),
  ],
  [
    "order_items",
    (i) => ({
      order_id: i.orders,
      variant_id: i.variants,
      description: "Soap",
      qty: "2",
      rate_paise: 100,
      gst_rate: "18",
      taxable_paise: 200,
      tax_paise: 36,
      total_paise: 236,
    }),
  ],
  ["order_status_events", (i) => ({ order_id: i.orders, to_status: "pending" })],
  [
    "invoices",
    (i, fresh) => ({
      number: fresh ? "INV/2" : "INV/1",
      kind: "tax_invoice",
      company_id: i.companies,
      customer_id: i.parties,
      invoice_date: "2026-05-01",
      seller: "{}",
      buyer: "{}",
      taxable_paise: 200,
      total_paise: 236,
      balance_paise: 236,
    }),
  ],
  [
    "invoice_items",
    (i) => ({
      invoice_id: i.invoices,
      variant_id: i.variants,
      description: "Soap",
      unit: "Nos",
      qty: "2",
      rate_paise: 100,
      taxable_paise: 200,
      gst_rate: "18",
      total_paise: 236,
    }),
  ],
  [
    "payments",
    (i, fresh) => ({
      number: fresh ? "RC/2" : "RC/1",
      company_id: i.companies,
      customer_id: i.parties,
      amount_paise: 236,
      mode: "cash",
      paid_on: "2026-05-02",
    }),
  ],
  [
    "payment_allocations",
    (i) => ({ payment_id: i.payments, invoice_id: i.invoices, amount_paise: 236 }),
  ],
  [
    "stock_levels",
    (i, fresh) => ({
      warehouse_id: fresh ? i.spareWarehouse : i.warehouses,
      variant_id: i.variants,
    }),
  ],
  [
    "stock_movements",
    (i) => ({
      warehouse_id: i.warehouses,
      variant_id: i.variants,
      qty: "-2",
      type: "sale",
      balance_after: "-2",
    }),
  ],
  [
    "stock_adjustments",
    (i, fresh) => ({
      number: fresh ? "ADJ/2" : "ADJ/1",
      company_id: i.companies,
      warehouse_id: i.warehouses,
      reason: "damage",
      adjusted_on: "2026-05-03",
    }),
  ],
  [
    "bank_accounts",
    (i) => ({
      company_id: i.companies,
      label: "Main",
      account_name: "Seller",
      bank_name: "Bank",
      account_number: "1",
      ifsc: "BANK0000001",
    }),
  ],
  ["activity_log", () => ({ entity: "order", action: "create", summary: "Order created." })],
  [
    "tombstones",
    (_, fresh) => ({ table_name: "categories", row_key: JSON.stringify([fresh ? "b" : "a"]) }),
  ],
];

/**
 * Table and column names go in as quoted identifiers and the values as bound parameters.
 * `RETURNING *` lets a caller see what the database filled in, such as the id or the tenant.
 */
const insertSql = (table: string, row: Row) => {
  const keys = Object.keys(row);
  return sql`INSERT INTO app.${sql.identifier(table)} (${sql.join(
    keys.map((k) => sql.identifier(k)),
    sql`, `,
  )}) VALUES (${sql.join(
    keys.map((k) => sql`${row[k]}`),
    sql`, `,
  )}) RETURNING *`;
};

let database: TestDatabase;
/**
 * Filled once before the tests. A is the tenant that the rolled-back attempts run as; B's ids
 * serve to reach across to another tenant.
 */
let a: Ids;
let b: Ids;

/**
 * Works with the owner's rights, outside `withTenant`, so each row must name its tenant.
 */
async function seedTenant(pool: pg.Pool, slug: string): Promise<Ids> {
  const ids: Ids = {};
  const tenant = await pool.query(
    "INSERT INTO app.tenants (name, slug) VALUES ($1, $1) RETURNING id",
    [slug],
  );
  ids.tenant = tenant.rows[0].id;
  // A second warehouse: the fresh `stock_levels` row names it while the seeded one names the main
  // warehouse, so the two differ for the same variant.
  const spare = await pool.query(
    "INSERT INTO app.warehouses (tenant_id, name) VALUES ($1, 'Spare') RETURNING id",
    [ids.tenant],
  );
  ids.spareWarehouse = spare.rows[0].id;
  // Order counts: each row is built from the ids gathered so far, so `orders` needs `companies`
  // and `parties` to come first.
  for (const [table, rowOf] of rowsOf) {
    const inserted = await database.db.execute(
      insertSql(table, { tenant_id: ids.tenant, ...rowOf(ids, false) }),
    );
    ids[table] = String(inserted.rows[0]?.id ?? "");
  }
  return ids;
}

/**
 * One shared object, recognised by identity, so no error of the work itself can be taken for it.
 */
const ROLLBACK = new Error("rollback");

/** The database's own message of a failed query (the query builder wraps it as the cause). */
async function refusal(work: Promise<unknown>): Promise<string> {
  // Success and failure both end in a value here: undefined if the work went through, else its
  // error.
  const error = await work.then(
    () => undefined,
    (e: Error) => e,
  );
  // A statement that succeeds against expectation gives this text, which then fails the caller's
  // `toMatch`.
  if (!error) return "no error";
  return error.cause instanceof Error ? error.cause.message : error.message;
}

/** Runs `work` as tenant A and rolls everything back, giving what `work` returned. */
async function asTenantA<T>(work: (tx: TenantTransaction) => Promise<T>): Promise<T> {
  let result: T | undefined;
  await withTenant(database.db, a.tenant as string, async (tx) => {
    // Kept outside before the throw, since the call that is rolled back rejects and gives no
    // result of its own.
    result = await work(tx);
    throw ROLLBACK;
  }).catch((error) => {
    // A failure of `work` is passed on for `refusal` to read; if it were swallowed, a refused
    // statement would look like a success.
    if (error !== ROLLBACK) throw error;
  });
  return result as T;
}

beforeAll(async () => {
  database = await createTestDatabase();
  a = await seedTenant(database.pool, "tenant-a");
  b = await seedTenant(database.pool, "tenant-b");
});
afterAll(() => database.drop());

/**
 * The manifest decides which tables are append-only, and the flag picks which update and delete
 * test a table gets.
 */
const cases = rowsOf.map(([table, rowOf]) => ({
  table,
  rowOf,
  appendOnly: appendOnlyTables.includes(table),
}));

test("the cases cover every tenant table", () => {
  // Both lists are sorted, as `rowsOf` follows the order of references. A table added to the
  // manifest without a row there fails here instead of going untested.
  expect(cases.map((c) => c.table).sort()).toEqual([...tenantTables, ...appendOnlyTables].sort());
});

describe.each(cases)("inside a tenant transaction, $table", ({ table, rowOf, appendOnly }) => {
  const t = sql.identifier(table);

  test("reads only the tenant's own rows", async () => {
    // No WHERE is given: both tenants have rows in the table, so the single id that comes back is
    // the work of row-level security.
    const found = await asTenantA((tx) => tx.execute(sql`SELECT DISTINCT tenant_id FROM app.${t}`));
    expect(found.rows).toEqual([{ tenant_id: a.tenant }]);
  });

  test("takes the tenant's id for a row that leaves it out, and refuses another tenant's id", async () => {
    const inserted = await asTenantA(async (tx) => {
      // The seeded settings row makes way for the new one; the rollback brings it back.
      if (table === "tenant_settings") await tx.execute(sql`DELETE FROM app.tenant_settings`);
      // This row has no `tenant_id`, so the value has to come from the transaction's tenant.
      return tx.execute(insertSql(table, rowOf(a, true)));
    });
    expect(inserted.rows[0]?.tenant_id).toBe(a.tenant);
    // Any ids in the row are B's too, so it is consistent in itself and only its tenant is out of
    // place.
    expect(
      await refusal(
        asTenantA((tx) => tx.execute(insertSql(table, { tenant_id: b.tenant, ...rowOf(b, true) }))),
      ),
    ).toMatch(/row-level security/);
  });

  test.runIf(!appendOnly)(
    "changes no row of another tenant and cannot move a row to it",
    async () => {
      // Rows of another tenant are hidden, not forbidden: both statements succeed and touch 0
      // rows.
      const changed = await asTenantA(async (tx) => [
        (
          await tx.execute(
            sql`UPDATE app.${t} SET tenant_id = tenant_id WHERE tenant_id = ${b.tenant}`,
          )
        ).rowCount,
        (await tx.execute(sql`DELETE FROM app.${t} WHERE tenant_id = ${b.tenant}`)).rowCount,
      ]);
      expect(changed).toEqual([0, 0]);
      // Without a WHERE this reaches A's own rows, and it is their new `tenant_id` that is
      // refused.
      expect(
        await refusal(
          asTenantA((tx) => tx.execute(sql`UPDATE app.${t} SET tenant_id = ${b.tenant}`)),
        ),
      ).toMatch(/row-level security/);
      // Counted with the owner's rights: B must have rows, or the zeros above would prove nothing.
      const kept = await database.pool.query(
        `SELECT count(*)::int AS n FROM app.${table} WHERE tenant_id = $1`,
        [b.tenant],
      );
      expect(kept.rows[0].n).toBeGreaterThan(0);
    },
  );

  test.runIf(appendOnly)("refuses to update or delete its history", async () => {
    // Here the right to run the statement is missing, so it fails even for the tenant's own rows
    // instead of touching 0 rows.
    expect(
      await refusal(asTenantA((tx) => tx.execute(sql`UPDATE app.${t} SET tenant_id = tenant_id`))),
    ).toMatch(/permission denied/);
    expect(await refusal(asTenantA((tx) => tx.execute(sql`DELETE FROM app.${t}`)))).toMatch(
      /permission denied/,
    );
  });
});

const references = foreignKeys.map((line) => {
  // A line such as `orders.customer_id -> parties` gives the table `orders`, the column
  // `customer_id` and the target `parties`. A line of another form gives empty names, and its test
  // then fails.
  const [, table = "", column = "", target = ""] = /^(\w+)\.(\w+) -> (\w+)/.exec(line) ?? [];
  return { table, column, target, rowOf: rowsOf.find(([name]) => name === table)?.[1] };
});

test.each(references)(
  "inside a tenant transaction, $table.$column cannot name another tenant's $target",
  async ({ table, column, target, rowOf }) => {
    // A new row of A in which one reference is swapped for B's id; the computed key comes last so
    // that it wins.
    const row = { ...rowOf?.(a, true), [column]: b[target] };
    // B's row does exist, and PostgreSQL's foreign key checks bypass row-level security, so a key
    // over the id alone would let this through. The constraint has to take the tenant into
    // account; for `orders.customer_id` the expected name is `orders_customer_id_tenant_fk`.
    expect(
      await refusal(
        asTenantA(async (tx) => {
          if (table === "tenant_settings") await tx.execute(sql`DELETE FROM app.tenant_settings`);
          return tx.execute(insertSql(table, row));
        }),
      ),
    ).toMatch(`violates foreign key constraint "${table}_${column}_tenant_fk"`);
  },
);

test.each(platformTables)("inside a tenant transaction, %s cannot be read", async (table) => {
  // The refusal comes from a missing permission, whatever the table holds, and not from an empty
  // result.
  expect(
    await refusal(asTenantA((tx) => tx.execute(sql`SELECT 1 FROM app.${sql.identifier(table)}`))),
  ).toMatch(/permission denied/);
});

describe("withTenant", () => {
  test("commits the work's writes together and gives its result", async () => {
    const result = await withTenant(database.db, a.tenant as string, async (tx) => {
      await tx.insert(activityLog).values({ entity: "party", action: "create", summary: "One." });
      await tx.insert(activityLog).values({ entity: "party", action: "create", summary: "Two." });
      return "done";
    });
    expect(result).toBe("done");
    // Read through the pool, outside the transaction, so only committed rows count.
    const kept = await database.pool.query(
      "SELECT count(*)::int AS n FROM app.activity_log WHERE summary IN ('One.', 'Two.')",
    );
    expect(kept.rows[0].n).toBe(2);
  });

  test("rolls back every write when the work fails, passing its error unchanged", async () => {
    const failure = new Error("stop");
    await expect(
      withTenant(database.db, a.tenant as string, async (tx) => {
        await tx
          .insert(activityLog)
          .values({ entity: "party", action: "create", summary: "Lost." });
        // Thrown after the insert has run, so there is a write to undo; `toBe` then asks for the
        // very same error object.
        throw failure;
      }),
    ).rejects.toBe(failure);
    const kept = await database.pool.query(
      "SELECT count(*)::int AS n FROM app.activity_log WHERE summary = 'Lost.'",
    );
    expect(kept.rows[0].n).toBe(0);
  });

  test("leaves the connection with the owner's rights and no tenant afterwards", async () => {
    // With a single connection the query below is sure to run on the one `withTenant` has just
    // used.
    const pool = new pg.Pool({ connectionString: database.url, max: 1 });
    try {
      await withTenant(createDatabase(pool), a.tenant as string, async () => undefined);
      // The second argument makes `current_setting` give null for a setting that was never made.
      // PostgreSQL can also leave an empty string once a transaction-local value ends, so both are
      // read as no tenant.
      const { rows } = await pool.query(
        "SELECT current_user AS user, coalesce(current_setting('app.tenant_id', true), '') AS tenant",
      );
      expect(rows[0].user).not.toBe("app_user");
      expect(rows[0].tenant).toBe("");
    } finally {
      await pool.end();
    }
  });

  // One connection, so every transaction below reuses it and what was prepared on it.
  const onOneConnection = async (pipeline: boolean, use: (db: Database) => Promise<void>) => {
    const pool = new pg.Pool({ connectionString: database.url, max: 1, pipeline });
    try {
      await use(createDatabase(pool));
    } finally {
      await pool.end();
    }
  };

  test.each([true, false])(
    "pipeline mode %s: after a failed and a committed transaction the next one starts clean",
    async (pipeline) => {
      await onOneConnection(pipeline, async (db) => {
        const failure = new Error("stop");
        // The failure happens as tenant A and the next transaction runs as B, so a tenant left
        // behind would show.
        await expect(
          withTenant(db, a.tenant as string, () => Promise.reject(failure)),
        ).rejects.toBe(failure);
        const seen = await withTenant(db, b.tenant as string, async (tx) => {
          const { rows } = await tx.execute(
            sql`SELECT current_user AS user, current_setting('app.tenant_id') AS tenant`,
          );
          return rows[0];
        });
        expect(seen).toEqual({ user: "app_user", tenant: b.tenant });
        // Outside a transaction the role must be back to the owner's, after a commit as well.
        const { rows } = await db.$client.query("SELECT current_user AS user");
        expect(rows[0].user).not.toBe("app_user");
      });
    },
  );

  test("a statement kept for a connection reads only the tenant of each transaction", async () => {
    // The query names no tenant, so its kept form must not hold on to the one it first ran for.
    const readLog = tenantStatement("test_activity_of_tenant", (tx) =>
      tx.select({ tenantId: activityLog.tenantId }).from(activityLog),
    );
    await onOneConnection(true, async (db) => {
      // A, B, then A again: the statement meets a change of tenant in both directions on the same
      // connection.
      for (const tenant of [a.tenant, b.tenant, a.tenant] as string[]) {
        // Gives the tenant at least one row, so the check on every row below has something to look
        // at.
        await withTenant(db, tenant, (tx) =>
          tx.insert(activityLog).values({ entity: "party", action: "create", summary: "Seen." }),
        );
        const rows = await withTenant(db, tenant, readLog);
        expect(rows.length).toBeGreaterThan(0);
        expect(rows.every((row) => row.tenantId === tenant)).toBe(true);
      }
    });
  });

  test("on the owner handle every tenant's rows are visible and inserts must name the tenant", async () => {
    // Both tenants have had a log row since the seeding; the ids are sorted because the query sets
    // no order.
    const seen = await database.db.selectDistinct({ id: activityLog.tenantId }).from(activityLog);
    expect(seen.map((r) => r.id).sort()).toEqual([a.tenant, b.tenant].sort());
    // With no tenant set on the connection nothing fills in `tenant_id`, and the column refuses
    // null.
    expect(
      await refusal(
        database.db.insert(activityLog).values({ entity: "x", action: "y", summary: "z" }),
      ),
    ).toMatch(/null value in column "tenant_id"/);
    expect(await database.db.select().from(auditLog)).toEqual([]);
    expect((await database.db.select().from(tenants)).length).toBe(2);
  });
});
