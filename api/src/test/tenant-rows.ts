/*
 * Finds the tables of schema `app` that carry `tenant_id` in the catalog, then uses that list for
 * two checks on tenant separation. One digests a tenant's rows table by table, so comparing two
 * snapshots names the table that changed; the other counts foreign keys that cross tenants. A new
 * table with the column is covered without a change here.
 */
import type { Database } from "@kovira/db";
import { sql } from "drizzle-orm";

async function tablesWithTenant(db: Database): Promise<string[]> {
  const { rows } = await db.execute<{ table_name: string }>(sql`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = 'app' AND column_name = 'tenant_id' ORDER BY table_name`);
  return rows.map((row) => row.table_name);
}

/** A digest of the tenant's rows in every table that has `tenant_id`, by table. */
export async function tenantChecksums(
  db: Database,
  tenantId: string,
): Promise<Record<string, string>> {
  const tables = await tablesWithTenant(db);
  // Rows are sorted by their own text, so physical order does not affect the digest, and
  // `coalesce` keeps it from being null where the tenant has no rows.
  const parts = tables.map(
    (table) => sql`SELECT ${table}::text AS name,
      md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) AS digest
      FROM app.${sql.identifier(table)} t WHERE t.tenant_id = ${tenantId}`,
  );
  const { rows } = await db.execute<{ name: string; digest: string }>(
    sql.join(parts, sql` UNION ALL `),
  );
  return Object.fromEntries(rows.map((row) => [row.name, row.digest]));
}

type ForeignKey = {
  child: string;
  columns: string[];
  parent: string;
  /**
   * Paired with `columns` by position.
   */
  targets: string[];
};

/**
 * Rows whose foreign key names a row of another tenant (row-level security does not filter
 * foreign keys), as "table.column: count".
 */
export async function crossTenantReferences(db: Database): Promise<string[]> {
  const tenantTables = new Set(await tablesWithTenant(db));
  const { rows } = await db.execute<ForeignKey>(sql`
    SELECT c.conrelid::regclass::text AS child, c.confrelid::regclass::text AS parent,
      array(SELECT attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, i)
        JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.i) AS columns,
      array(SELECT attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, i)
        JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.i) AS targets
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace
    WHERE c.contype = 'f' AND n.nspname = 'app'`);
  // A regclass prints its schema only when that is not on the search path, so both spellings are
  // reduced to the bare name.
  const bare = (name: string) => name.replace(/^app\./, "");
  const checks = rows.filter(
    (fk) => tenantTables.has(bare(fk.child)) && tenantTables.has(bare(fk.parent)),
  );
  const found: string[] = [];
  for (const fk of checks) {
    // A composite key must match in all its columns. One that includes `tenant_id` on both sides
    // can never be counted, because the WHERE asks for different tenants.
    const on = sql.join(
      fk.columns.map(
        (column, i) =>
          sql`c.${sql.identifier(column)} = p.${sql.identifier(fk.targets[i] as string)}`,
      ),
      sql` AND `,
    );
    const { rows: counted } = await db.execute<{ n: number }>(sql`
      SELECT count(*)::int AS n FROM app.${sql.identifier(bare(fk.child))} c
      JOIN app.${sql.identifier(bare(fk.parent))} p ON ${on}
      WHERE c.tenant_id <> p.tenant_id`);
    const n = counted[0]?.n ?? 0;
    // Three such rows on a key over columns a and b of table t read "t.a,b: 3".
    if (n > 0) found.push(`${bare(fk.child)}.${fk.columns.join(",")}: ${n}`);
  }
  return found;
}
