import type { z } from "@hono/zod-openapi";
import { categories, parties, products, type TenantTransaction, variants } from "@kovira/db";
import { suggestedReorderQty, uuid } from "@kovira/shared";
import { and, asc, count, eq, ilike, inArray, or, type SQL, sql } from "drizzle-orm";
import type { PgSelect } from "drizzle-orm/pg-core";
import { containing, csvOf, listQuery, orderBy, type PagedResult, paged } from "../list";
import {
  figuresOfItems,
  type ItemFigures,
  openedItems,
  type StockTotals,
  stockFor,
  stockTotals,
} from "./stock";

export const STOCK_STATUSES = ["in", "low", "out"] as const;
type StockStatus = (typeof STOCK_STATUSES)[number];

/** The filters of the stock list; its date filters do nothing. */
export const stockQuery = listQuery.extend({
  status: csvOf(STOCK_STATUSES),
  categoryId: uuid.optional(),
  vendorId: uuid.optional(),
  warehouseId: uuid.optional(),
});

export type StockQuery = z.infer<typeof stockQuery>;

export interface StockListRow {
  variantId: string;
  productId: string;
  name: string;
  sku: string;
  barcode: string | null;
  unit: string;
  packUnit: string | null;
  packSize: number | null;
  reorderLevel: number;
  costPaise: number | null;
  category: string | null;
  vendor: string | null;
  vendorId: string | null;
  onHand: number;
  committed: number;
  available: number;
  valuePaise: number;
  status: StockStatus;
  hasOpening: boolean;
  suggestedQty: number;
}

export interface StockListSummary {
  items: number;
  valuePaise: number;
  low: number;
  out: number;
  negative: number;
}

function baseWhere(query: StockQuery): SQL | undefined {
  const pattern = query.q ? containing(query.q) : undefined;
  return and(
    eq(variants.trackStock, true),
    eq(variants.active, true),
    // As text: under row-level security the planner can weigh no enum test (it is not
    // leakproof), takes this one to keep a single product, and loops over the rest per product.
    sql`${products.status}::text <> 'archived'`,
    pattern
      ? or(
          ilike(variants.name, pattern),
          ilike(variants.sku, pattern),
          ilike(variants.barcode, pattern),
          ilike(products.name, pattern),
        )
      : undefined,
    query.categoryId
      ? or(eq(products.categoryId, query.categoryId), eq(categories.parentId, query.categoryId))
      : undefined,
    query.vendorId ? eq(products.vendorId, query.vendorId) : undefined,
  );
}

/** A select from `variants` joined to what the filters and the stock figures read. */
function withTotals<T extends PgSelect>(select: T, { levels, pending }: StockTotals) {
  return select
    .innerJoin(products, eq(products.id, variants.productId))
    .leftJoin(categories, eq(categories.id, products.categoryId))
    .leftJoin(levels.table, levels.on)
    .leftJoin(pending.table, pending.on);
}

/** The stock list: one row per stocked item; the summary ignores the status filter. */
export async function stockList(
  tx: TenantTransaction,
  query: StockQuery,
): Promise<PagedResult<StockListRow, StockListSummary>> {
  const totals = stockTotals(query.warehouseId);
  const { levels, pending, figures } = totals;
  const base = baseWhere(query);
  const where = and(base, query.status ? inArray(figures.status, query.status) : undefined);
  const summary = await summaryOf(tx, base, totals);
  const result = await paged(
    query,
    async (limit, offset) => {
      const rows = await tx
        .select({
          variantId: variants.id,
          productId: variants.productId,
          name: variants.name,
          sku: variants.sku,
          barcode: variants.barcode,
          unit: products.unit,
          packUnit: variants.packUnit,
          packSize: variants.packSize,
          reorderLevel: variants.reorderLevel,
          costPaise: variants.costPaise,
          category: categories.name,
          vendor: parties.name,
          vendorId: products.vendorId,
        })
        .from(variants)
        .innerJoin(products, eq(products.id, variants.productId))
        .leftJoin(categories, eq(categories.id, products.categoryId))
        .leftJoin(parties, eq(parties.id, products.vendorId))
        .leftJoin(levels.table, levels.on)
        .leftJoin(pending.table, pending.on)
        .where(where)
        .orderBy(
          ...orderBy(
            query.sort,
            {
              name: variants.name,
              sku: variants.sku,
              onHand: figures.onHand,
              available: figures.available,
              value: figures.value,
              category: categories.name,
            },
            [asc(variants.name), asc(variants.id)],
          ),
        )
        .limit(limit)
        .offset(offset);
      // The page's figures and openings in one read each: the figures are summed over the
      // pending orders once, the openings would scan the movements of busy items row by row.
      // Filters and sorts by the figures join their totals above; otherwise those joins drop out.
      const ids = rows.map((row) => row.variantId);
      const shown = await figuresOfItems(tx, ids, query.warehouseId);
      const opened = await openedItems(tx, ids);
      return rows.map((row) => {
        const item = shown.get(row.variantId) as ItemFigures;
        const reorderLevel = Number(row.reorderLevel);
        const available = Number(item.available);
        return {
          ...row,
          packSize: row.packSize === null ? null : Number(row.packSize),
          reorderLevel,
          onHand: Number(item.onHand),
          committed: Number(item.committed),
          available,
          valuePaise: Number(item.valuePaise),
          status: item.status,
          hasOpening: opened.has(row.variantId),
          suggestedQty: suggestedReorderQty(reorderLevel, available),
        };
      });
    },
    async () => {
      const [row] = await withTotals(
        tx.select({ total: count() }).from(variants).$dynamic(),
        totals,
      ).where(where);
      return row?.total ?? 0;
    },
  );
  return { ...result, summary };
}

/**
 * The summary over every item the filters keep. A search makes the planner expect one item and
 * loop over the pending totals once per item; hash joins keep it to one pass.
 */
async function summaryOf(
  tx: TenantTransaction,
  base: SQL | undefined,
  totals: StockTotals,
): Promise<StockListSummary> {
  const { figures } = totals;
  await tx.execute(sql`SET LOCAL enable_nestloop = off`);
  const [row] = await withTotals(
    tx
      .select({
        items: count(),
        valuePaise: sql<string>`coalesce(round(sum(${figures.value})), 0)`,
        low: sql<number>`(count(*) FILTER (WHERE ${figures.status} = 'low'))::int`,
        out: sql<number>`(count(*) FILTER (WHERE ${figures.status} = 'out'))::int`,
        negative: sql<number>`(count(*) FILTER (WHERE ${figures.onHand} < 0))::int`,
      })
      .from(variants)
      .$dynamic(),
    totals,
  ).where(base);
  await tx.execute(sql`SET LOCAL enable_nestloop = on`);
  return {
    items: row?.items ?? 0,
    valuePaise: Number(row?.valuePaise ?? 0),
    low: row?.low ?? 0,
    out: row?.out ?? 0,
    negative: row?.negative ?? 0,
  };
}

/** On hand, committed and available over every warehouse, for the first 500 ids. */
export async function availability(tx: TenantTransaction, variantIds: readonly string[] = []) {
  const figures = await stockFor(tx, variantIds.slice(0, 500));
  return [...figures].map(([variantId, figure]) => ({ variantId, ...figure }));
}
