import { products, stockMovements, variants } from "@kovira/db";
import { sql } from "drizzle-orm";
import { figure } from "../figures";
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
    // The range's India midnights, computed once, so the movements' `at` is compared as stored.
    const start = sql`(${range.from}::date::timestamp AT TIME ZONE 'Asia/Kolkata')`;
    const end = sql`((${range.to}::date + 1)::timestamp AT TIME ZONE 'Asia/Kolkata')`;
    const inRange = sql`sm.at >= ${start} AND sm.at < ${end}`;
    const { rows } = await tx.execute<Record<string, string | null> & { id: string }>(sql`
      SELECT * FROM (
        SELECT v.id, v.name, v.sku, p.unit,
          coalesce(sum(sm.qty) FILTER (WHERE sm.at < ${start}), 0) AS opening,
          coalesce(sum(sm.qty) FILTER (WHERE sm.qty > 0 AND ${inRange}), 0) AS "in",
          coalesce(-sum(sm.qty) FILTER (WHERE sm.qty < 0 AND ${inRange}), 0) AS out,
          coalesce(sum(sm.qty) FILTER (WHERE sm.at < ${end}), 0) AS closing
        FROM ${stockMovements} sm
        JOIN ${variants} v ON v.id = sm.variant_id
        JOIN ${products} p ON p.id = v.product_id
        GROUP BY v.id, v.name, v.sku, p.unit
      ) AS m
      WHERE opening <> 0 OR "in" <> 0 OR out <> 0 OR closing <> 0
      ORDER BY name, id`);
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
