/*
 * Shows the present stock of each item, optionally only those that are low or out, with its value
 * at purchase price. `stockedFigures` supplies the figures as a subquery under the alias `s`, and
 * the filter, the order and the row conversion all read from that alias. No period is involved.
 */
import { sql } from "drizzle-orm";
import { figure, stockedFigures } from "../figures";
import { optionOf, type ReportColumn, type ReportDefinition } from "./definition";

const COLUMNS: ReportColumn[] = [
  { key: "name", label: "Item", type: "text" },
  { key: "sku", label: "SKU", type: "text" },
  { key: "category", label: "Category", type: "text" },
  { key: "onHand", label: "On hand", type: "qty" },
  { key: "committed", label: "In pending orders", type: "qty" },
  { key: "available", label: "Available", type: "qty" },
  { key: "cost", label: "Purchase price", type: "money" },
  { key: "value", label: "Value", type: "money" },
  { key: "status", label: "Status", type: "text" },
];

const STATUS_LABELS: Record<string, string> = { in: "In stock", low: "Low", out: "Out" };

/**
 * One condition per option of the status filter, with the same keys. "low" takes in items that are
 * out as well, matching its label "Low or out".
 */
const SHOWN = {
  all: sql`true`,
  low: sql`s.status IN ('low', 'out')`,
  out: sql`s.status = 'out'`,
};

export const stockSummary: ReportDefinition = {
  name: "stock-summary",
  title: "Stock summary",
  description: "On hand, promised to pending orders, available and value (at purchase price), now.",
  filters: [
    {
      key: "status",
      label: "Show",
      options: [
        { value: "all", label: "All items" },
        { value: "low", label: "Low or out" },
        { value: "out", label: "Out of stock" },
      ],
      default: "all",
    },
  ],
  async run(tx, params) {
    const shown = SHOWN[optionOf(params, "status") as keyof typeof SHOWN];
    // False sorts before true, so `category IS NULL` puts items without a category last, after the
    // named ones in order.
    const { rows } = await tx.execute<Record<string, string | null> & { id: string }>(sql`
      SELECT s.* FROM ${stockedFigures()} WHERE ${shown}
      ORDER BY s.category IS NULL, s.category, s.name, s.id`);
    // A missing purchase price stays null so that it can be told apart from a price of zero. The
    // status code becomes its label here, so a new code needs an entry in `STATUS_LABELS`.
    const items = rows.map((row) => ({
      id: row.id,
      name: row.name,
      sku: row.sku,
      category: row.category,
      unit: row.unit,
      onHand: figure(row.on_hand),
      committed: figure(row.committed),
      available: figure(row.available),
      cost: row.cost_paise === null ? null : figure(row.cost_paise),
      value: figure(row.value),
      status: STATUS_LABELS[row.status as string] as string,
    }));
    // Only the value is totalled; quantities may be in different units.
    return {
      columns: COLUMNS,
      rows: items,
      totals: { value: items.reduce((sum, row) => sum + row.value, 0) },
      link: { key: "id", to: "item" },
    };
  },
};
