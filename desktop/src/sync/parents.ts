import { pgCode } from "@kovira/api";
import {
  keyOf,
  OFFLINE_TABLE_DEFS,
  type OfficeCopyRow,
  type OfficeTable,
  type TenantTransaction,
} from "@kovira/db";
import { sql } from "drizzle-orm";
import { getTableConfig, type PgColumn } from "drizzle-orm/pg-core";
import { importRows } from "./import";
import type { SyncDb } from "./local-tables";

/** A reference of a table to another (or itself), column by column. */
interface ParentLink {
  columns: PgColumn[];
  parent: string;
  parentColumns: PgColumn[];
  self: boolean;
}

const links = new Map<string, ParentLink[]>();

function parentLinks(table: OfficeTable): ParentLink[] {
  let found = links.get(table.name);
  if (!found) {
    const config = getTableConfig(OFFLINE_TABLE_DEFS[table.name] as never);
    const byName = new Map<string, ParentLink>();
    for (const key of config.foreignKeys) {
      const reference = key.reference();
      const parent = getTableConfig(reference.foreignTable);
      // Every row is the tenant's own: a reference checked inside the tenant is its other columns.
      const pairs = reference.columns
        .map((column, at) => [column, reference.foreignColumns[at] as PgColumn] as const)
        .filter(([column]) => column.name !== "tenant_id");
      if (pairs.length === 0) continue;
      const link: ParentLink = {
        columns: pairs.map(([column]) => column),
        parent: `"${parent.schema ?? "public"}"."${parent.name}"`,
        parentColumns: pairs.map(([, column]) => column),
        self: parent.name === config.name && parent.schema === config.schema,
      };
      byName.set(`${link.parent} ${link.columns.map((column) => column.name)}`, link);
    }
    found = [...byName.values()];
    links.set(table.name, found);
  }
  return found;
}

const tupleOf = (row: OfficeCopyRow, columns: PgColumn[]) => {
  const values = columns.map((column) => row[keyOf(column)]);
  return values.some((value) => value === null || value === undefined)
    ? null
    : JSON.stringify(values.map(String));
};

/** The tuples of `tuples` that no row of the link's parent holds. */
async function missingTuples(db: SyncDb, link: ParentLink, tuples: string[]): Promise<Set<string>> {
  const matches = sql.join(
    link.parentColumns.map(
      (column, at) =>
        sql`p.${sql.identifier(column.name)} = (t.v->>${sql.raw(String(at))})::${sql.raw(column.getSQLType())}`,
    ),
    sql` AND `,
  );
  const { rows } = await db.execute<{ v: string[] }>(sql`
    SELECT DISTINCT t.v FROM jsonb_array_elements(${`[${tuples.join(",")}]`}::jsonb) AS t(v)
    WHERE NOT EXISTS (SELECT 1 FROM ${sql.raw(link.parent)} p WHERE ${matches})`);
  return new Set(rows.map((row) => JSON.stringify(row.v)));
}

/** The rows whose references all name rows the copy holds. */
export async function rowsWithParents(
  db: SyncDb,
  table: OfficeTable,
  rows: OfficeCopyRow[],
): Promise<OfficeCopyRow[]> {
  let kept = rows;
  for (const link of parentLinks(table)) {
    const own = link.self
      ? new Set(kept.map((row) => tupleOf(row, link.parentColumns)))
      : new Set();
    const tuples = [...new Set(kept.map((row) => tupleOf(row, link.columns)))].filter(
      (tuple): tuple is string => tuple !== null && !own.has(tuple),
    );
    if (tuples.length === 0) continue;
    const missing = await missingTuples(db, link, tuples);
    if (missing.size > 0)
      kept = kept.filter((row) => !missing.has(tupleOf(row, link.columns) ?? ""));
  }
  return kept;
}

/**
 * Imports a downloaded page. A download runs table by table while the cloud goes on: a bill's
 * line can name a bill, an order a customer, made after their table was fetched. When the page
 * meets such a row it is imported again without the rows whose parents the copy lacks; they wait
 * for the first pull, which brings the parents and fetches the lines of every pulled order and
 * bill again.
 */
export async function importDownloaded(
  tx: TenantTransaction,
  table: OfficeTable,
  rows: OfficeCopyRow[],
): Promise<void> {
  try {
    await tx.transaction((page) => importRows(page, table.name, rows));
  } catch (error) {
    if (pgCode(error) !== "23503") throw error;
    await importRows(tx, table.name, await rowsWithParents(tx, table, rows));
  }
}
