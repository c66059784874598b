/*
 * Compares a test database with a hand-kept manifest and with the Drizzle declarations, so a
 * schema change has to land in all three. One database is created before the tests and shared by
 * them; the tests only read its catalog. Catalog rows are first reduced to short normalised
 * strings, because Postgres prints expressions with casts and parentheses of its own, and then
 * compared as whole sets, so an extra object fails as surely as a missing one.
 */
import { getTableColumns, getTableName, is } from "drizzle-orm";
import { isPgEnum, PgTable } from "drizzle-orm/pg-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createTestDatabase, type TestDatabase } from "../test";
import * as schema from ".";
import * as manifest from "./manifest";

let database: TestDatabase;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(() => database.drop());

/**
 * The cast is unchecked: the SQL must return columns named as in `T`. Mixed-case aliases such as
 * "refColumns" are quoted in the queries because Postgres lowercases unquoted names.
 */
async function rows<T>(text: string): Promise<T[]> {
  return (await database.pool.query(text)).rows as T[];
}

/**
 * Turns `order_status_events` into `orderStatusEvents`; an underscore before a digit is dropped
 * too.
 */
const camel = (name: string) => name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
/**
 * Removes casts, with or without a schema or array suffix: `'active'::app.product_status` becomes
 * `'active'`.
 */
const stripCasts = (text: string) => text.replace(/::[a-z_.]+(\[\])?/g, "");
/** An expression without casts, parentheses or case, for comparing the catalog's deparsed text. */
const flat = (text: string) => stripCasts(text.toLowerCase()).replace(/[()]/g, "");
/**
 * Written in lower case and without its uuid cast, because `defaultOf` and the policy test compare
 * it with text reduced in the same way.
 */
const TENANT_DEFAULT = "nullif(current_setting('app.tenant_id', true), '')";

interface ColumnRow {
  table_name: string;
  column_name: string;
  data_type: string;
  udt_name: string;
  character_maximum_length: number | null;
  numeric_precision: number | null;
  numeric_scale: number | null;
  is_nullable: string;
  column_default: string | null;
}

/**
 * Gives a column's type in the manifest's short form: `place_of_supply` reads `char(2)` and
 * `gst_rate` reads `numeric(5,2)`.
 */
function typeOf(column: ColumnRow): string {
  // Enum columns are reported as "USER-DEFINED"; the enum's own name is in `udt_name`.
  if (column.data_type === "USER-DEFINED") return column.udt_name;
  if (column.data_type === "character") return `char(${column.character_maximum_length})`;
  if (column.data_type === "numeric")
    return `numeric(${column.numeric_precision},${column.numeric_scale})`;
  if (column.data_type === "timestamp with time zone") return "timestamptz";
  return column.data_type;
}

/**
 * Once the casts are gone, the tenant default can still have a pair of parentheses that enclosed
 * the cast expression, so one outer pair is removed. `now()` is untouched because it does not
 * start with a parenthesis.
 */
function defaultOf(raw: string): string {
  const plain = stripCasts(raw).replace(/^\((.*)\)$/, "$1");
  return plain.toLowerCase() === TENANT_DEFAULT ? "tenant" : plain;
}

/**
 * Builds one line per column, grouped by table: `is_default` becomes "is_default boolean ! =
 * false", and a required column without a default, such as a movement's `qty`, becomes "qty
 * numeric(14,3) !". Lines follow the ordinal position, so column order is part of the comparison.
 */
async function catalogColumns(): Promise<Record<string, string[]>> {
  const found = await rows<ColumnRow>(
    `SELECT * FROM information_schema.columns WHERE table_schema = 'app'
     ORDER BY table_name, ordinal_position`,
  );
  const tables: Record<string, string[]> = {};
  for (const column of found) {
    const line = [column.column_name, typeOf(column)];
    if (column.is_nullable === "NO") line.push("!");
    if (column.column_default !== null) line.push(`= ${defaultOf(column.column_default)}`);
    tables[column.table_name] ??= [];
    tables[column.table_name]?.push(line.join(" "));
  }
  return tables;
}

describe("the migrated schema matches the declared data model", () => {
  test("tables and their columns, types, required flags and defaults", async () => {
    expect(await catalogColumns()).toEqual(manifest.columns);
  });

  test("enum types and the order of their values", async () => {
    const found = await rows<{ name: string; values: string[] }>(
      `SELECT t.typname AS name, array_agg(e.enumlabel::text ORDER BY e.enumsortorder) AS values
       FROM pg_type t JOIN pg_enum e ON e.enumtypid = t.oid
       JOIN pg_namespace n ON n.oid = t.typnamespace
       WHERE n.nspname = 'app' GROUP BY t.typname`,
    );
    expect(Object.fromEntries(found.map((e) => [e.name, e.values]))).toEqual(manifest.enums);
  });

  test("indexes, partial and expression ones included", async () => {
    // Indexes that back a primary key or unique constraint are left out, as the constraint test
    // covers those.
    const found = await rows<{ indexdef: string }>(
      `SELECT i.indexdef FROM pg_indexes i
       WHERE i.schemaname = 'app' AND NOT EXISTS (
         SELECT 1 FROM pg_constraint c WHERE c.conindid = format('app.%I', i.indexname)::regclass)`,
    );
    const normal = found.map(({ indexdef }) => {
      const match =
        /^CREATE (UNIQUE )?INDEX (\S+) ON app\.\S+ USING btree \((.*?)\)( WHERE (.*))?$/.exec(
          indexdef,
        );
      // A definition of another shape, such as a non-btree index, is kept as raw text, so it shows
      // up in the comparison instead of vanishing.
      if (!match) return indexdef;
      const [, unique, name, key = "", , where] = match;
      const columns = stripCasts(key.toLowerCase()).replace(/\((\w+)\)/g, "$1");
      const condition = where ? ` where ${flat(where)}` : "";
      // The one-default index of warehouses comes out as "unique warehouses_one_default_uq
      // (tenant_id) where is_default".
      return `${unique ? "unique " : ""}${name} (${columns})${condition}`;
    });
    expect(normal.sort()).toEqual([...manifest.indexes].sort());
  });

  test("primary keys, unique constraints and foreign keys by name; no other constraint", async () => {
    const found = await rows<{
      name: string;
      type: string;
      table: string;
      def: string;
      columns: string[];
      ref: string | null;
      refColumns: string[] | null;
      onDelete: string;
      /**
       * Postgres gives actions as letters: "a" is no action and "c" is cascade.
       */
      onUpdate: string;
    }>(
      `SELECT c.conname AS name, c.contype AS type, t.relname AS table,
         pg_get_constraintdef(c.oid) AS def,
         ARRAY(SELECT attname::text FROM pg_attribute WHERE attrelid = c.conrelid AND attnum = ANY(c.conkey)) AS columns,
         r.relname AS ref,
         ARRAY(SELECT attname::text FROM pg_attribute WHERE attrelid = c.confrelid AND attnum = ANY(c.confkey)) AS "refColumns",
         c.confdeltype AS "onDelete", c.confupdtype AS "onUpdate"
       FROM pg_constraint c JOIN pg_class t ON t.oid = c.conrelid
       JOIN pg_namespace n ON n.oid = t.relnamespace
       LEFT JOIN pg_class r ON r.oid = c.confrelid
       WHERE n.nspname = 'app' AND c.contype <> 'n'`,
    );
    const keys = Object.fromEntries(
      found.filter((c) => c.type === "p" || c.type === "u").map((c) => [c.name, c.def]),
    );
    // A table whose first column is `id` must have the default-named primary key on it. Tables
    // keyed otherwise, such as `stock_levels`, need their key in `manifest.keyConstraints`.
    const idKeys = Object.entries(manifest.columns)
      .filter(([, columns]) => columns[0]?.startsWith("id "))
      .map(([table]) => [`${table}_pkey`, "PRIMARY KEY (id)"]);
    // `tenantKey` gives no name, so these are the names Drizzle generates from table and columns.
    const tenantIdKeys = manifest.tenantBoundTables.map((table) => [
      `${table}_tenant_id_id_unique`,
      "UNIQUE (tenant_id, id)",
    ]);
    expect(keys).toEqual({
      ...Object.fromEntries(idKeys),
      ...manifest.keyConstraints,
      ...Object.fromEntries(tenantIdKeys),
    });

    const tenantBound = found.filter((c) => c.type === "f" && c.name.endsWith("_tenant_fk"));
    expect(Object.fromEntries(tenantBound.map((c) => [c.name, c.def]))).toEqual(
      Object.fromEntries(
        manifest.foreignKeys.map((line) => {
          // "variants.product_id -> products cascade" yields the name
          // `variants_product_id_tenant_fk` and a definition ending in ON DELETE CASCADE. A line
          // that does not parse yields "undefined" parts, which match no real key, so the test
          // fails.
          const [, table, column, ref, cascade] =
            /^(\w+)\.(\w+) -> (\w+)( cascade)?$/.exec(line) ?? [];
          return [
            `${table}_${column}_tenant_fk`,
            `FOREIGN KEY (tenant_id, ${column}) REFERENCES app.${ref}(tenant_id, id)${cascade ? " ON DELETE CASCADE" : ""}`,
          ];
        }),
      ),
    );

    // The single-column half of each reference pair. The same manifest lines are expected here as
    // above, so a reference missing either half, or whose halves differ on cascade, fails.
    const foreign = found.filter((c) => c.type === "f" && !c.name.endsWith("_tenant_fk"));
    for (const key of foreign) {
      expect(key.name).toBe(`${key.table}_${key.columns[0]}_${key.ref}_id_fk`);
      expect([key.columns.length, key.refColumns, key.onUpdate]).toEqual([1, ["id"], "a"]);
      expect(["a", "c"]).toContain(key.onDelete);
    }
    // The `tenant_id` references are not in `manifest.foreignKeys`, so they are added here,
    // without cascade.
    const tenantKeys = [...manifest.tenantTables, ...manifest.appendOnlyTables].map(
      (table) => `${table}.tenant_id -> tenants`,
    );
    expect(
      foreign
        .map((k) => `${k.table}.${k.columns[0]} -> ${k.ref}${k.onDelete === "c" ? " cascade" : ""}`)
        .sort(),
    ).toEqual([...manifest.foreignKeys, ...tenantKeys].sort());
    expect(found.filter((c) => !["p", "u", "f"].includes(c.type))).toEqual([]);
  });

  test("no triggers, sequences or stored functions", async () => {
    // Postgres implements foreign keys with internal triggers, which `tgisinternal` excludes. The
    // casts to int matter because the driver returns bigint counts as strings.
    const [counts] = await rows<Record<string, number>>(
      `SELECT
         (SELECT count(*)::int FROM pg_trigger g JOIN pg_class t ON t.oid = g.tgrelid
            JOIN pg_namespace n ON n.oid = t.relnamespace WHERE n.nspname = 'app' AND NOT g.tgisinternal) AS triggers,
         (SELECT count(*)::int FROM pg_sequences WHERE schemaname = 'app') AS sequences,
         (SELECT count(*)::int FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace
            WHERE n.nspname = 'app') AS functions`,
    );
    expect(counts).toEqual({ triggers: 0, sequences: 0, functions: 0 });
  });
});

describe("tenant isolation in the catalog", () => {
  test("row-level security is enabled, not forced, on every table", async () => {
    const found = await rows<{
      relname: string;
      relrowsecurity: boolean;
      relforcerowsecurity: boolean;
    }>(
      `SELECT c.relname, c.relrowsecurity, c.relforcerowsecurity FROM pg_class c
       JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = 'app' AND c.relkind = 'r'`,
    );
    // Checking the table list first keeps the next check from passing on an empty result.
    expect(found.map((t) => t.relname).sort()).toEqual(Object.keys(manifest.columns).sort());
    expect(found.filter((t) => !t.relrowsecurity || t.relforcerowsecurity)).toEqual([]);
  });

  test("one tenant_isolation policy for all commands to app_user on each tenant table", async () => {
    const found = await rows<{ tablename: string; qual: string | null; with_check: string | null }>(
      `SELECT tablename, policyname, permissive, roles::text AS roles, cmd, qual, with_check
       FROM pg_policies WHERE schemaname = 'app'`,
    );
    const filter = flat(`tenant_id = ${TENANT_DEFAULT}`);
    // The spread also carries the policy's name, roles and command, which the row type omits but
    // the comparison needs. `qual` limits the rows a command can see and `with_check` the rows it
    // may write; a null in either becomes empty text and fails to match.
    const normal = found.map((p) => ({
      ...p,
      qual: flat(p.qual ?? ""),
      with_check: flat(p.with_check ?? ""),
    }));
    expect(normal.sort((a, b) => a.tablename.localeCompare(b.tablename))).toEqual(
      [...manifest.tenantTables, ...manifest.appendOnlyTables].sort().map((tablename) => ({
        tablename,
        policyname: "tenant_isolation",
        permissive: "PERMISSIVE",
        roles: "{app_user}",
        cmd: "ALL",
        qual: filter,
        with_check: filter,
      })),
    );
  });

  test("app_user: no login, no bypass, schema usage and the table privileges", async () => {
    // `granted` checks that the connected user is a member of `app_user`, a role that cannot log
    // in itself.
    const [role] = await rows<Record<string, boolean>>(
      `SELECT rolcanlogin, rolbypassrls, rolsuper,
         has_schema_privilege('app_user', 'app', 'USAGE') AS usage,
         has_schema_privilege('app_user', 'app', 'CREATE') AS "create",
         pg_has_role(current_user, 'app_user', 'MEMBER') AS granted
       FROM pg_roles WHERE rolname = 'app_user'`,
    );
    expect(role).toEqual({
      rolcanlogin: false,
      rolbypassrls: false,
      rolsuper: false,
      usage: true,
      create: false,
      granted: true,
    });
    const grants = await rows<{ table_name: string; privileges: string }>(
      `SELECT table_name, string_agg(privilege_type, ',' ORDER BY privilege_type) AS privileges
       FROM information_schema.role_table_grants
       WHERE grantee = 'app_user' AND table_schema = 'app' GROUP BY table_name`,
    );
    // Append-only tables must lack UPDATE and DELETE. A table in neither list must have no grant
    // to `app_user`, since it would appear as an extra key.
    expect(Object.fromEntries(grants.map((g) => [g.table_name, g.privileges]))).toEqual({
      ...Object.fromEntries(manifest.tenantTables.map((t) => [t, "DELETE,INSERT,SELECT,UPDATE"])),
      ...Object.fromEntries(manifest.appendOnlyTables.map((t) => [t, "INSERT,SELECT"])),
    });
  });
});

describe("the query builder's declarations", () => {
  // The schema module also exports enums and helper functions, so only the tables are picked out.
  const tables = Object.entries(schema).filter(([, value]) => is(value, PgTable)) as [
    string,
    PgTable,
  ][];

  test("every table and column is declared under the camel case of its SQL name", async () => {
    const catalog = await catalogColumns();
    const declared: Record<string, string[]> = {};
    for (const [key, table] of tables) {
      const name = getTableName(table);
      expect(key).toBe(camel(name));
      declared[name] = Object.entries(getTableColumns(table)).map(([code, column]) => {
        expect(code).toBe(camel(column.name));
        // Records only whether a default exists, not its value or the column's type; the catalog
        // lines are cut down to the same form below, so "is_default boolean ! = false" becomes
        // "is_default ! =".
        return `${column.name}${column.notNull ? " !" : ""}${column.hasDefault ? " =" : ""}`;
      });
    }
    const fromCatalog = Object.fromEntries(
      Object.entries(catalog).map(([table, lines]) => [
        table,
        lines.map((line) => {
          const [name] = line.split(" ");
          return `${name}${line.includes(" !") ? " !" : ""}${line.includes(" = ") ? " =" : ""}`;
        }),
      ]),
    );
    expect(declared).toEqual(fromCatalog);
  });

  test("every enum is declared under the camel case of its SQL name", () => {
    const declared = Object.entries(schema).filter(([, value]) => isPgEnum(value));
    expect(
      Object.fromEntries(
        declared.map(([key, value]) => {
          // A Drizzle enum is a callable with these two properties attached, hence the cast
          // through unknown.
          const pgEnum = value as unknown as { enumName: string; enumValues: string[] };
          expect(key).toBe(camel(pgEnum.enumName));
          return [pgEnum.enumName, pgEnum.enumValues];
        }),
      ),
    ).toEqual(manifest.enums);
  });
});
