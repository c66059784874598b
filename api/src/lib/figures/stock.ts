import { categories, products, variants } from "@kovira/db";
import type { DateRange } from "@kovira/shared";
import { type Column, type SQL, sql } from "drizzle-orm";
import { stockTotals } from "../stock";
import { dayBounds, instantInRange } from "./sql-pieces";

/**
 * Stocked variants (tracked, active, product not archived) with their figures over all
 * warehouses, as a derived table `s`: the figures of `stockTotals`, value rounded. Columns: id,
 * name, sku, unit, product_status, category, cost_paise, reorder_level, on_hand, committed,
 * available, status, value.
 */
export function stockedFigures(): SQL {
  const { levels, pending, figures } = stockTotals();
  return sql`(
    SELECT "variants"."id", "variants"."name", "variants"."sku", p.unit,
      p.status AS product_status, c.name AS category,
      "variants"."cost_paise", "variants"."reorder_level",
      ${figures.onHand} AS on_hand, ${figures.committed} AS committed,
      ${figures.available} AS available, ${figures.status} AS status,
      round(${figures.value}) AS value
    FROM ${variants}
    JOIN ${products} p ON p.id = "variants"."product_id"
    LEFT JOIN ${categories} c ON c.id = p.category_id
    LEFT JOIN ${levels.table} ON ${levels.on}
    LEFT JOIN ${pending.table} ON ${pending.on}
    WHERE "variants"."track_stock" AND "variants"."active" AND p.status <> 'archived'
  ) AS s`;
}

/**
 * Stock movements' quantities around the range's days: opening (before), in and out (within)
 * and closing (up to its end). Without a range: in and out of all time, opening 0.
 */
export function movementSums(qty: SQL | Column, at: SQL | Column, range?: DateRange) {
  if (!range) {
    return {
      opening: sql<string>`0`,
      in: sql<string>`coalesce(sum(${qty}) FILTER (WHERE ${qty} > 0), 0)`,
      out: sql<string>`coalesce(-sum(${qty}) FILTER (WHERE ${qty} < 0), 0)`,
      closing: sql<string>`coalesce(sum(${qty}), 0)`,
    };
  }
  const { from, until } = dayBounds(range);
  const within = instantInRange(at, range);
  return {
    opening: sql<string>`coalesce(sum(${qty}) FILTER (WHERE ${at} < ${from}), 0)`,
    in: sql<string>`coalesce(sum(${qty}) FILTER (WHERE ${qty} > 0 AND ${within}), 0)`,
    out: sql<string>`coalesce(-sum(${qty}) FILTER (WHERE ${qty} < 0 AND ${within}), 0)`,
    closing: sql<string>`coalesce(sum(${qty}) FILTER (WHERE ${at} < ${until}), 0)`,
  };
}
