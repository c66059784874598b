import { index, jsonb, primaryKey, text, timestamp } from "drizzle-orm/pg-core";
import { app, tenantId } from "./platform";

/**
 * One row removed from a table the office copy pulls: the copy learns of the delete through
 * the changes feed. `row_key` holds the row's key values as texts, in key order.
 */
export const tombstones = app.table(
  "tombstones",
  {
    tenantId: tenantId(),
    tableName: text("table_name").notNull(),
    rowKey: jsonb("row_key").$type<string[]>().notNull(),
    deletedAt: timestamp("deleted_at", { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.tenantId, t.tableName, t.rowKey] }),
    index("tombstones_time_idx").on(t.tenantId, t.tableName, t.deletedAt),
  ],
);
