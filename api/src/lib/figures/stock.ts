import { categories, orderItems, orders, products, stockLevels, variants } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";

/**
 * Stocked variants (tracked, active, product not archived) with their figures over all
 * warehouses, as a derived table `s`: on hand and pending-order quantities are summed once per
 * variant and joined, giving the same figures as `stockSql`. Columns: id, name, sku, unit,
 * product_status, category, cost_paise, reorder_level, on_hand, committed, available, status, value.
 */
export function stockedFigures(): SQL {
  return sql`(
    SELECT x.*, x.on_hand - x.committed AS available,
      CASE WHEN x.on_hand <= 0 THEN 'out'
        WHEN x.on_hand - x.committed <= x.reorder_level THEN 'low' ELSE 'in' END AS status,
      round(greatest(x.on_hand, 0) * coalesce(x.cost_paise, 0)) AS value
    FROM (
      SELECT v.id, v.name, v.sku, p.unit, p.status AS product_status, c.name AS category,
        v.cost_paise, v.reorder_level,
        coalesce(l.on_hand, 0) AS on_hand, coalesce(k.committed, 0) AS committed
      FROM ${variants} v
      JOIN ${products} p ON p.id = v.product_id
      LEFT JOIN ${categories} c ON c.id = p.category_id
      LEFT JOIN (SELECT variant_id, sum(on_hand) AS on_hand FROM ${stockLevels} GROUP BY variant_id) l
        ON l.variant_id = v.id
      LEFT JOIN (
        SELECT oi.variant_id, sum(oi.qty) AS committed FROM ${orderItems} oi
        JOIN ${orders} o ON o.id = oi.order_id WHERE o.status = 'pending' GROUP BY oi.variant_id
      ) k ON k.variant_id = v.id
      WHERE v.track_stock AND v.active AND p.status <> 'archived'
    ) AS x
  ) AS s`;
}
