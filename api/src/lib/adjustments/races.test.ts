/*
 * Checks that stock entries made at the same moment neither post twice, lose a change nor block
 * each other for good. The transactions are spread over two database handles, `bed.db` and
 * `bed.second`, and each test seeds its own tenant through `shop`. The first test forces one exact
 * overlap with promises; the other two start their work together and accept any order of
 * finishing. Results are then read back from the movements and levels, not just from the answers.
 */
import {
  type Database,
  stockAdjustments,
  stockLevels,
  stockMovements,
  withTenant,
} from "@kovira/db";
import { todayIst } from "@kovira/shared";
import { eq, sql } from "drizzle-orm";
import { describe, expect, test } from "vitest";
import {
  answerOf,
  jsonRequest,
  raceTestBed,
  seedSettings,
  seedTenant,
  seedVariant,
  seedWarehouse,
  signIn,
  testApp,
} from "../../test";
import { createAdjustment, createOpeningStock } from ".";

const bed = raceTestBed();

async function shop() {
  const tenant = await seedTenant(bed.db);
  const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
  await seedSettings(bed.db, tenant.tenantId, { defaultWarehouseId: warehouse.id });
  const ctx = {
    today: todayIst(),
    user: { id: tenant.member.userId, email: tenant.member.email },
  };
  return { tenant, tenantId: tenant.tenantId, warehouse, ctx };
}

const movementCount = async (variantId: string) => {
  const rows = await bed.db
    .select({ id: stockMovements.id })
    .from(stockMovements)
    .where(eq(stockMovements.variantId, variantId));
  return rows.length;
};

/** Resolves once some transaction of the test database waits for a lock. */
async function someoneWaits(db: Database) {
  // Asks again until a lock request is left waiting. `setImmediate` lets other pending work run
  // between the queries. There is no limit here, so if nothing ever waits, the test ends by its
  // timeout.
  for (;;) {
    const { rows } = await db.execute<{ waiting: number }>(
      sql`SELECT count(*)::int AS waiting FROM pg_locks WHERE NOT granted`,
    );
    if ((rows[0]?.waiting ?? 0) > 0) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe("opening stock at the same moment", () => {
  test("the second entry waits for the first and then finds the item opened", async () => {
    const s = await shop();
    const item = await seedVariant(bed.db, s.tenantId, { name: "Ghee" });
    const input = { lines: [{ variantId: item.id, qty: 5 }] };
    // The `!` is sound because a Promise runs its function at once, so both variables are set
    // before they are used.
    let entered!: () => void;
    let release!: () => void;
    const inFirst = new Promise<void>((resolve) => {
      entered = resolve;
    });
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Posts, reports that it has, then keeps its transaction open at the gate. Until `release` is
    // called its lock is held and its movements are uncommitted.
    const first = withTenant(bed.db, s.tenantId, async (tx) => {
      const entry = await createOpeningStock(tx, s.ctx, input);
      entered();
      await gate;
      return entry;
    });
    // The second entry starts only when the first already holds the lock, so which of them wins is
    // fixed.
    await inFirst;
    // The error is turned into its message right here, so a refusal is never an unhandled
    // rejection while the test awaits other things.
    const second = withTenant(bed.second, s.tenantId, (tx) =>
      createOpeningStock(tx, s.ctx, input),
    ).then(
      () => "posted",
      (error: Error) => error.message,
    );
    // Without this wait the first could commit before the second reached the lock, and the test
    // would pass without any waiting having happened.
    await someoneWaits(bed.db);
    release();
    expect((await first).lines).toBe(1);
    expect(await second).toBe(
      "Opening stock is already entered for Ghee. Use an adjustment to correct it.",
    );
    expect(await movementCount(item.id)).toBe(1);
  });

  test("two requests over two connections: one 201, one 409, the stock moving once", async () => {
    const s = await shop();
    const item = await seedVariant(bed.db, s.tenantId);
    const headers = await signIn(s.tenant.member);
    const body = { lines: [{ variantId: item.id, qty: 3 }] };
    const answers = await Promise.all(
      [testApp(bed.db), testApp(bed.second)].map((app) =>
        answerOf(app.request("/t/stock/opening", jsonRequest("POST", headers, body))),
      ),
    );
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((answer) => answer.status).sort()).toEqual([201, 409]);
    expect(await movementCount(item.id)).toBe(1);
    const [level] = await bed.db
      .select({ onHand: stockLevels.onHand })
      .from(stockLevels)
      .where(eq(stockLevels.variantId, item.id));
    // Numeric columns arrive as text with their decimals. Stock moved twice would read "6.000".
    expect(level?.onHand).toBe("3.000");
  });
});

describe("adjustments at the same moment", () => {
  test("counts and deltas of overlapping items all finish, numbered one after another", async () => {
    const s = await shop();
    const items: string[] = [];
    for (let i = 0; i < 4; i++) items.push((await seedVariant(bed.db, s.tenantId)).id);
    // The levels start at 100 with no movements behind them, which is why the last check adds 100
    // to the sum.
    await bed.db.insert(stockLevels).values(
      items.map((variantId) => ({
        tenantId: s.tenantId,
        warehouseId: s.warehouse.id,
        variantId,
        onHand: "100",
      })),
    );
    // Lines name the items in different orders; counts hold fractions no delta of 1 can reach.
    const orders = [
      [3, 0, 2],
      [1, 3],
      [2, 1, 0],
      [0, 3, 1, 2],
      [2, 3],
      [1, 0],
    ];
    const runs = [];
    for (let i = 0; i < 12; i++) {
      const order = orders[i % orders.length] ?? [];
      // Even runs count and odd runs add 1. Counts go from 1000.123 to 1100.123 in steps of 20,
      // while the six delta runs add at most 6 to an item. So no count ever matches the balance it
      // finds, and none is refused as "Nothing to change".
      const counting = i % 2 === 0;
      const lines = order.map((index) => ({
        variantId: items[index] ?? "",
        qty: counting ? 1000 + 10 * i + 0.123 : 1,
      }));
      // Runs 0, 3, 6 and 9 use the second handle, so each handle gets both counts and deltas.
      const db = i % 3 === 0 ? bed.second : bed.db;
      // The runs are collected without awaiting them, so they overlap; `Promise.all` below fails
      // if one of them is refused or ends in a deadlock.
      runs.push(
        withTenant(db, s.tenantId, (tx) =>
          createAdjustment(tx, s.ctx, {
            mode: counting ? "count" : "delta",
            reason: "count_correction",
            lines,
          }),
        ),
      );
    }
    const entries = await Promise.all(runs);
    // The middle part of a number is its financial year, taken from the first entry so the test
    // holds on any date.
    const fy = entries[0]?.number.split("/")[1];
    // Sorted, because the runs may finish in any order. A gap or a repeated number would break the
    // match with 00001 to 00012.
    expect(entries.map((entry) => entry.number).sort()).toEqual(
      Array.from({ length: 12 }, (_, i) => `ADJ/${fy}/${String(i + 1).padStart(5, "0")}`),
    );
    const stored = await bed.db
      .select({ id: stockAdjustments.id })
      .from(stockAdjustments)
      .where(eq(stockAdjustments.tenantId, s.tenantId));
    expect(stored).toHaveLength(12);
    for (const variantId of items) {
      const [sums] = await bed.db
        .select({
          moved: sql<string>`(SELECT sum(qty) FROM app.stock_movements WHERE variant_id = ${variantId})`,
          onHand: stockLevels.onHand,
        })
        .from(stockLevels)
        .where(eq(stockLevels.variantId, variantId));
      // A level overwritten by a parallel run would no longer equal its start plus all its
      // movements. The comparison is approximate because fractions such as 0.123 are not exact as
      // JavaScript numbers.
      expect(Number(sums?.onHand)).toBeCloseTo(100 + Number(sums?.moved), 6);
    }
  });
});
