/*
 * Runs four numbered writes against a test database, each in a transaction that throws once the
 * number is taken and then in one that commits, and expects the same first number both times.
 * `shop` seeds a new tenant for every case, so each series starts at 1 and no case draws from
 * another's. The writes it returns share that tenant's customer, item and warehouse, and each
 * resolves to the number its document got.
 */
import { type TenantTransaction, withTenant } from "@kovira/db";
import { describe, expect, test } from "vitest";
import {
  raceTestBed,
  seedCustomer,
  seedSettings,
  seedStock,
  seedTenant,
  seedVariant,
  seedWarehouse,
} from "../test";
import { createAdjustment } from "./adjustments";
import { billOrder } from "./billing";
import { createOrder } from "./orders";
import { recordPayment } from "./payments";

const bed = raceTestBed();
/**
 * The expected numbers carry 26-27, the financial year of this date; a date in another year would
 * change them.
 */
const TODAY = "2026-05-10";

/** A shop with stock of one item, a customer and the caller working for it. */
async function shop() {
  const tenant = await seedTenant(bed.db);
  const warehouse = await seedWarehouse(bed.db, tenant.tenantId);
  await seedSettings(bed.db, tenant.tenantId, { defaultWarehouseId: warehouse.id });
  const item = await seedVariant(bed.db, tenant.tenantId, { pricePaise: 10000 });
  await seedStock(bed.db, tenant.tenantId, warehouse.id, item.id, 100);
  const customer = await seedCustomer(bed.db, tenant.tenantId);
  const ctx = {
    user: { id: tenant.member.userId, email: tenant.member.email },
    tenant: { id: tenant.tenantId, role: tenant.member.role },
    today: TODAY,
  };
  const order = { customerId: customer.id, lines: [{ variantId: item.id, qty: 1 }] };
  const placed = (tx: TenantTransaction) => createOrder(tx, ctx, order);
  const write: Record<string, (tx: TenantTransaction) => Promise<string>> = {
    order: async (tx) => (await placed(tx)).order.number,
    bill: async (tx) => (await billOrder(tx, ctx, (await placed(tx)).order.id)).number,
    receipt: async (tx) =>
      (await recordPayment(tx, ctx, { customerId: customer.id, amountPaise: 500, mode: "cash" }))
        .payment.number,
    adjustment: async (tx) =>
      (
        await createAdjustment(tx, ctx, {
          warehouseId: warehouse.id,
          mode: "delta",
          reason: "count_correction",
          lines: [{ variantId: item.id, qty: -1 }],
        })
      ).number,
  };
  return { tenantId: tenant.tenantId, write };
}

/**
 * A class of its own, so the rejection check accepts only the deliberate throw and an error inside
 * the write still fails the test.
 */
class Undone extends Error {}

describe("a numbered write rolled back gives its number back", () => {
  test.each([
    ["order", "SO/26-27/00001"],
    ["bill", "INV/26-27/00001"],
    ["receipt", "RC/26-27/00001"],
    ["adjustment", "ADJ/26-27/00001"],
  ])("%s", async (kind, first) => {
    const { tenantId, write } = await shop();
    const run = write[kind];
    if (!run) throw new Error(`No ${kind} write`);
    // Set from inside the callback, since a rejected transaction returns nothing; checking it
    // proves a number was drawn before the rollback.
    let taken = "";
    await expect(
      withTenant(bed.db, tenantId, async (tx) => {
        taken = await run(tx);
        throw new Undone();
      }),
    ).rejects.toBeInstanceOf(Undone);
    expect(taken).toBe(first);
    // A bill places its order first, in the same transaction: both numbers come back.
    expect(await withTenant(bed.db, tenantId, run)).toBe(first);
  });
});
