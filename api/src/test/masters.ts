/*
 * Inserts master records for tests and returns the stored row, with defaults that the caller's
 * values override because they are spread last. Each helper throws if the insert returns no row,
 * so a test stops at its set-up.
 */
import { randomBytes } from "node:crypto";
import { type Database, parties, products, variants, warehouses } from "@kovira/db";

/**
 * Four random bytes give eight hex digits, which keep names and SKUs from repeating between calls.
 */
const tag = () => randomBytes(4).toString("hex");

type PartyRow = typeof parties.$inferInsert;
type VariantRow = typeof variants.$inferInsert;

/** A customer of the tenant, written on the owner handle. */
export async function seedCustomer(
  db: Database,
  tenantId: string,
  values: Partial<PartyRow> = {},
): Promise<typeof parties.$inferSelect> {
  const [row] = await db
    .insert(parties)
    .values({ tenantId, name: `Store ${tag()}`, type: "customer", stateCode: "32", ...values })
    .returning();
  if (!row) throw new Error("party not inserted");
  return row;
}

/** A product with one variant; `values` go to the variant, `product` to its product. */
export async function seedVariant(
  db: Database,
  tenantId: string,
  values: Partial<VariantRow> = {},
  product: Partial<typeof products.$inferInsert> = {},
): Promise<typeof variants.$inferSelect> {
  // Product and variant share this name unless one is overridden; a name in `values` renames only
  // the variant.
  const name = `Item ${tag()}`;
  // The product goes first because the variant row carries its id.
  const [made] = await db
    .insert(products)
    .values({ tenantId, name, gstRate: "18", ...product })
    .returning({ id: products.id });
  if (!made) throw new Error("product not inserted");
  const [row] = await db
    .insert(variants)
    .values({
      tenantId,
      productId: made.id,
      sku: `SKU-${tag()}`,
      name,
      pricePaise: 10000,
      ...values,
    })
    .returning();
  if (!row) throw new Error("variant not inserted");
  return row;
}

/** A warehouse of the tenant, the default one unless told otherwise. */
export async function seedWarehouse(
  db: Database,
  tenantId: string,
  values: Partial<typeof warehouses.$inferInsert> = {},
): Promise<typeof warehouses.$inferSelect> {
  // A second warehouse for the same tenant is also marked default unless isDefault: false is
  // passed.
  const [row] = await db
    .insert(warehouses)
    .values({ tenantId, name: `Store room ${tag()}`, isDefault: true, ...values })
    .returning();
  if (!row) throw new Error("warehouse not inserted");
  return row;
}
