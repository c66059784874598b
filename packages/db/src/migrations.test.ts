/*
 * Checks the migrations from two starting points: a test database that is already up to date, and
 * one built from only the first two migrations and then filled with rows. The second is brought
 * forward with the package's full folder, and its rows are compared with what the data steps
 * should have made of them. Progress is measured by counting the rows in the migrator's own table,
 * before and after a run.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, test } from "vitest";
import { createDatabase } from "./database";
import { migrationsFolder, runMigrations } from "./migrations";
import { createTestDatabase, type TestDatabase } from "./test";
import { databaseUrl, onServer } from "./test/template";

/**
 * The cast matters: a plain count is a bigint, which the driver returns as text, and `toBe` would
 * then fail against a number.
 */
const appliedCount = async (pool: pg.Pool) =>
  (await pool.query("SELECT count(*)::int AS n FROM drizzle.__drizzle_migrations")).rows[0].n;

describe("on a migrated database", () => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await createTestDatabase();
  });
  afterAll(() => database.drop());

  test("the data steps left an empty database empty", async () => {
    // Counts cannot be negative, so a sum of zero proves that each of the four tables is empty.
    const { rows } = await database.pool.query(
      `SELECT (SELECT count(*)::int FROM app.warehouses) + (SELECT count(*)::int FROM app.tenant_settings)
         + (SELECT count(*)::int FROM app.parties) + (SELECT count(*)::int FROM app.companies) AS n`,
    );
    expect(rows[0].n).toBe(0);
  });

  test("migrating again applies nothing and keeps the rows", async () => {
    await database.pool.query("INSERT INTO app.tenants (name, slug) VALUES ('Kept', 'kept')");
    const before = await appliedCount(database.pool);
    await runMigrations(database.db);
    expect(await appliedCount(database.pool)).toBe(before);
    const kept = await database.pool.query("SELECT name FROM app.tenants");
    expect(kept.rows).toEqual([{ name: "Kept" }]);
  });
});

describe("a database created by an earlier version, holding data", () => {
  let pool: pg.Pool;
  let name: string;
  let earlier: string;

  /** The migrations folder as an earlier version shipped it: its first `count` migrations. */
  async function earlierFolder(count: number): Promise<string> {
    // Works on a copy, because the journal is rewritten below and the package's own must stay
    // whole.
    const folder = await mkdtemp(join(tmpdir(), "kovira-migrations-"));
    await cp(migrationsFolder, folder, { recursive: true });
    const journalFile = join(folder, "meta", "_journal.json");
    const journal = JSON.parse(await readFile(journalFile, "utf8"));
    // The migrator takes its list from the journal, so cutting the entries is enough; the later
    // SQL files stay in the copy unread.
    journal.entries = journal.entries.slice(0, count);
    await writeFile(journalFile, JSON.stringify(journal));
    return folder;
  }

  beforeAll(async () => {
    // Base 36 gives only digits and lower-case letters, so the name is a valid identifier without
    // quotes. It has to be put into the text, since CREATE DATABASE takes no parameters.
    name = `legacy_${Date.now().toString(36)}`;
    await onServer(inject("pgServerUrl"), `CREATE DATABASE ${name}`);
    pool = new pg.Pool({ connectionString: databaseUrl(inject("pgServerUrl"), name), max: 2 });
    earlier = await earlierFolder(2);
    await runMigrations(createDatabase(pool), earlier);
  });
  afterAll(async () => {
    // The pool ends first so that its connections close normally; FORCE then ends any session
    // still on the database, which would otherwise block the drop.
    await pool.end();
    await rm(earlier, { recursive: true, force: true });
    await onServer(inject("pgServerUrl"), `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  });

  test("receives only the migrations it lacks, and the data steps bring its rows to the rules", async () => {
    const q = (text: string, values: unknown[] = []) => pool.query(text, values);
    const tenant = async (slug: string) =>
      (await q("INSERT INTO app.tenants (name, slug) VALUES ($1, $1) RETURNING id", [slug])).rows[0]
        .id as string;
    // Two opposite cases: `bare` gets no warehouse or settings row and must be given them, while
    // `stocked` has its own of each, which must survive.
    const bare = await tenant("bare");
    const stocked = await tenant("stocked");
    await q("INSERT INTO app.warehouses (tenant_id, name) VALUES ($1, 'Back')", [stocked]);
    await q("INSERT INTO app.tenant_settings (tenant_id, prices_include_gst) VALUES ($1, true)", [
      stocked,
    ]);
    await q(
      `INSERT INTO app.companies (tenant_id, name, state_code, gstin) VALUES
         ($1, 'No GSTIN', '29', NULL), ($1, 'With GSTIN', '29', '29ABCDE1234F1Z5')`,
      [bare],
    );
    const party = (tenantId: string, name: string, type: string, code: string | null, at: string) =>
      q(
        `INSERT INTO app.parties (tenant_id, name, type, code, created_at) VALUES ($1, $2, $3, $4, $5)`,
        [tenantId, name, type, code, at],
      );
    // The suppliers without a code are inserted with the later one first, so numbering by
    // insertion order would fail. The highest existing code is S0007, so by `created_at` the
    // February supplier gets S0008 and the March one S0009.
    await party(bare, "Old supplier", "vendor", "S0007", "2026-01-01T00:00:00Z");
    await party(bare, "Later supplier", "vendor", null, "2026-03-01T00:00:00Z");
    await party(bare, "Earlier supplier", "vendor", null, "2026-02-01T00:00:00Z");
    await party(bare, "Customer", "customer", null, "2026-02-01T00:00:00Z");
    // A party that is both takes a customer code: created a day after "Customer", which gets
    // C0001, it gets C0002.
    await party(bare, "Both ways", "both", null, "2026-02-02T00:00:00Z");
    // Expected to get C0001 as well, although it is the oldest customer of all: each tenant has
    // its own numbering.
    await party(stocked, "Other tenant's customer", "customer", null, "2026-01-01T00:00:00Z");
    // Read before the second run and checked after it: a count of 2 proves the rows above were
    // written under the earlier schema.
    const before = await appliedCount(pool);

    await runMigrations(createDatabase(pool));

    const journal = JSON.parse(
      await readFile(join(migrationsFolder, "meta", "_journal.json"), "utf8"),
    );
    // The expected number comes from the journal, so adding a migration needs no change here.
    expect(await appliedCount(pool)).toBe(journal.entries.length);
    expect(before).toBe(2);
    const codes = await q("SELECT name, code FROM app.parties ORDER BY name");
    expect(codes.rows).toEqual([
      { name: "Both ways", code: "C0002" },
      { name: "Customer", code: "C0001" },
      { name: "Earlier supplier", code: "S0008" },
      { name: "Later supplier", code: "S0009" },
      { name: "Old supplier", code: "S0007" },
      { name: "Other tenant's customer", code: "C0001" },
    ]);
    const schemes = await q("SELECT name, gst_scheme FROM app.companies ORDER BY name");
    expect(schemes.rows).toEqual([
      { name: "No GSTIN", gst_scheme: "unregistered" },
      { name: "With GSTIN", gst_scheme: "regular" },
    ]);
    const warehouses = await q("SELECT tenant_id, id, name, is_default FROM app.warehouses");
    const main = warehouses.rows.find((w) => w.tenant_id === bare);
    // The query has no ORDER BY, so both sides are sorted the same way before they are compared.
    // "Back" stays the only warehouse of `stocked` and is not made the default.
    expect(warehouses.rows.map((w) => [w.tenant_id, w.name, w.is_default]).sort()).toEqual(
      [
        [bare, "Main", true],
        [stocked, "Back", false],
      ].sort(),
    );
    const settings = await q(
      "SELECT tenant_id, default_warehouse_id, prices_include_gst, invoice_copies, stale_order_days FROM app.tenant_settings",
    );
    // Puts the row of `bare` first to match the list below. `bare` points to its new "Main"
    // warehouse; `stocked` keeps its `true` and has no default warehouse, yet its older row also
    // has the values of the newer columns.
    expect(
      settings.rows.sort((x, y) => (x.tenant_id === bare ? -1 : y.tenant_id === bare ? 1 : 0)),
    ).toEqual([
      {
        tenant_id: bare,
        default_warehouse_id: main.id,
        prices_include_gst: false,
        invoice_copies: ["original"],
        stale_order_days: 2,
      },
      {
        tenant_id: stocked,
        default_warehouse_id: null,
        prices_include_gst: true,
        invoice_copies: ["original"],
        stale_order_days: 2,
      },
    ]);
  });
});
