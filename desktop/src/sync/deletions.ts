import { pgCode } from "@kovira/api";
import { type OfficeTable, officeTable, type PullTable } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { parkConflict, type SyncDb } from "./local-tables";

// What the cloud does to other rows when it deletes one, done here too before the local delete:
// a deleted category leaves its (archived) products without one.
const RELEASED_BY: Partial<Record<PullTable, SQL>> = {
  categories: sql`UPDATE app.products SET category_id = NULL WHERE category_id = `,
};

const keyMatch = (table: OfficeTable, key: string[]) =>
  sql.join(
    table.keyColumns.map(
      (column, i) =>
        sql`${sql.identifier(column.name)} = CAST(${key[i]} AS ${sql.raw(column.getSQLType())})`,
    ),
    sql` AND `,
  );

export const keyedById = (table: PullTable) => officeTable(table).keyColumns[0]?.name === "id";

/** The row's id when its table is keyed by one: what unsent changes and conflicts name. */
export const idOfKey = (table: PullTable, key: string[]) => (keyedById(table) ? key[0] : undefined);

/**
 * Removes rows the cloud deleted. A row the PC has an unsent change to, or that the PC's own
 * rows still point at, is held as a conflict instead; answers the number held.
 */
export async function removeRows(
  tx: SyncDb,
  name: PullTable,
  keys: string[][],
  unsent: Set<string>,
): Promise<number> {
  const table = officeTable(name);
  let held = 0;
  for (const key of keys) {
    const id = idOfKey(name, key);
    if (id !== undefined && unsent.has(id)) {
      await parkConflict(tx, name, id, null);
      held += 1;
      continue;
    }
    try {
      await tx.transaction(async (step) => {
        const release = RELEASED_BY[name];
        if (release && id !== undefined) await step.execute(sql`${release}${id}::uuid`);
        await step.execute(
          sql`DELETE FROM ${sql.raw(table.sqlName)} WHERE ${keyMatch(table, key)}`,
        );
      });
    } catch (error) {
      if (pgCode(error) !== "23503" || id === undefined) throw error;
      await parkConflict(tx, name, id, null);
      held += 1;
    }
  }
  return held;
}
