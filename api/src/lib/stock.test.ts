/*
 * Tests the stock module in two groups: posting movements with applyMovements, and reading figures
 * with committedQty, stockFor, stockSql and stockTotals. The database tests build their own
 * tenants through stockedTenant and act inside withTenant; the posting tests then query the tables
 * directly to see what was stored. The figure tests run the readers over the same orders, because
 * they count warehouses differently. The last test renders SQL without a database. Quantities read
 * straight from the columns are strings with three decimals.
 */
import {
  orderItems,
  orders,
  parties,
  products,
  stockLevels,
  stockMovements,
  variants,
  warehouses,
  withTenant,
} from "@kovira/db";
import { and, asc, eq } from "drizzle-orm";
import { PgDialect } from "drizzle-orm/pg-core";
import { describe, expect, test } from "vitest";
import { raceTestBed, seedTenant } from "../test";
import {
  applyMovements,
  committedQty,
  type StockMovementInput,
  stockFor,
  stockSql,
  stockTotals,
} from "./stock";

const bed = raceTestBed();

/**
 * No invoice or variant is created with this id. It fills refId and by on movements, and acts as
 * an unknown item when passed to stockFor.
 */
const REF = "00000000-0000-4000-8000-000000000001";

interface ItemSetup {
  /**
   * Left out, the item gets no stock level row at all, which differs from a row holding 0.
   */
  onHand?: string;
  trackStock?: boolean;
  reorderLevel?: string;
  costPaise?: number | null;
}

/** A tenant with one warehouse and items set up as given, stocked in that warehouse. */
async function stockedTenant(setups: ItemSetup[]) {
  const { tenantId, companyId } = await seedTenant(bed.db);
  const [warehouse] = await bed.db
    .insert(warehouses)
    .values({ tenantId, name: "Main" })
    .returning({ id: warehouses.id });
  const [product] = await bed.db
    .insert(products)
    .values({ tenantId, name: "Rice" })
    .returning({ id: products.id });
  const warehouseId = warehouse?.id ?? "";
  // Setups and ids are matched by position below, so the rows have to come back in the order they
  // were inserted.
  const rows = await bed.db
    .insert(variants)
    .values(
      setups.map((setup, i) => ({
        tenantId,
        productId: product?.id ?? "",
        sku: `RICE-${i}`,
        name: `Rice ${i}`,
        trackStock: setup.trackStock ?? true,
        reorderLevel: setup.reorderLevel ?? "0",
        costPaise: setup.costPaise ?? null,
      })),
    )
    .returning({ id: variants.id });
  const ids = rows.map((row) => row.id);
  const stocked = setups.flatMap((setup, i) =>
    setup.onHand === undefined
      ? []
      : [{ tenantId, warehouseId, variantId: ids[i] ?? "", onHand: setup.onHand }],
  );
  // Drizzle throws on an insert with an empty list of values.
  if (stocked.length > 0) await bed.db.insert(stockLevels).values(stocked);
  return { tenantId, companyId, warehouseId, ids };
}

/**
 * The sign of qty gives the direction: negative takes stock out, positive brings it in, even under
 * the default type.
 */
const sale = (
  variantId: string,
  qty: number | string,
  type: StockMovementInput["type"] = "sale",
): StockMovementInput => ({
  variantId,
  qty,
  type,
  refType: "invoice",
  refId: REF,
});

/**
 * Sorted by balance, not by time, so the result matches posting order only where the balances rise
 * with each movement.
 */
async function movementsOf(variantId: string) {
  return bed.db
    .select({ qty: stockMovements.qty, balanceAfter: stockMovements.balanceAfter })
    .from(stockMovements)
    .where(eq(stockMovements.variantId, variantId))
    .orderBy(asc(stockMovements.balanceAfter));
}

async function onHandOf(warehouseId: string, variantId: string) {
  const [level] = await bed.db
    .select({ onHand: stockLevels.onHand })
    .from(stockLevels)
    .where(and(eq(stockLevels.warehouseId, warehouseId), eq(stockLevels.variantId, variantId)));
  return level?.onHand;
}

describe("applyMovements", () => {
  // The shortage is reported in both cases; allowNegative decides whether the movement is still
  // applied. Allowed, 3 - 5 leaves -2; refused, the level stays at 3 and no movement row is
  // written.
  test.each([
    { allowNegative: false, applied: 0, onHand: "3.000", rows: [] },
    {
      allowNegative: true,
      applied: 1,
      onHand: "-2.000",
      rows: [{ qty: "-5.000", balanceAfter: "-2.000" }],
    },
  ])(
    "a sale of 5 with 3 on hand, negative allowed $allowNegative",
    async ({ allowNegative, applied, onHand, rows }) => {
      const { tenantId, warehouseId, ids } = await stockedTenant([{ onHand: "3" }]);
      const item = ids[0] ?? "";
      const result = await withTenant(bed.db, tenantId, (tx) =>
        applyMovements(tx, warehouseId, [sale(item, -5)], { allowNegative }),
      );
      // needed is the full 5 asked for, not the 2 that are lacking.
      expect(result).toEqual({
        shortages: [{ variantId: item, name: "Rice 0", onHand: 3, needed: 5 }],
        applied,
      });
      expect(await onHandOf(warehouseId, item)).toBe(onHand);
      expect(await movementsOf(item)).toEqual(rows);
    },
  );

  // The item starts without a level row. -2 then +1 nets -1, so 1 is short; -3 then +5 nets +2, so
  // nothing is short although the balance dips to -3 on the way.
  test.each([
    { moves: [-2, 1], shortage: 1, balances: ["-2.000", "-1.000"], final: "-1.000" },
    { moves: [-3, 5], shortage: null, balances: ["-3.000", "2.000"], final: "2.000" },
    // Halves go up: -0.0005 moves nothing and -2.0005 takes out 2.
    { moves: ["-0.0005", "-2.0005"], shortage: 2, balances: ["0.000", "-2.000"], final: "-2.000" },
  ])("the shortage follows the net change of $moves from nothing", async (c) => {
    const { tenantId, warehouseId, ids } = await stockedTenant([{}]);
    const item = ids[0] ?? "";
    const result = await withTenant(bed.db, tenantId, (tx) =>
      applyMovements(
        tx,
        warehouseId,
        c.moves.map((qty) => sale(item, qty)),
        { allowNegative: true, by: REF },
      ),
    );
    expect(result.shortages.map((s) => s.needed)).toEqual(c.shortage === null ? [] : [c.shortage]);
    // A movement that rounds to zero still counts as applied and gets its row.
    expect(result.applied).toBe(2);
    // Both sides are sorted as text, where "-1.000" comes before "-2.000", so this checks which
    // balances were written and not their order.
    expect((await movementsOf(item)).map((row) => row.balanceAfter).sort()).toEqual(
      [...c.balances].sort(),
    );
    expect(await onHandOf(warehouseId, item)).toBe(c.final);
  });

  test("shortages are listed in first-occurrence order; untracked and unknown items are skipped", async () => {
    const { tenantId, warehouseId, ids } = await stockedTenant([
      { onHand: "1" },
      { onHand: "0" },
      { trackStock: false },
    ]);
    const [a = "", b = "", untracked = ""] = ids;
    const unknown = "00000000-0000-4000-8000-00000000abcd";
    // b is sold before a although a was created first, so the expected order can only come from
    // this list.
    const result = await withTenant(bed.db, tenantId, (tx) =>
      applyMovements(
        tx,
        warehouseId,
        [sale(b, -1), sale(untracked, -9), sale(a, -2), sale(unknown, -1)],
        { allowNegative: false },
      ),
    );
    expect(result).toEqual({
      shortages: [
        { variantId: b, name: "Rice 1", onHand: 0, needed: 1 },
        { variantId: a, name: "Rice 0", onHand: 1, needed: 2 },
      ],
      applied: 0,
    });
    // A batch with no tracked item passes even with negatives refused: 9 out of nothing is no
    // shortage, and no level row is opened.
    const only = await withTenant(bed.db, tenantId, (tx) =>
      applyMovements(tx, warehouseId, [sale(untracked, -9)], { allowNegative: false }),
    );
    expect(only).toEqual({ shortages: [], applied: 0 });
    const levels = await bed.db
      .select()
      .from(stockLevels)
      .where(eq(stockLevels.variantId, untracked));
    expect(levels).toEqual([]);
  });

  test("concurrent postings of overlapping items in any order neither deadlock nor lose updates", async () => {
    const { tenantId, warehouseId, ids } = await stockedTenant([{}, {}, {}, {}]);
    // Postings that lock the same items in opposite orders can end up waiting for each other, so
    // the lists run forwards, backwards and mixed.
    const listOrders = [ids, [...ids].reverse(), [ids[2], ids[0], ids[3], ids[1]]];
    // Handles alternate in twos and lists in threes, so 12 postings run each list twice on each
    // handle.
    const postings = Array.from({ length: 12 }, (_, i) =>
      withTenant(i % 2 === 0 ? bed.db : bed.second, tenantId, (tx) =>
        applyMovements(
          tx,
          warehouseId,
          (listOrders[i % listOrders.length] ?? []).map((id) =>
            sale(id ?? "", "1.001", "purchase"),
          ),
          { allowNegative: false },
        ),
      ),
    );
    const results = await Promise.all(postings);
    expect(results.every((result) => result.applied === 4)).toBe(true);
    for (const id of ids) {
      expect(await onHandOf(warehouseId, id)).toBe("12.012");
      const balances = (await movementsOf(id)).map((row) => row.balanceAfter);
      // Each posting adds 1.001, so the balances must step from 1.001 and 2.002 up to 12.012; a
      // lost update would repeat a step. toFixed hides floating-point drift in the multiplication.
      expect(balances).toEqual(Array.from({ length: 12 }, (_, i) => ((i + 1) * 1.001).toFixed(3)));
    }
  });
});

describe("stock figures", () => {
  // Prices and tax are filler; the figures tested depend on qty, status and warehouse. Random
  // names and numbers keep repeated calls apart. Without a warehouseId the order belongs to no
  // warehouse.
  async function pendingOrder(
    tenantId: string,
    companyId: string,
    lines: [string, string][],
    options: { warehouseId?: string | null; status?: "pending" | "billed" } = {},
  ) {
    const [customer] = await bed.db
      .insert(parties)
      .values({ tenantId, name: `Shop ${Math.random()}` })
      .returning({ id: parties.id });
    const [order] = await bed.db
      .insert(orders)
      .values({
        tenantId,
        companyId,
        customerId: customer?.id ?? "",
        number: `SO/${Math.random()}`,
        orderDate: "2026-06-01",
        status: options.status ?? "pending",
        warehouseId: options.warehouseId ?? null,
      })
      .returning({ id: orders.id });
    await bed.db.insert(orderItems).values(
      lines.map(([variantId, qty]) => ({
        tenantId,
        orderId: order?.id ?? "",
        variantId,
        description: "Rice",
        qty,
        ratePaise: 100,
        gstRate: "5",
        taxablePaise: 100,
        taxPaise: 5,
        totalPaise: 105,
      })),
    );
    return order?.id ?? "";
  }

  test("committedQty, stockFor and stockSql agree on one warehouse and differ as designed on another", async () => {
    const { tenantId, companyId, warehouseId, ids } = await stockedTenant([
      { onHand: "4", costPaise: 250 },
      { onHand: "0", reorderLevel: "1" },
      { onHand: "10", reorderLevel: "2", trackStock: false },
      {},
    ]);
    const [a = "", b = "", c = "", none = ""] = ids;
    const [other] = await bed.db
      .insert(warehouses)
      .values({ tenantId, name: "Godown 2" })
      .returning({ id: warehouses.id });
    const otherId = other?.id ?? "";
    await bed.db
      .insert(stockLevels)
      .values({ tenantId, warehouseId: otherId, variantId: a, onHand: "-1.5" });
    const first = await pendingOrder(
      tenantId,
      companyId,
      [
        [a, "3"],
        [b, "2"],
      ],
      { warehouseId },
    );
    await pendingOrder(tenantId, companyId, [
      [a, "1"],
      [c, "7.5"],
    ]);
    await pendingOrder(tenantId, companyId, [[a, "0.25"]], { warehouseId: otherId });
    await pendingOrder(tenantId, companyId, [[a, "100"]], { status: "billed" });

    const figures = await withTenant(bed.db, tenantId, async (tx) => ({
      committed: await committedQty(tx, [a, b, c, none]),
      without: await committedQty(tx, [a, b], first),
      empty: await committedQty(tx, []),
      here: await stockFor(tx, [a, b, c, none, REF], warehouseId),
      all: await stockFor(tx, [a]),
    }));
    // For a, 3 + 1 + 0.25 gives 4.25 across all warehouses; the billed 100 is not counted. An item
    // without pending orders has no entry, not a 0.
    expect(figures.committed).toEqual(
      new Map([
        [a, 4.25],
        [b, 2],
        [c, 7.5],
      ]),
    );
    // Without the first order a keeps 1 + 0.25, and b has nothing pending left, so it drops out.
    expect(figures.without).toEqual(new Map([[a, 1.25]]));
    expect(figures.empty).toEqual(new Map());
    // stockFor limits just the stock on hand to the warehouse: 4 on hand less 4.25 committed
    // everywhere gives -0.25. An item with no level or orders gets zeros, while the unknown REF is
    // absent.
    expect(figures.here).toEqual(
      new Map([
        [a, { onHand: 4, committed: 4.25, available: -0.25, tracked: true }],
        [b, { onHand: 0, committed: 2, available: -2, tracked: true }],
        [c, { onHand: 10, committed: 7.5, available: 2.5, tracked: false }],
        [none, { onHand: 0, committed: 0, available: 0, tracked: true }],
      ]),
    );
    // Both warehouses together hold 4 - 1.5 = 2.5; less 4.25 that leaves -1.75.
    expect(figures.all.get(a)).toEqual({
      onHand: 2.5,
      committed: 4.25,
      available: -1.75,
      tracked: true,
    });

    const read = (warehouse?: string) =>
      withTenant(bed.db, tenantId, (tx) => {
        // For a, stockSql counts 3 + 1 as committed here, leaving 0 available where stockFor says
        // -0.25. The value is 4 × 250 = 1000, and an item without a cost is worth 0. The item with
        // no level or orders shows "0" instead of "0.000".
        const s = stockSql(warehouse);
        return tx
          .select({ id: variants.id, ...s })
          .from(variants)
          .orderBy(asc(variants.sku));
      });
    // With a warehouse: its pending orders and those without one; the other warehouse's is left out.
    expect(await read(warehouseId)).toEqual([
      {
        id: a,
        onHand: "4.000",
        committed: "4.000",
        available: "0.000",
        status: "low",
        value: "1000.000",
      },
      {
        id: b,
        onHand: "0.000",
        committed: "2.000",
        available: "-2.000",
        status: "out",
        value: "0.000",
      },
      {
        id: c,
        onHand: "10.000",
        committed: "7.500",
        available: "2.500",
        status: "in",
        value: "0.000",
      },
      { id: none, onHand: "0", committed: "0", available: "0", status: "out", value: "0" },
    ]);
    // With no warehouse, 2.5 on hand at 250 gives 625. The 4.25 committed exceeds the stock, yet a
    // is low and not out, as some is still on hand.
    const everywhere = await read();
    expect(everywhere[0]).toMatchObject({
      onHand: "2.500",
      committed: "4.250",
      status: "low",
      value: "625.000",
    });
    const readTotals = (warehouse?: string) =>
      withTenant(bed.db, tenantId, (tx) => {
        // The figures read from the two joined tables, so both joins must be in the query; left
        // joins keep items that have no stock or orders.
        const { levels, pending, figures } = stockTotals(warehouse);
        return tx
          .select({ id: variants.id, ...figures })
          .from(variants)
          .leftJoin(levels.table, levels.on)
          .leftJoin(pending.table, pending.on)
          .orderBy(asc(variants.sku));
      });
    for (const warehouse of [warehouseId, otherId, undefined]) {
      expect(await readTotals(warehouse)).toEqual(await read(warehouse));
    }
  });

  test("stockSql and stockTotals bind the warehouse id as a parameter", () => {
    // Spliced into the SQL as text, this would close the quoted id and add a condition that is
    // true for every row.
    const hostile = "00000000-0000-4000-8000-000000000000'::uuid OR true --";
    const dialect = new PgDialect();
    const totals = stockTotals(hostile);
    const expressions = [
      ...Object.values(stockSql(hostile)),
      totals.levels.table,
      totals.pending.table,
    ];
    for (const expression of expressions) {
      const query = dialect.sqlToQuery(expression);
      expect(query.sql).not.toContain("OR true");
      // This shows that the id did reach the expression; one that dropped the warehouse would pass
      // the check above.
      expect(query.params).toContain(hostile);
    }
  });
});
