import { categories, parties, type TenantTransaction, variants } from "@kovira/db";
import { inArray } from "drizzle-orm";
import { stockSql, stockTotals } from "../stock";
import { compareSkus } from "./skus";
import type { Product, Variant } from "./variants";

export type VariantView = Omit<Variant, "costPaise"> & {
  costPaise: number | null;
  onHand: number;
  stockStatus: "in" | "low" | "out";
};

export type ProductWithVariants = Omit<Product, "gstRate"> & {
  gstRate: number;
  category: string | null;
  vendor: string | null;
  variants: VariantView[];
};

/** The products with their variants, names and stock, in a fixed number of queries. */
export async function withVariants(
  tx: TenantTransaction,
  rows: readonly Product[],
  role: string,
): Promise<ProductWithVariants[]> {
  if (rows.length === 0) return [];
  const productIds = rows.map((row) => row.id);
  const categoryIds = [...new Set(rows.flatMap((row) => (row.categoryId ? [row.categoryId] : [])))];
  const vendorIds = [...new Set(rows.flatMap((row) => (row.vendorId ? [row.vendorId] : [])))];
  // One transaction's connection runs one query at a time.
  const items = await variantsWithStock(tx, productIds);
  const namedCategories =
    categoryIds.length === 0
      ? []
      : await tx
          .select({ id: categories.id, name: categories.name })
          .from(categories)
          .where(inArray(categories.id, categoryIds));
  const vendors =
    vendorIds.length === 0
      ? []
      : await tx
          .select({ id: parties.id, name: parties.name })
          .from(parties)
          .where(inArray(parties.id, vendorIds));
  const hideCost = role === "sales_agent";
  const byProduct = new Map<string, VariantView[]>();
  for (const { variant, onHand, stockStatus } of items) {
    const view: VariantView = {
      ...variant,
      costPaise: hideCost ? null : variant.costPaise,
      onHand: Number(onHand),
      stockStatus,
    };
    const list = byProduct.get(variant.productId);
    if (list) list.push(view);
    else byProduct.set(variant.productId, [view]);
  }
  // By SKU within each product, the only order that shows: a sort of every item compares far more.
  for (const list of byProduct.values()) list.sort((a, b) => compareSkus(a.sku, b.sku));
  const categoryNames = new Map(namedCategories.map((row) => [row.id, row.name]));
  const vendorNames = new Map(vendors.map((row) => [row.id, row.name]));
  return rows.map((row) => ({
    ...row,
    gstRate: Number(row.gstRate),
    category: row.categoryId ? (categoryNames.get(row.categoryId) ?? null) : null,
    vendor: row.vendorId ? (vendorNames.get(row.vendorId) ?? null) : null,
    variants: byProduct.get(row.id) ?? [],
  }));
}

/**
 * The variants of the products with on hand and stock status. One product's items look up their
 * own figures; a list joins the totals, summed once over the pending orders instead of once per
 * item over every order line the item was ever on.
 */
function variantsWithStock(tx: TenantTransaction, productIds: string[]) {
  const ofProducts = inArray(variants.productId, productIds);
  if (productIds.length === 1) {
    const stock = stockSql();
    return tx
      .select({ variant: variants, onHand: stock.onHand, stockStatus: stock.status })
      .from(variants)
      .where(ofProducts);
  }
  const { levels, pending, figures } = stockTotals();
  return tx
    .select({ variant: variants, onHand: figures.onHand, stockStatus: figures.status })
    .from(variants)
    .leftJoin(levels.table, levels.on)
    .leftJoin(pending.table, pending.on)
    .where(ofProducts);
}
