import { type Database, tenantSettings, withTenant } from "@kovira/db";
import { applyMovements } from "../lib/stock";

/** Writes the tenant's settings row on the owner handle, creating it when missing. */
export async function seedSettings(
  db: Database,
  tenantId: string,
  values: Partial<typeof tenantSettings.$inferInsert>,
): Promise<void> {
  await db
    .insert(tenantSettings)
    .values({ tenantId, ...values })
    .onConflictDoUpdate({
      target: tenantSettings.tenantId,
      set: { ...values, updatedAt: new Date() },
    });
}

/** Opening stock of an item in a warehouse, posted as the system posts it. */
export async function seedStock(
  db: Database,
  tenantId: string,
  warehouseId: string,
  variantId: string,
  qty: number,
): Promise<void> {
  await withTenant(db, tenantId, (tx) =>
    applyMovements(
      tx,
      warehouseId,
      [{ variantId, qty, type: "opening", refType: "adjustment", refId: variantId }],
      { allowNegative: true },
    ),
  );
}
