import type { ProductForm, ProductWithVariants, VariantFormRow } from "./types";
import { decimalText, paiseToRupeeText, toVariantPayload } from "./variant-rules";

export interface EditRow extends VariantFormRow {
  /** The row's key in the grid: the variant id, or a made one for a new row. */
  key: string;
  /** The stored name of an existing variant. */
  storedName?: string;
}

export function headerOf(product: ProductWithVariants): ProductForm {
  return {
    name: product.name,
    categoryName: product.category ?? "",
    hsn: product.hsn ?? "",
    gstRate: Number(product.gstRate) as ProductForm["gstRate"],
    unit: product.unit,
    vendorId: product.vendorId ?? "",
  };
}

export function rowsOf(product: ProductWithVariants): EditRow[] {
  return product.variants
    .filter((variant) => variant.active)
    .map((variant) => ({
      key: variant.id,
      id: variant.id,
      storedName: variant.name,
      attributes: variant.attributes,
      sku: variant.sku,
      cost: paiseToRupeeText(variant.costPaise),
      price: paiseToRupeeText(variant.pricePaise),
      mrp: paiseToRupeeText(variant.mrpPaise),
      loadedMrp: paiseToRupeeText(variant.mrpPaise),
      reorder: decimalText(variant.reorderLevel, true),
      packUnit: variant.packUnit ?? "",
      packSize: decimalText(variant.packSize),
      track: variant.trackStock ?? true,
    }));
}

/** The distinct attribute names of the rows, in order of first appearance. */
export function attributeNames(rows: readonly VariantFormRow[]): string[] {
  return [...new Set(rows.flatMap((row) => Object.keys(row.attributes)))];
}

/**
 * The variants of the edit. An existing row sends its attributes only once the product was
 * renamed: the server renames a variant from the attributes it gets, in its own key order.
 */
export function editVariants(rows: readonly EditRow[], renamed: boolean) {
  return rows.map((row) => ({
    ...(row.id ? { id: row.id } : {}),
    ...toVariantPayload(row, true),
    ...(!row.id || renamed ? { attributes: row.attributes } : {}),
  }));
}
