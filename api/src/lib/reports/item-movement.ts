/*
 * Builds the item movement report with a single query that sums stock movements per variant into
 * opening, in, out and closing. `movementSums` makes the four SQL sums from the quantity and time
 * columns it is given, so the `sm` alias in its arguments must match the one in the query's FROM.
 */
import { products, stockMovements, variants } from "@kovira/db";
import { sql } from "drizzle-orm";
import { figure, movementSums } from "../figures";
import { PERIOD_FILTER, type ReportColumn, type ReportDefinition } from "./definition";

const COLUMNS: ReportColumn[] = [
  { key: "name", label: "Item", type: "text" },
  { key: "sku", label: "SKU", type: "text" },
  { key: "opening", label: "Opening", type: "qty" },
  { key: "in", label: "In", type: "qty" },
  { key: "out", label: "Out", type: "qty" },
  { key: "closing", label: "Closing", type: "qty" },
];

export const itemMovement: ReportDefinition = {
  name: "item-movement",
  title: "Item movement",
  description: "Per item for the period: opening stock, in, out and closing.",
  filters: [PERIOD_FILTER],
  async run(tx, { range }) {
    const sums = movementSums(sql`sm.qty`, sql`sm.at`, range);
    // The sums get their names in the inner query because WHERE cannot test an aggregate directly.
    // A variant with all four figures zero is dropped, while one with opening 10 and closing 0
    // stays. The inner joins start from movements, so a variant without one has no row.
    const { rows } = await tx.execute<Record<string, string | null> & { id: string }>(sql`
      SELECT * FROM (
        SELECT v.id, v.name, v.sku, p.unit, ${sums.opening} AS opening, ${sums.in} AS "in",
          ${sums.out} AS out, ${sums.closing} AS closing
        FROM ${stockMovements} sm
        JOIN ${variants} v ON v.id = sm.variant_id
        JOIN ${products} p ON p.id = v.product_id
        GROUP BY v.id, v.name, v.sku, p.unit
      ) AS m
      WHERE opening <> 0 OR "in" <> 0 OR out <> 0 OR closing <> 0
      ORDER BY name, id`);
    // `unit` travels with each row without being a column. Totals stay null, as quantities in
    // different units have no meaningful sum.
    return {
      columns: COLUMNS,
      rows: rows.map((row) => ({
        id: row.id,
        name: row.name,
        sku: row.sku,
        unit: row.unit,
        opening: figure(row.opening),
        in: figure(row.in),
        out: figure(row.out),
        closing: figure(row.closing),
      })),
      totals: null,
      link: { key: "id", to: "item" },
    };
  },
};
