/*
 * Turns checked variant input into rows of the variants table, for inserts and for edits. Both
 * paths share the same field copiers, in which an undefined member leaves its column out, so an
 * edit touches only what was sent. An insert goes through addVariants: cost prices are dropped by
 * role, SKUs are filled in, rows are built and written together.
 */
import { type products, type TenantTransaction, variants } from "@kovira/db";
import { variantDisplayName, type variantInput, type variantUpdate } from "@kovira/shared";
import type { z } from "zod";
import { assignSkus } from "./skus";

export type Product = typeof products.$inferSelect;
export type Variant = typeof variants.$inferSelect;
export type VariantInput = z.infer<typeof variantInput>;
export type VariantUpdate = z.infer<typeof variantUpdate>;
type VariantValues = typeof variants.$inferInsert;

/** Sales agents never store or change a cost price. */
export function forRole<T extends { costPaise?: number | undefined }>(
  role: string,
  inputs: readonly T[],
): T[] {
  // Other roles get a new array holding the same input objects.
  if (role !== "sales_agent") return [...inputs];
  // Leaving the key out, instead of setting it to null, means an edit built from the result keeps
  // the stored cost.
  return inputs.map(({ costPaise: _dropped, ...rest }) => rest as T);
}

/** The stock settings of a variant input, each only when given. */
export function stockFields(input: VariantUpdate): Partial<VariantValues> {
  const fields: Partial<VariantValues> = {};
  // An empty unit is stored as null, so sending "" clears it.
  if (input.packUnit !== undefined) fields.packUnit = input.packUnit || null;
  if (input.packSize !== undefined) {
    // Null clears the size; a number becomes text, so 12 is stored from "12" and 0 from "0", not
    // as null.
    fields.packSize = input.packSize === null ? null : String(input.packSize);
  }
  if (input.reorderLevel !== undefined) fields.reorderLevel = String(input.reorderLevel);
  if (input.trackStock !== undefined) fields.trackStock = input.trackStock;
  return fields;
}

/** Request members copied as they are, each only when given. */
function plainFields(input: VariantUpdate): Partial<VariantValues> {
  const fields: Partial<VariantValues> = {};
  if (input.attributes !== undefined) fields.attributes = input.attributes;
  if (input.costPaise !== undefined) fields.costPaise = input.costPaise;
  if (input.pricePaise !== undefined) fields.pricePaise = input.pricePaise;
  if (input.mrpPaise !== undefined) fields.mrpPaise = input.mrpPaise;
  if (input.barcode !== undefined) fields.barcode = input.barcode;
  if (input.active !== undefined) fields.active = input.active;
  return fields;
}

export function variantRow(
  productId: string,
  productName: string,
  input: VariantInput & { sku: string },
): VariantValues {
  // The id key is present only when the caller chose one. The name falls back to one built from
  // the product name and attributes.
  return {
    ...plainFields(input),
    ...stockFields(input),
    ...(input.id === undefined ? {} : { id: input.id }),
    productId,
    sku: input.sku,
    name: input.name ?? variantDisplayName(productName, input.attributes),
  };
}

/** The changes of an edit, without the row time; renaming a product does not rename its variants. */
export function variantPatch(productName: string, input: VariantUpdate): Partial<VariantValues> {
  const patch: Partial<VariantValues> = { ...plainFields(input), ...stockFields(input) };
  // An empty SKU is ignored, so an edit can replace a SKU but not clear it.
  if (input.sku) patch.sku = input.sku;
  // A given name wins. Without one, new attributes rebuild the name, replacing even one typed by
  // hand; with neither, the name stays.
  if (input.name !== undefined) patch.name = input.name;
  else if (input.attributes !== undefined) {
    patch.name = variantDisplayName(productName, input.attributes);
  }
  return patch;
}

/** Gives the inputs their SKUs and inserts them in one statement; rows come in input order. */
export async function addVariants(
  tx: TenantTransaction,
  role: string,
  product: Pick<Product, "id" | "name">,
  categoryName: string | undefined,
  inputs: readonly VariantInput[],
): Promise<Variant[]> {
  // Drizzle throws on an insert with no values, so an empty list ends here.
  if (inputs.length === 0) return [];
  const withSkus = await assignSkus(tx, product.name, categoryName, forRole(role, inputs));
  const rows = await tx
    .insert(variants)
    .values(withSkus.map((input) => variantRow(product.id, product.name, input)))
    .returning();
  // PostgreSQL does not promise that RETURNING follows the order of VALUES, so rows are matched
  // back by SKU, which is set on each input by now.
  const bySku = new Map(rows.map((row) => [row.sku, row]));
  return withSkus.flatMap((input) => bySku.get(input.sku) ?? []);
}
