import {
  inOneTrip,
  insertRows,
  orderItems,
  orders,
  stockLevels,
  stockMovements,
  type stockMovementType,
  type TenantTransaction,
  variants,
} from "@kovira/db";
import { and, asc, eq, inArray, ne, type SQL, sql } from "drizzle-orm";
import { m, q3 } from "./quantities";

type StockMovementType = (typeof stockMovementType.enumValues)[number];

export interface StockMovementInput {
  variantId: string;
  /** Signed, at most three places; negative takes stock out. */
  qty: number | string;
  type: StockMovementType;
  refType: string;
  refId: string;
  unitCostPaise?: number | null;
  reason?: string | null;
}

export interface StockShortage {
  variantId: string;
  name: string;
  /** On hand before the posting. */
  onHand: number;
  /** The whole quantity the posting takes out of the item. */
  needed: number;
}

/** "<item>: <on hand> in stock, <verb> <needed>", the quantities as plain numbers. */
export function shortageTexts(shortages: readonly StockShortage[], verb: string): string {
  return shortages
    .map((shortage) => `${shortage.name}: ${shortage.onHand} in stock, ${verb} ${shortage.needed}`)
    .join("; ");
}

export interface StockPostingResult {
  shortages: StockShortage[];
  applied: number;
}

export interface StockAvailability {
  onHand: number;
  committed: number;
  available: number;
  tracked: boolean;
}

/** SQL figures of the `variants` row of the embedding query. */
export interface StockExpressions {
  onHand: SQL<string>;
  committed: SQL<string>;
  available: SQL<string>;
  status: SQL<"out" | "low" | "in">;
  value: SQL<string>;
}

const fromThousandths = (thousandths: number) => thousandths / 1000;

/** A locked level of a stock-tracked item: on hand in thousandths. */
interface LockedLevel {
  name: string;
  onHand: number;
}

/**
 * Creates the missing level rows of the stock-tracked items among the ids at 0 and locks their
 * levels until the transaction ends, both in variant-id order (the ids must come sorted), in one
 * round trip sent as soon as this is called. Items that keep no stock are absent.
 */
async function lockTrackedLevels(
  tx: TenantTransaction,
  warehouseId: string,
  sortedIds: readonly string[],
): Promise<Map<string, LockedLevel>> {
  // One array parameter, not one per id: the same plans as an IN list, less to build.
  const ids = sql`${sql.param([...sortedIds])}::uuid[]`;
  const tracked = and(sql`${variants.id} = ANY(${ids})`, eq(variants.trackStock, true));
  const [, levels] = await inOneTrip(tx, () => [
    tx
      .execute(sql`
      INSERT INTO ${stockLevels} (warehouse_id, variant_id, on_hand)
      SELECT ${warehouseId}::uuid, ${variants.id}, 0 FROM ${variants}
      WHERE ${tracked} ORDER BY ${variants.id}
      ON CONFLICT DO NOTHING`)
      .execute(),
    // The ids go straight to the level key, so the levels are found by index; the item joined
    // for its name and tracking is read, not locked.
    tx
      .execute<{ variantId: string; onHand: string; name: string }>(sql`
      SELECT sl.variant_id AS "variantId", sl.on_hand AS "onHand", v.name
      FROM ${stockLevels} sl JOIN ${variants} v ON v.id = sl.variant_id
      WHERE sl.warehouse_id = ${warehouseId}::uuid AND sl.variant_id = ANY(${ids})
        AND v.id = ANY(${ids}) AND v.track_stock
      ORDER BY sl.variant_id FOR UPDATE OF sl`)
      .execute(),
  ]);
  return new Map(
    levels.rows.map((level) => [level.variantId, { name: level.name, onHand: m(level.onHand) }]),
  );
}

/**
 * Creates the missing level rows of the items at 0 and locks their levels until the
 * transaction ends, both in variant-id order (the ids must come sorted); on hand in thousandths.
 */
export async function lockLevels(
  tx: TenantTransaction,
  warehouseId: string,
  sortedIds: readonly string[],
): Promise<Map<string, number>> {
  const ids = [...sortedIds];
  await tx
    .insert(stockLevels)
    .values(ids.map((variantId) => ({ warehouseId, variantId, onHand: "0" })))
    .onConflictDoNothing();
  const levels = await tx
    .select({ variantId: stockLevels.variantId, onHand: stockLevels.onHand })
    .from(stockLevels)
    .where(and(eq(stockLevels.warehouseId, warehouseId), inArray(stockLevels.variantId, ids)))
    .orderBy(asc(stockLevels.variantId))
    .for("update");
  return new Map(levels.map((level) => [level.variantId, m(level.onHand)]));
}

/**
 * Posts the movements of one warehouse; its first statements are sent as soon as it is called.
 * Level rows are created and locked in variant-id order, so postings that share items queue
 * instead of deadlocking. Shortages are judged on each item's net change; without
 * `allowNegative` they are answered and nothing is written.
 */
export async function applyMovements(
  tx: TenantTransaction,
  warehouseId: string,
  movements: readonly StockMovementInput[],
  options: { allowNegative: boolean; by?: string | null },
): Promise<StockPostingResult> {
  const nothing: StockPostingResult = { shortages: [], applied: 0 };
  if (movements.length === 0) return nothing;
  const lines = movements.map((movement) => ({
    ...movement,
    variantId: movement.variantId.toLowerCase(),
    thousandths: m(movement.qty),
  }));
  const ids = [...new Set(lines.map((line) => line.variantId))].sort();
  const levels = await lockTrackedLevels(tx, warehouseId, ids);
  if (levels.size === 0) return nothing;
  const balances = new Map([...levels].map(([id, level]) => [id, level.onHand]));
  const trackedIds = [...levels.keys()];

  const tracked = lines.filter((line) => balances.has(line.variantId));
  const netChanges = new Map<string, number>();
  for (const line of tracked) {
    netChanges.set(line.variantId, (netChanges.get(line.variantId) ?? 0) + line.thousandths);
  }
  const shortages: StockShortage[] = [];
  for (const [variantId, net] of netChanges) {
    const balance = balances.get(variantId) ?? 0;
    if (net < 0 && balance + net < 0) {
      shortages.push({
        variantId,
        name: levels.get(variantId)?.name ?? "",
        onHand: fromThousandths(balance),
        needed: fromThousandths(-net),
      });
    }
  }
  if (shortages.length > 0 && !options.allowNegative) return { shortages, applied: 0 };

  const rows = tracked.map((line, ordinal) => {
    const balanceAfter = (balances.get(line.variantId) ?? 0) + line.thousandths;
    balances.set(line.variantId, balanceAfter);
    return {
      warehouseId,
      variantId: line.variantId,
      qty: q3(line.thousandths),
      type: line.type,
      refType: line.refType,
      refId: line.refId,
      unitCostPaise: line.unitCostPaise ?? null,
      balanceAfter: q3(balanceAfter),
      reason: line.reason ?? null,
      by: options.by ?? null,
      ordinal,
    };
  });
  // One statement writes the movements and sets every locked level, each row once.
  const finals = trackedIds.map((id) => q3(balances.get(id) ?? 0));
  await tx
    .execute(sql`
      WITH moved AS (${insertRows(stockMovements, rows)})
      UPDATE ${stockLevels} SET on_hand = final.on_hand, updated_at = now()
      FROM unnest(${sql.param(trackedIds)}::uuid[], ${sql.param(finals)}::numeric[])
        AS final (variant_id, on_hand)
      WHERE ${stockLevels.warehouseId} = ${warehouseId}::uuid
        AND ${stockLevels.variantId} = final.variant_id`)
    .execute();
  return { shortages, applied: rows.length };
}

/** The items of the ids that have an opening movement in any warehouse. */
export async function openedItems(
  tx: TenantTransaction,
  variantIds: readonly string[],
): Promise<Set<string>> {
  if (variantIds.length === 0) return new Set();
  const rows = await tx
    .selectDistinct({ variantId: stockMovements.variantId })
    .from(stockMovements)
    .where(
      and(eq(stockMovements.type, "opening"), inArray(stockMovements.variantId, [...variantIds])),
    );
  return new Set(rows.map((row) => row.variantId));
}

/** Quantities on pending orders per item, in thousandths, over every warehouse. */
async function committedThousandths(
  tx: TenantTransaction,
  variantIds: readonly string[],
  exceptOrderId?: string,
): Promise<Map<string, number>> {
  if (variantIds.length === 0) return new Map();
  const rows = await tx
    .select({ variantId: orderItems.variantId, qty: sql<string>`sum(${orderItems.qty})` })
    .from(orderItems)
    .innerJoin(orders, eq(orders.id, orderItems.orderId))
    .where(
      and(
        inArray(orderItems.variantId, [...variantIds]),
        eq(orders.status, "pending"),
        exceptOrderId === undefined ? undefined : ne(orders.id, exceptOrderId),
      ),
    )
    .groupBy(orderItems.variantId);
  return new Map(rows.map((row) => [row.variantId, m(row.qty)]));
}

/** The quantity of each item on pending orders; items without such lines are absent. */
export async function committedQty(
  tx: TenantTransaction,
  variantIds: readonly string[],
  exceptOrderId?: string,
): Promise<Map<string, number>> {
  const committed = await committedThousandths(tx, variantIds, exceptOrderId);
  return new Map([...committed].map(([id, qty]) => [id, fromThousandths(qty)]));
}

/** On hand (one warehouse or all), committed (all warehouses) and available of existing items. */
export async function stockFor(
  tx: TenantTransaction,
  variantIds: readonly string[],
  warehouseId?: string,
): Promise<Map<string, StockAvailability>> {
  if (variantIds.length === 0) return new Map();
  const ids = [...variantIds];
  const items = await tx
    .select({ id: variants.id, tracked: variants.trackStock })
    .from(variants)
    .where(inArray(variants.id, ids));
  const levels = await tx
    .select({ variantId: stockLevels.variantId, onHand: sql<string>`sum(${stockLevels.onHand})` })
    .from(stockLevels)
    .where(
      and(
        inArray(stockLevels.variantId, ids),
        warehouseId === undefined ? undefined : eq(stockLevels.warehouseId, warehouseId),
      ),
    )
    .groupBy(stockLevels.variantId);
  const committed = await committedThousandths(tx, ids);
  const onHand = new Map(levels.map((level) => [level.variantId, m(level.onHand)]));
  return new Map(
    items.map((item) => {
      const held = onHand.get(item.id) ?? 0;
      const pending = committed.get(item.id) ?? 0;
      return [
        item.id,
        {
          onHand: fromThousandths(held),
          committed: fromThousandths(pending),
          available: fromThousandths(held - pending),
          tracked: item.tracked,
        },
      ];
    }),
  );
}

/** Available, status and value from on hand and committed, over the query's `variants` row. */
function figuresOf(onHand: SQL<string>, committed: SQL<string>): StockExpressions {
  return {
    onHand,
    committed,
    available: sql<string>`(${onHand} - ${committed})`,
    status: sql<
      "out" | "low" | "in"
    >`(CASE WHEN ${onHand} <= 0 THEN 'out' WHEN ${onHand} - ${committed} <= "variants"."reorder_level" THEN 'low' ELSE 'in' END)`,
    value: sql<string>`(greatest(${onHand}, 0) * coalesce("variants"."cost_paise", 0))`,
  };
}

const pendingInWarehouse = (warehouseId?: string) =>
  warehouseId === undefined
    ? sql``
    : sql` AND (o.warehouse_id = ${warehouseId}::uuid OR o.warehouse_id IS NULL)`;

/**
 * Stock figures as correlated subqueries over the embedding query's `variants` row, which must
 * keep the table's own name. With a warehouse, committed counts its pending orders and those
 * without a warehouse.
 */
export function stockSql(warehouseId?: string): StockExpressions {
  const onHand = onHandOfRow(warehouseId);
  const committed = sql<string>`(SELECT coalesce(sum(oi.qty), 0) FROM ${orderItems} oi JOIN ${orders} o ON o.id = oi.order_id WHERE oi.tenant_id = "variants"."tenant_id" AND oi.variant_id = "variants"."id" AND o.status = 'pending'${pendingInWarehouse(warehouseId)})`;
  return figuresOf(onHand, committed);
}

/** On hand of the embedding query's `variants` row, looked up by its level key. */
function onHandOfRow(warehouseId?: string): SQL<string> {
  const inWarehouse =
    warehouseId === undefined ? sql`` : sql` AND sl.warehouse_id = ${warehouseId}::uuid`;
  return sql<string>`(SELECT coalesce(sum(sl.on_hand), 0) FROM ${stockLevels} sl WHERE sl.tenant_id = "variants"."tenant_id" AND sl.variant_id = "variants"."id"${inWarehouse})`;
}

const pendingQty = sql<string>`coalesce(st_pending.qty, 0)`;

/**
 * The quantities on pending orders per item, as a derived table to LEFT JOIN after `variants`;
 * with ids, of those items alone.
 */
function pendingTotals(warehouseId?: string, variantIds?: readonly string[]): StockJoin {
  const ofItems = variantIds === undefined ? sql`` : sql` AND l.variant_id IN ${[...variantIds]}`;
  return {
    // Each pending order's lines by index: under row-level security the planner takes a quarter
    // of all orders to be pending and would otherwise scan every order line ever written.
    // OFFSET 0 keeps the lateral lookup from being flattened back into that scan.
    table: sql`(SELECT oi.variant_id, sum(oi.qty) AS qty FROM ${orders} o CROSS JOIN LATERAL (SELECT l.variant_id, l.qty FROM ${orderItems} l WHERE l.order_id = o.id${ofItems} OFFSET 0) oi WHERE o.status = 'pending'${pendingInWarehouse(warehouseId)} GROUP BY oi.variant_id) st_pending`,
    on: sql`st_pending.variant_id = "variants"."id"`,
  };
}

/** The figures of one item, as the database gives them. */
export interface ItemFigures {
  onHand: string;
  committed: string;
  available: string;
  /** Rounded to the paisa. */
  valuePaise: string;
  status: "out" | "low" | "in";
}

/**
 * The figures of `stockSql` for a page of items, by id: committed is summed over the pending
 * orders, whose number stays small, not over every order line the items were ever on.
 */
export async function figuresOfItems(
  tx: TenantTransaction,
  variantIds: readonly string[],
  warehouseId?: string,
): Promise<Map<string, ItemFigures>> {
  if (variantIds.length === 0) return new Map();
  const pending = pendingTotals(warehouseId, variantIds);
  const figures = figuresOf(onHandOfRow(warehouseId), pendingQty);
  const rows = await tx
    .select({
      id: variants.id,
      onHand: figures.onHand,
      committed: figures.committed,
      available: figures.available,
      valuePaise: sql<string>`round(${figures.value})`,
      status: figures.status,
    })
    .from(variants)
    .leftJoin(pending.table, pending.on)
    .where(inArray(variants.id, [...variantIds]));
  return new Map(rows.map(({ id, ...item }) => [id, item]));
}

/** A derived table and its join condition on the query's `variants` row. */
export interface StockJoin {
  table: SQL;
  on: SQL;
}

/** The two per-item totals to LEFT JOIN after `variants`, and the figures over them. */
export interface StockTotals {
  levels: StockJoin;
  pending: StockJoin;
  figures: StockExpressions;
}

/**
 * The figures of `stockSql`, from on hand and committed summed once per item and joined, so a
 * list that filters, sorts or sums every item by them reads each table once.
 */
export function stockTotals(warehouseId?: string): StockTotals {
  const inWarehouse =
    warehouseId === undefined ? sql`` : sql` WHERE sl.warehouse_id = ${warehouseId}::uuid`;
  return {
    levels: {
      table: sql`(SELECT sl.variant_id, sum(sl.on_hand) AS on_hand FROM ${stockLevels} sl${inWarehouse} GROUP BY sl.variant_id) st_levels`,
      on: sql`st_levels.variant_id = "variants"."id"`,
    },
    pending: pendingTotals(warehouseId),
    figures: figuresOf(sql<string>`coalesce(st_levels.on_hand, 0)`, pendingQty),
  };
}
