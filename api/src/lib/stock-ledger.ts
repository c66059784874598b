/*
 * Builds the stock ledger of one item: its current figures, a page of its movements and the sums
 * over them. stockLedger first loads the item, which stops an unknown id with a 404, then hands
 * paged three callbacks for the rows, the total and the summary. The rows and the total share one
 * filter, while the summary uses a wider one. Quantities are converted with Number before they are
 * returned.
 */
import type { z } from "@hono/zod-openapi";
import {
  invoices,
  products,
  stockAdjustments,
  stockMovements,
  stockMovementType,
  type TenantTransaction,
  variants,
  warehouses,
} from "@kovira/db";
import { uuid } from "@kovira/shared";
import { and, count, desc, eq, inArray, sql } from "drizzle-orm";
import type { RequestContext } from "../context";
import { HTTPException } from "../errors";
import { csvOf, dateRange, listQuery, paged } from "../list";
import { instantInRange, movementSums } from "./figures";
import { stockSql } from "./stock";
import { userName } from "./user-name";

export const MOVEMENT_TYPES = stockMovementType.enumValues;

export const ledgerQuery = listQuery.extend({
  type: csvOf(MOVEMENT_TYPES),
  warehouseId: uuid.optional(),
});

export type LedgerQuery = z.infer<typeof ledgerQuery>;

export interface LedgerSummary {
  in: number;
  out: number;
  opening: number;
  closing: number;
}

/**
 * The figures cover one warehouse when an id is given, otherwise all of them. The query names no
 * tenant, so it has to run in the tenant's own transaction.
 */
async function ledgerItem(tx: TenantTransaction, variantId: string, warehouseId?: string) {
  const figures = stockSql(warehouseId);
  const [item] = await tx
    .select({
      variantId: variants.id,
      productId: variants.productId,
      name: variants.name,
      sku: variants.sku,
      unit: products.unit,
      trackStock: variants.trackStock,
      reorderLevel: variants.reorderLevel,
      costPaise: variants.costPaise,
      packUnit: variants.packUnit,
      packSize: variants.packSize,
      onHand: figures.onHand,
      committed: figures.committed,
      available: figures.available,
      status: figures.status,
    })
    .from(variants)
    .innerJoin(products, eq(products.id, variants.productId))
    .where(eq(variants.id, variantId));
  if (!item) throw new HTTPException(404, { message: "Item not found" });
  // The spread comes first so that the converted numbers replace the raw values. A null packSize
  // stays null, since Number(null) would turn it into 0.
  return {
    ...item,
    reorderLevel: Number(item.reorderLevel),
    packSize: item.packSize === null ? null : Number(item.packSize),
    onHand: Number(item.onHand),
    committed: Number(item.committed),
    available: Number(item.available),
  };
}

/**
 * The CASE has no ELSE, so a movement with another refType, or whose document is not found, gets
 * null.
 */
const refNumber = sql<string | null>`(CASE ${stockMovements.refType}
  WHEN 'invoice' THEN (SELECT i.number FROM ${invoices} i WHERE i.id = ${stockMovements.refId})
  WHEN 'adjustment' THEN (SELECT a.number FROM ${stockAdjustments} a WHERE a.id = ${stockMovements.refId})
  END)`;

/** One item's figures and its movements, newest first; the summary ignores the type filter. */
export async function stockLedger(
  tx: TenantTransaction,
  v: Pick<RequestContext, "today">,
  variantId: string,
  query: LedgerQuery,
) {
  const item = await ledgerItem(tx, variantId, query.warehouseId);
  const range = dateRange(query, v.today);
  // Kept apart from the date and type conditions because the summary must not be cut by them.
  // and() drops undefined parts, so without a warehouse the item's movements everywhere count.
  const scope = and(
    eq(stockMovements.variantId, variantId),
    query.warehouseId ? eq(stockMovements.warehouseId, query.warehouseId) : undefined,
  );
  const where = and(
    scope,
    range ? instantInRange(stockMovements.at, range) : undefined,
    query.type ? inArray(stockMovements.type, query.type) : undefined,
  );
  const page = await paged<unknown, LedgerSummary>(
    query,
    async (limit, offset) => {
      // Movements with the same time fall back to ordinal and then id. Without a complete order,
      // limit and offset could repeat or skip rows between pages.
      const rows = await tx
        .select({
          id: stockMovements.id,
          at: stockMovements.at,
          type: stockMovements.type,
          qty: stockMovements.qty,
          balanceAfter: stockMovements.balanceAfter,
          refType: stockMovements.refType,
          refId: stockMovements.refId,
          refNumber,
          reason: stockMovements.reason,
          byName: userName(stockMovements.by),
          warehouse: warehouses.name,
          unitCostPaise: stockMovements.unitCostPaise,
        })
        .from(stockMovements)
        .leftJoin(warehouses, eq(warehouses.id, stockMovements.warehouseId))
        .where(where)
        .orderBy(desc(stockMovements.at), desc(stockMovements.ordinal), desc(stockMovements.id))
        .limit(limit)
        .offset(offset);
      return rows.map((row) => ({
        ...row,
        qty: Number(row.qty),
        balanceAfter: Number(row.balanceAfter),
      }));
    },
    async () => {
      const [row] = await tx.select({ total: count() }).from(stockMovements).where(where);
      return row?.total ?? 0;
    },
    async () => {
      // Filters by scope alone and passes the range to movementSums, so movements before the range
      // stay in reach of the opening figure.
      const [row] = await tx
        .select(movementSums(stockMovements.qty, stockMovements.at, range))
        .from(stockMovements)
        .where(scope);
      // A null sum or a missing row counts as 0.
      return {
        in: Number(row?.in ?? 0),
        out: Number(row?.out ?? 0),
        opening: Number(row?.opening ?? 0),
        closing: Number(row?.closing ?? 0),
      };
    },
  );
  return { item, ...page };
}
