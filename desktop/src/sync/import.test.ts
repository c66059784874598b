/*
 * Checks `importRows` against a real database, above all how unique values move between rows that
 * arrive together. The first test compares the rules in `UNIQUE_RULES` with the indexes the
 * database really has, since `makeRoom` can only clear values for indexes that have a rule. The
 * others seed a tenant of their own where they write, so they can share one database without
 * meeting each other's rows.
 */
import { OFFLINE_TABLES, officeTable } from "@kovira/db";
import { createTestDatabase, type TestDatabase } from "@kovira/db/test";
import { sql } from "drizzle-orm";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { seedCustomer, seedTenant } from "../../../api/src/test";
import { rowsOf } from "../test/copy-bed";
import { importRows } from "./import";
import { UNIQUE_RULES } from "./unique-rules";

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
// The optional call keeps a failed setup from adding a second error here.
afterAll(() => database?.drop());

describe("unique indexes", () => {
  test("every unique index of the copy's tables has a rule, and every rule an index", async () => {
    const { rows } = await database.db.execute<{ table: string; index: string; key: string }>(sql`
      SELECT c.relname AS table, i.relname AS index, pg_get_indexdef(x.indexrelid) AS key
      FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class c ON c.oid = x.indrelid
      JOIN pg_namespace n ON n.oid = c.relnamespace
      WHERE n.nspname = 'app' AND x.indisunique AND NOT x.indisprimary`);
    for (const name of OFFLINE_TABLES) {
      // The catalogue gives bare names, so the schema and quotes are cut off: `"app"."parties"`
      // becomes `parties`.
      const sqlName = officeTable(name).sqlName.split(".")[1]?.replaceAll('"', "");
      // The (tenant_id, id) keys only repeat the primary key.
      const indexes = rows
        .filter((row) => row.table === sqlName && !row.key.endsWith("(tenant_id, id)"))
        .map((row) => row.index)
        .sort();
      // The table's name is on both sides only so that a mismatch says which table it concerns.
      expect({ name, indexes }).toEqual({
        name,
        indexes: Object.keys(UNIQUE_RULES[name] ?? {}).sort(),
      });
    }
  });
});

describe("importRows", () => {
  // Codes are given on both sides while apart: the PC's new customer took C0005 locally, the
  // cloud gave it C0007 and C0005 to a customer of the web; both arrive in one page.
  test.each([
    ["the web's customer first", true],
    ["the PC's customer first", false],
  ])("a value that passes between two rows of one page: %s", async (_, webFirst) => {
    const shop = await seedTenant(database.db);
    const mine = await seedCustomer(database.db, shop.tenantId, { code: "C0005" });
    const [row] = await rowsOf(database.db, "parties", shop.tenantId);
    // `row` only supplies a full set of columns; the id and code that matter are set on each copy.
    const theirs = { ...row, id: crypto.randomUUID(), name: "Web store", code: "C0005" };
    const moved = { ...row, id: mine.id, code: "C0007" };
    // With the web's row first, C0005 is inserted while the PC's customer still holds it.
    // PostgreSQL checks a unique index as each row is written, so the upsert alone would fail;
    // `makeRoom` has to free the code beforehand. In the other order the customer has already
    // moved to C0007.
    await importRows(database.db, "parties", webFirst ? [theirs, moved] : [moved, theirs]);
    const codes = (await rowsOf(database.db, "parties", shop.tenantId)).map((party) => [
      party.id,
      party.code,
    ]);
    expect(new Map(codes as [string, string][])).toEqual(
      new Map([
        [mine.id, "C0007"],
        [theirs.id, "C0005"],
      ]),
    );
  });

  test("writes the wire form back as it came, twice over without change", async () => {
    const shop = await seedTenant(database.db);
    const companies = await rowsOf(database.db, "companies", shop.tenantId);
    const changed = companies.map((row) => ({
      ...row,
      name: "Renamed",
      updatedAt: "2026-04-01T05:30:00.000Z",
    }));
    expect(await importRows(database.db, "companies", changed)).toBe(1);
    // The result counts rows written, not rows that differ, so the repeat answers 1 again.
    expect(await importRows(database.db, "companies", changed)).toBe(1);
    expect(await rowsOf(database.db, "companies", shop.tenantId)).toEqual(changed);
  });

  test("a key the table lacks is refused", async () => {
    // Columns are checked before the first statement, so the invalid id never reaches the
    // database.
    await expect(importRows(database.db, "routes", [{ id: "x", colour: "red" }])).rejects.toThrow(
      "Downloaded data has an unknown column: routes.colour",
    );
  });

  test("an empty list writes nothing", async () => {
    expect(await importRows(database.db, "routes", [])).toBe(0);
  });

  test("unique values that move between rows of one chunk are taken over, whatever the order", async () => {
    const shop = await seedTenant(database.db);
    // The PC gave its new parties its own codes; the cloud numbered them again around the web's.
    const first = await seedCustomer(database.db, shop.tenantId, { code: "C0001" });
    const second = await seedCustomer(database.db, shop.tenantId, { code: "C0002" });
    const local = await rowsOf(database.db, "parties", shop.tenantId);
    // Makes a chain in which each code passes on: the first customer goes from C0001 to C0002, the
    // second from C0002 to C0003, and the web's row takes C0001.
    const renumbered = local.map((row) => ({
      ...row,
      code: row.id === first.id ? "C0002" : row.id === second.id ? "C0003" : row.code,
    }));
    const web = { ...renumbered[0], id: crypto.randomUUID(), name: "Web customer", code: "C0001" };
    // Three written means that no row was parked, as parked rows are left out of the count.
    expect(await importRows(database.db, "parties", [web, ...renumbered])).toBe(3);
    const codes = new Map(
      (await rowsOf(database.db, "parties", shop.tenantId)).map((row) => [row.id, row.code]),
    );
    expect(codes).toEqual(
      new Map([
        [web.id, "C0001"],
        [first.id, "C0002"],
        [second.id, "C0003"],
      ]),
    );
  });
});
