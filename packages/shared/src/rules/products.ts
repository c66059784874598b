/*
 * Checks and cleans the bodies that create or edit a product with its variants, and compares
 * selling prices with MRPs. The create schemas fill in defaults; the edit schemas leave absent
 * members absent. Both product schemas finish with the price test, which runs when `variants` is a
 * list, even if a variant failed on its types, so a caller gets type and price issues together.
 */
import { z } from "zod";
import { GST_RATES } from "../gst-codes";
import {
  bodyWhere,
  dateTime,
  isMembers,
  maxUnits,
  minUnits,
  text,
  uuid,
  type ValidationIssue,
  wholeNumber,
} from "./common";

/**
 * Trimming and upper-casing come before the pattern, so " wt-1 " passes as WT-1. It takes 1 to 40
 * characters, the first a letter or digit.
 */
export const sku = text()
  .trim()
  .toUpperCase()
  .regex(/^[A-Z0-9][A-Z0-9-]{0,39}$/, "Letters, digits and dashes only");

/**
 * No trimming here: " 3925 " is refused.
 */
export const hsn = text().regex(/^[0-9]{4,8}$/, "4–8 digit HSN");

/**
 * The cast lets `includes` take any number, not just the listed rates.
 */
const gstRate = z
  .number()
  .refine((rate) => (GST_RATES as readonly number[]).includes(rate), "Invalid GST rate");

/** A variant in a product edit: with `id` it changes that variant, without one it adds one. */
export const variantUpdate = z.object({
  id: uuid.optional(),
  sku: sku.optional(),
  name: text().trim().check(minUnits(1)).optional(),
  attributes: z.record(text(), text()).optional(),
  costPaise: wholeNumber.min(0).optional(),
  pricePaise: wholeNumber.min(0).optional(),
  // 0 or absent: no MRP.
  mrpPaise: wholeNumber.min(0).optional(),
  barcode: text().optional(),
  active: z.boolean().optional(),
  packUnit: text().trim().check(maxUnits(20)).nullish(),
  packSize: z.number().gt(0).max(100000).nullish(),
  reorderLevel: z.number().min(0).max(10000000).optional(),
  trackStock: z.boolean().optional(),
});

/**
 * extend replaces these two members; the rest, `id` included, stay as in an edit.
 */
export const variantInput = variantUpdate.extend({
  attributes: z.record(text(), text()).default({}),
  pricePaise: wholeNumber.min(0).default(0),
});

export interface PricedVariant {
  sku?: string;
  pricePaise?: number;
  mrpPaise?: number;
}

/** One issue per variant whose selling price is above its MRP. */
export function sellingWithinMrp(variants: readonly PricedVariant[]): ValidationIssue[] {
  // `i` goes into the path, so the list must keep the body's order with none removed; mrpIssues
  // puts {} in place of a variant it can't use.
  return variants.flatMap((variant, i) => {
    const { mrpPaise, pricePaise } = variant;
    // Only values in the same body are compared: an edit with a price but no MRP gives no issue.
    if (mrpPaise === undefined || mrpPaise <= 0 || pricePaise === undefined) return [];
    if (pricePaise <= mrpPaise) return [];
    const name = variant.sku ?? `Variant ${i + 1}`;
    return [
      { path: ["variants", i, "pricePaise"], message: `${name}: selling price is above MRP` },
    ];
  });
}

/**
 * null fails this, as its typeof is "object".
 */
const optionalOf = (value: unknown, type: "string" | "number") =>
  value === undefined || typeof value === type;

// A variant that broke its own types is left out of the price test.
const mrpIssues = (variants: readonly unknown[]) =>
  sellingWithinMrp(
    variants.map((variant) =>
      isMembers(variant) &&
      optionalOf(variant.sku, "string") &&
      optionalOf(variant.pricePaise, "number") &&
      optionalOf(variant.mrpPaise, "number")
        ? (variant as PricedVariant)
        : {},
    ),
  );

/**
 * Goes by the list alone; an edit without `variants` skips the price test.
 */
const withVariantList = bodyWhere((body) => Array.isArray(body.variants));

/** The product's own members of a new product, without its variants. */
export const productBase = z.object({
  name: text().trim().check(minUnits(2)),
  categoryName: text().trim().optional(),
  hsn: hsn.optional(),
  gstRate: gstRate.default(18),
  unit: text().default("Nos"),
});

export const productInput = productBase
  .extend({
    vendorId: uuid.optional(),
    variants: z.array(variantInput).min(1),
    id: uuid.optional(),
    clientId: uuid.optional(),
  })
  .superRefine((product, ctx) => {
    // Reads the variants after cleaning, so the label shows the upper-cased SKU.
    for (const issue of mrpIssues(product.variants)) ctx.addIssue({ code: "custom", ...issue });
  }, withVariantList);

/**
 * `vendorId` may be null here, while in a new product it may only be absent.
 */
export const productUpdate = z
  .object({
    name: text().trim().check(minUnits(2)).optional(),
    categoryName: text().trim().optional(),
    hsn: hsn.optional(),
    gstRate: gstRate.optional(),
    unit: text().optional(),
    status: z.enum(["active", "pending", "archived"]).optional(),
    vendorId: uuid.nullish(),
    variants: z.array(variantUpdate).optional(),
    baseUpdatedAt: dateTime.optional(),
  })
  .superRefine((product, ctx) => {
    for (const issue of mrpIssues(product.variants ?? [])) {
      ctx.addIssue({ code: "custom", ...issue });
    }
  }, withVariantList);
