import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { OFFLINE_TABLE_DEFS, PULL_TABLES } from "@kovira/db";
import { getTableConfig, type PgTable } from "drizzle-orm/pg-core";
import { expect, test } from "vitest";

// Every delete the cloud's code makes, read from its source: a pulled table's rows, or rows
// whose delete cascades into one, must go through the helper that leaves their tombstones.
const root = fileURLToPath(new URL("../../../..", import.meta.url));
const FOLDERS = ["api/src", "packages/db/src"];
const HELPER = "packages/db/src/office-copy/tombstones.ts";

async function sources(folder: string): Promise<string[]> {
  const entries = await readdir(join(root, folder), { withFileTypes: true, recursive: true });
  return entries
    .filter(
      (entry) => entry.isFile() && /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name),
    )
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((path) => !path.includes("/test/"));
}

const tables = Object.entries(OFFLINE_TABLE_DEFS).map(([name, table]) => ({
  name,
  sqlName: getTableConfig(table).name,
  table,
}));

/** The table a delete names: the query builder's name or its SQL name. */
const tableNamed = (word: string) =>
  tables.find((table) => table.name === word || table.sqlName === word.replace(/"/g, ""))?.name;

// A delete of a parent removes the children its cascading keys point from.
function reachedBy(name: string, seen = new Set<string>()): Set<string> {
  seen.add(name);
  for (const child of tables) {
    const cascades = getTableConfig(child.table as PgTable).foreignKeys.some(
      (key) =>
        key.onDelete === "cascade" &&
        getTableConfig(key.reference().foreignTable).name ===
          tables.find((table) => table.name === name)?.sqlName,
    );
    if (cascades && !seen.has(child.name)) reachedBy(child.name, seen);
  }
  return seen;
}

const DELETES = [
  /\.delete\(\s*(\w+)\s*\)/g,
  /DELETE\s+FROM\s+(?:\$\{\s*(\w+)\s*\}|(?:"?app"?\.)?("?\w+"?))/g,
];

test("every delete of a pulled table's rows leaves tombstones", async () => {
  const found: { at: string; table: string }[] = [];
  for (const folder of FOLDERS) {
    for (const path of await sources(folder)) {
      if (path === HELPER) continue;
      const text = await readFile(join(root, path), "utf8");
      for (const pattern of DELETES) {
        for (const match of text.matchAll(pattern)) {
          const table = tableNamed(match[1] ?? match[2] ?? "");
          const line = text.slice(0, match.index).split("\n").length;
          if (table) found.push({ at: `${path}:${line}`, table });
        }
      }
    }
  }
  const pulled = new Set<string>(PULL_TABLES);
  const bypassing = found.filter((delete_) =>
    [...reachedBy(delete_.table)].some((table) => pulled.has(table)),
  );
  expect(bypassing).toEqual([]);
  // The reading finds the deletes that need no tombstone, so a blind pattern cannot pass.
  expect(found.map((delete_) => delete_.table)).toEqual(
    expect.arrayContaining(["orderItems", "invoiceItems", "paymentAllocations"]),
  );
});
