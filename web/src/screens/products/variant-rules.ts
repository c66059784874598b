import { categoryLeaf, skuBase } from "@kovira/shared";
import { rupeesToPaise } from "../../format/money";
import type { AttributeLine, ProductForm, VariantFormRow } from "./types";

export const PRODUCT_UNITS = ["Nos", "Pcs", "Box", "Kg", "Ltr", "Mtr", "Set"] as const;

export const PRODUCT_FORM_DEFAULTS: ProductForm = {
  name: "",
  categoryName: "",
  hsn: "",
  gstRate: 18,
  unit: "Nos",
  vendorId: "",
};

/**
 * The variants of the attribute lines, first line varying slowest. A value repeated in its line
 * and a line whose name repeats an earlier one are dropped: they would make twin variants.
 */
export function attributeCombinations(lines: readonly AttributeLine[]): Record<string, string>[] {
  const used = new Set<string>();
  let combinations: Record<string, string>[] = [{}];
  for (const line of lines) {
    const name = line.name.trim();
    const values = [
      ...new Set(
        line.values
          .split(",")
          .map((value) => value.trim())
          .filter(Boolean),
      ),
    ];
    if (!name || values.length === 0 || used.has(name)) continue;
    used.add(name);
    combinations = combinations.flatMap((map) =>
      values.map((value) => ({ ...map, [name]: value })),
    );
  }
  return combinations;
}

/** The key under which a combination's typed values are kept. */
export const combinationKey = (attributes: Record<string, string>) => JSON.stringify(attributes);

/** A typed number: empty is 0, text that is no number NaN. */
const typedNumber = (text: string | undefined) => (text ? Number(text) : 0);

/**
 * The request fields of a grid row. `clearing` is for an edit: a pack removed is sent as
 * nothing, since a key left out keeps the stored value.
 */
export function toVariantPayload(row: VariantFormRow, clearing = false): Record<string, unknown> {
  const payload: Record<string, unknown> = {};
  const sku = row.sku.trim();
  if (sku) payload.sku = sku;
  if (row.cost !== "") payload.costPaise = rupeesToPaise(row.cost);
  payload.pricePaise = rupeesToPaise(row.price);
  if (row.mrp !== "") payload.mrpPaise = rupeesToPaise(row.mrp);
  if (row.reorder !== undefined) payload.reorderLevel = typedNumber(row.reorder);
  if (row.packUnit !== undefined || row.packSize !== undefined) {
    const unit = (row.packUnit ?? "").trim();
    const size = typedNumber(row.packSize);
    const none = clearing ? null : undefined;
    const packUnit = unit || none;
    const packSize = unit && size > 0 ? size : none;
    if (packUnit !== undefined) payload.packUnit = packUnit;
    if (packSize !== undefined) payload.packSize = packSize;
  }
  if (row.track !== undefined) payload.trackStock = row.track;
  return payload;
}

/** Whether the selling price is above the MRP; an emptied MRP of a stored variant stays. */
export function isAboveMrp(row: VariantFormRow): boolean {
  const mrp = row.mrp !== "" ? row.mrp : (row.loadedMrp ?? "");
  if (mrp === "" || row.price === "") return false;
  // An MRP of 0 is no MRP, as the server reads it.
  return Number(mrp) > 0 && Number(row.price) > Number(mrp);
}

export function variantGridHeaders(showCost: boolean): string[] {
  return showCost
    ? [
        "SKU",
        "MRP (₹)",
        "Purchase (₹)",
        "Selling (₹)",
        "Margin",
        "Reorder at",
        "Pack",
        "Track stock",
      ]
    : ["SKU", "MRP (₹)", "Selling (₹)"];
}

/** The rupees of an amount for a form field: empty for none or 0. */
export function paiseToRupeeText(paise: number | null | undefined): string {
  return paise ? String(paise / 100) : "";
}

/** A plain number's text for a field, empty for none (and for 0 when asked). */
export function decimalText(value: string | null | undefined, emptyWhenZero = false): string {
  if (value === null || value === undefined || value === "") return "";
  const number = Number(value);
  return emptyWhenZero && number === 0 ? "" : String(number);
}

/** The SKU the server would make, as the grid's placeholder; the category counts by its last part. */
export function skuHint(
  productName: string,
  attributes: Record<string, string>,
  categoryText: string,
): string {
  return `${skuBase(productName, attributes, categoryLeaf(categoryText))} (auto)`;
}
