import { getTableColumns, is, SQL, sql } from "drizzle-orm";
import { type PgColumn, PgEnumColumn, type PgTable } from "drizzle-orm/pg-core";

/** The column's type as a cast takes it; an enum by its schema's name. */
function typeOf(column: PgColumn): string {
  if (is(column, PgEnumColumn)) {
    const { schema, enumName } = column.enum;
    return schema ? `"${schema}"."${enumName}"` : `"${enumName}"`;
  }
  return column.getSQLType();
}

/**
 * The insert of many rows as one array per column (`unnest`): the text is the same whatever the
 * number of rows, and building it costs a few parameters instead of one per value. Columns no row
 * names keep their defaults; every row names the same columns. No json columns (an array of them
 * is not one value per row).
 */
export function insertRows<T extends PgTable>(table: T, rows: readonly T["$inferInsert"][]): SQL {
  const first = rows[0];
  if (!first) throw new Error("insertRows needs a row.");
  const columns = getTableColumns(table) as Record<string, PgColumn>;
  const keys = Object.keys(first).filter(
    (key) => (first as Record<string, unknown>)[key] !== undefined,
  );
  const named = keys.map((key) => {
    const column = columns[key];
    if (!column) throw new Error(`No column ${key}.`);
    if (column.dataType === "json") throw new Error(`insertRows cannot write json (${key}).`);
    const values = rows.map((row) => {
      const value = (row as Record<string, unknown>)[key];
      if (value === undefined) throw new Error(`Every row names ${key}.`);
      if (is(value, SQL)) throw new Error(`insertRows takes values, not SQL (${key}).`);
      return value === null ? null : column.mapToDriverValue(value);
    });
    return { column, values };
  });
  const names = sql.join(
    named.map(({ column }) => sql.identifier(column.name)),
    sql`, `,
  );
  const arrays = sql.join(
    named.map(({ column, values }) => sql`${sql.param(values)}::${sql.raw(typeOf(column))}[]`),
    sql`, `,
  );
  return sql`INSERT INTO ${table} (${names}) SELECT * FROM unnest(${arrays})`;
}
