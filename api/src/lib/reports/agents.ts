/*
 * Builds the agent report from two queries joined in memory by membership id: one gives orders,
 * stores, sales and collections, the other counts the parties each agent created in the period.
 * The performance rows decide which agents appear.
 */
import { memberships, parties } from "@kovira/db";
import { sql } from "drizzle-orm";
import { agentPerformance, figure, instantInRange } from "../figures";
import { PERIOD_FILTER, type ReportColumn, type ReportDefinition, totalsOf } from "./definition";

const COLUMNS: ReportColumn[] = [
  { key: "name", label: "Agent", type: "text" },
  { key: "orders", label: "Orders", type: "int" },
  { key: "stores", label: "Stores ordered", type: "int" },
  { key: "newStores", label: "New stores", type: "int" },
  { key: "salesPaise", label: "Sales", type: "money" },
  { key: "collectionsPaise", label: "Collected", type: "money" },
];

export const agents: ReportDefinition = {
  name: "agent-performance",
  title: "Agent performance",
  description:
    "Per sales agent: orders taken, stores ordered from, new stores added, sales billed and money collected.",
  filters: [PERIOD_FILTER],
  async run(tx, { range }) {
    const [performance, added] = await Promise.all([
      agentPerformance(tx, range),
      tx.execute<{ id: string; n: string }>(sql`
        SELECT m.id, count(*) AS n FROM ${memberships} m
        JOIN ${parties} p ON p.created_by = m.user_id
        WHERE m.role = 'sales_agent' AND ${instantInRange(sql`p.created_at`, range)}
        GROUP BY m.id`),
    ]);
    // The inner join yields no row for an agent who added no party, so a missing id is read as 0
    // below.
    const newStores = new Map(added.rows.map((row) => [row.id, figure(row.n)]));
    const rows = performance.map(({ memberId, ...row }) => ({
      id: memberId,
      ...row,
      newStores: newStores.get(memberId) ?? 0,
    }));
    // Stores get no total: a store that ordered through two agents is counted in both rows, so two
    // rows of 1 could be a single store.
    return {
      columns: COLUMNS,
      rows,
      totals: totalsOf(
        COLUMNS.filter((column) => column.key !== "stores"),
        rows,
      ),
      link: { key: "id", to: "agent" },
    };
  },
};
