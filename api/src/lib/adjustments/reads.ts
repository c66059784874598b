/*
 * Reads stock adjustments and opening-stock entries back, as a filtered page or as one entry with
 * its lines. The parsed query becomes a single condition, which the list uses both to fetch a page
 * and to count the total. The detail read loads the entry first and then its stock movements, so
 * an unknown id ends in a 404 before any movement is queried. Both reads share one column set, and
 * so both must join the warehouse.
 */
import { z } from "@hono/zod-openapi";
import {
  products,
  stockAdjustments,
  stockMovements,
  type TenantTransaction,
  variants,
  warehouses,
} from "@kovira/db";
import { text } from "@kovira/shared";
import { and, asc, count, desc, eq, getTableColumns, gte, ilike, lte, or } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import { containing, dateRange, listQuery, paged } from "../../list";
import { userName } from "../user-name";

/** The filters of the adjustments list. */
export const adjFilters = listQuery.extend({
  reason: text().optional(),
  kind: z.enum(["adjustment", "opening"]).optional(),
});

export type AdjFilters = z.infer<typeof adjFilters>;

const listColumns = {
  ...getTableColumns(stockAdjustments),
  warehouse: warehouses.name,
  byName: userName(stockAdjustments.createdBy),
};

/**
 * `and` drops undefined parts, so an unset filter adds no condition. The date range includes both
 * ends, and the search text may match either the number or the notes. `reason` is compared with
 * undefined rather than tested for truth.
 */
function listWhere(query: AdjFilters, today: string) {
  const range = dateRange(query, today);
  const pattern = query.q ? containing(query.q) : undefined;
  return and(
    range
      ? and(
          gte(stockAdjustments.adjustedOn, range.from),
          lte(stockAdjustments.adjustedOn, range.to),
        )
      : undefined,
    query.kind ? eq(stockAdjustments.kind, query.kind) : undefined,
    query.reason !== undefined ? eq(stockAdjustments.reason, query.reason) : undefined,
    pattern
      ? or(ilike(stockAdjustments.number, pattern), ilike(stockAdjustments.notes, pattern))
      : undefined,
  );
}

/** Adjustments and opening-stock entries, newest first. */
export async function listAdjustments(
  tx: TenantTransaction,
  v: Pick<RequestContext, "today">,
  query: AdjFilters,
) {
  const where = listWhere(query, v.today);
  return paged(
    query,
    (limit, offset) =>
      tx
        .select(listColumns)
        .from(stockAdjustments)
        .leftJoin(warehouses, eq(warehouses.id, stockAdjustments.warehouseId))
        .where(where)
        .orderBy(desc(stockAdjustments.adjustedOn), desc(stockAdjustments.createdAt))
        .limit(limit)
        .offset(offset),
    async () => {
      // The condition touches only stockAdjustments columns, so the count can leave out the
      // warehouse join.
      const [row] = await tx.select({ total: count() }).from(stockAdjustments).where(where);
      return row?.total ?? 0;
    },
  );
}

/** One entry with its movements, by item name. */
export async function adjustmentDetail(tx: TenantTransaction, id: string) {
  // The left join keeps an entry even when no warehouse row matches; `warehouse` is then null.
  const [entry] = await tx
    .select(listColumns)
    .from(stockAdjustments)
    .leftJoin(warehouses, eq(warehouses.id, stockAdjustments.warehouseId))
    .where(eq(stockAdjustments.id, id));
  if (!entry) throw new HTTPException(404, { message: "Adjustment not found" });
  // Movements point back through refType and refId together, so both must be matched. The movement
  // id breaks ties when two lines carry the same item name.
  const lines = await tx
    .select({
      variantId: stockMovements.variantId,
      name: variants.name,
      sku: variants.sku,
      unit: products.unit,
      qty: stockMovements.qty,
      balanceAfter: stockMovements.balanceAfter,
      type: stockMovements.type,
      reason: stockMovements.reason,
      unitCostPaise: stockMovements.unitCostPaise,
    })
    .from(stockMovements)
    .innerJoin(variants, eq(variants.id, stockMovements.variantId))
    .innerJoin(products, eq(products.id, variants.productId))
    .where(and(eq(stockMovements.refType, "adjustment"), eq(stockMovements.refId, entry.id)))
    .orderBy(asc(variants.name), asc(stockMovements.id));
  // Numeric columns arrive as text: a qty of "2.500" becomes 2.5 here.
  const items = lines.map((line) => ({
    ...line,
    qty: Number(line.qty),
    balanceAfter: Number(line.balanceAfter),
  }));
  return { ...entry, items };
}
