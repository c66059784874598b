import {
  checkColumns,
  isOfflineTable,
  keyOf,
  type OfficeCopyRow,
  type OfficeTable,
  officeTable,
} from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { parkConflict, type SyncDb } from "./local-tables";
import { ruleStatement, UNIQUE_RULES } from "./unique-rules";

/** The largest number of statement parameters per insert. */
export const MAX_PARAMS = 30000;

export function tableOf(name: string): OfficeTable {
  if (!isOfflineTable(name))
    throw new Error(`The cloud sent a table this app does not know: ${name}`);
  return officeTable(name);
}

/** A chunk of rows as JSON records under the table's column names, sent as one value. */
function recordsOf(table: OfficeTable, rows: OfficeCopyRow[]): string {
  const pairs = table.columns.map((column) => [column.name, keyOf(column)] as const);
  return JSON.stringify(
    rows.map((row) => {
      const record: Record<string, unknown> = {};
      for (const [name, key] of pairs) record[name] = row[key] ?? null;
      return record;
    }),
  );
}

// The chunk as rows of the table's own type, read by the database from the one JSON value, so
// each value takes its column's type as a bound text would, and each rule compares like with like.
const incomingSet = (table: OfficeTable, records: string): SQL =>
  sql`SELECT * FROM json_populate_recordset(NULL::${sql.raw(table.sqlName)}, ${records}::json)`;

/** Makes room for the chunk under each unique index; answers the ids of rows held back. */
async function makeRoom(db: SyncDb, table: OfficeTable, records: string): Promise<Set<string>> {
  const parked = new Set<string>();
  const rules = Object.values(UNIQUE_RULES[table.name] ?? {});
  if (rules.length === 0) return parked;
  const target = sql.raw(table.sqlName);
  const incoming = incomingSet(table, records);
  for (const rule of rules) {
    const result = await db.execute<{ id: string }>(ruleStatement(target, incoming, rule));
    if (rule.kind === "park") for (const { id } of result.rows) parked.add(id);
  }
  return parked;
}

function upsert(table: OfficeTable, records: string): SQL {
  const names = sql.join(
    table.columns.map((column) => sql.identifier(column.name)),
    sql`, `,
  );
  const keys = new Set(table.keyColumns.map((column) => column.name));
  const rest = table.columns.filter((column) => !keys.has(column.name));
  const conflict = sql.join(
    table.keyColumns.map((column) => sql.identifier(column.name)),
    sql`, `,
  );
  // A series never moves back: numbers taken on the PC while apart stay taken.
  const set = sql.join(
    rest.map((column) =>
      table.name === "docSeries" && column.name === "last_number"
        ? sql`last_number = GREATEST(${sql.raw(table.sqlName)}.last_number, EXCLUDED.last_number)`
        : sql`${sql.identifier(column.name)} = EXCLUDED.${sql.identifier(column.name)}`,
    ),
    sql`, `,
  );
  return sql`INSERT INTO ${sql.raw(table.sqlName)} (${names})
    SELECT ${names} FROM (${incomingSet(table, records)}) i
    ON CONFLICT (${conflict}) ${rest.length ? sql`DO UPDATE SET ${set}` : sql`DO NOTHING`}`;
}

/**
 * Writes cloud rows into their table by upsert on its key, in chunks within the parameter bound.
 * A row that another local row's unique value blocks for good is parked as a conflict; answers
 * the number of rows written.
 */
export async function importRows(db: SyncDb, name: string, rows: OfficeCopyRow[]): Promise<number> {
  if (rows.length === 0) return 0;
  const table = tableOf(name);
  for (const row of rows) checkColumns(table, row);
  const size = Math.max(1, Math.floor(MAX_PARAMS / table.columns.length));
  let written = 0;
  for (let start = 0; start < rows.length; start += size) {
    const chunk = rows.slice(start, start + size);
    const parked = await makeRoom(db, table, recordsOf(table, chunk));
    const clean = parked.size ? chunk.filter((row) => !parked.has(String(row.id))) : chunk;
    for (const row of chunk) {
      if (parked.has(String(row.id))) await parkConflict(db, name, String(row.id), row);
    }
    if (clean.length > 0) await db.execute(upsert(table, recordsOf(table, clean)));
    written += clean.length;
  }
  return written;
}
