import { z } from "zod";
import { isoDate } from "../formats";
import { bodyWhere, isMembers, maxUnits, text, uuid, wholeNumber } from "./common";

export const ADJUSTMENT_REASONS = [
  "count_correction",
  "damage",
  "expiry",
  "theft",
  "free_sample",
  "other",
] as const;

export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

/** Labels of the reasons, with "opening" for opening-stock entries (not one a user picks). */
export const ADJUSTMENT_REASON_LABELS: Readonly<Record<AdjustmentReason | "opening", string>> = {
  count_correction: "Stock count",
  damage: "Damaged",
  expiry: "Expired",
  theft: "Lost / theft",
  free_sample: "Free sample",
  other: "Other",
  opening: "Opening stock",
};

export const stockQty = z.number().min(-10000000).max(10000000);

type VariantLine = { variantId: string };

const DUPLICATE_LINE = "An item is listed twice";

function hasRepeatedVariant(lines: VariantLine[]): boolean {
  const seen = new Set(lines.map((line) => line.variantId.toLowerCase()));
  return seen.size < lines.length;
}

const linesWithVariants = (lines: unknown) =>
  Array.isArray(lines) &&
  lines.every((line) => isMembers(line) && typeof line.variantId === "string");

export const stockAdjustmentInput = z
  .object({
    warehouseId: uuid.optional(),
    date: isoDate.optional(),
    reason: z.enum(ADJUSTMENT_REASONS),
    notes: text().trim().check(maxUnits(500)).nullish(),
    mode: z.enum(["count", "delta"]),
    clientId: uuid.optional(),
    id: uuid.optional(),
    lines: z
      .array(
        z.object({
          variantId: uuid,
          qty: stockQty,
          note: text().trim().check(maxUnits(200)).optional(),
        }),
      )
      .min(1)
      .max(500),
  })
  .superRefine(
    (adjustment, ctx) => {
      adjustment.lines.forEach((line, i) => {
        if (!isMembers(line) || typeof line.qty !== "number") return;
        const path = ["lines", i, "qty"];
        if (adjustment.mode === "count" && line.qty < 0) {
          ctx.addIssue({ code: "custom", message: "A count can't be below zero", path });
        }
        if (adjustment.mode === "delta" && line.qty === 0) {
          ctx.addIssue({ code: "custom", message: "Enter a quantity to add or remove", path });
        }
      });
    },
    bodyWhere(
      (body) => (body.mode === "count" || body.mode === "delta") && Array.isArray(body.lines),
    ),
  )
  .superRefine(
    (adjustment, ctx) => {
      if (hasRepeatedVariant(adjustment.lines)) {
        ctx.addIssue({ code: "custom", message: DUPLICATE_LINE, path: ["lines"] });
      }
    },
    bodyWhere((body) => linesWithVariants(body.lines)),
  );

/** One item of an opening-stock entry; the spreadsheet import checks its rows by it too. */
export const openingStockLine = z.object({
  variantId: uuid,
  // Stock counts in thousandths: below 0.0005 the posting would be 0.
  qty: z
    .number()
    .gt(0)
    .max(10000000)
    .refine((qty) => qty <= 0 || qty >= 0.0005, "Rounds to 0: enter at least 0.001"),
  costPaise: wholeNumber.min(0).optional(),
});

export const openingStockInput = z
  .object({
    /** The entry's id, chosen by the office PC. */
    id: uuid.optional(),
    warehouseId: uuid.optional(),
    date: isoDate.optional(),
    lines: z.array(openingStockLine).min(1).max(5000),
  })
  .superRefine(
    (opening, ctx) => {
      if (hasRepeatedVariant(opening.lines)) {
        ctx.addIssue({ code: "custom", message: DUPLICATE_LINE, path: ["lines"] });
      }
    },
    bodyWhere((body) => linesWithVariants(body.lines)),
  );

/** What to order for the low-stock list: up to twice the level, or back to zero without one. */
export function suggestedReorderQty(reorderLevel: number, available: number): number {
  // Quantities hold three decimals; counting in thousandths keeps 2 × 1.1 − 1.2 at exactly 1.
  const level = Math.round(reorderLevel * 1000);
  const stock = Math.round(available * 1000);
  const thousandths = level > 0 ? 2 * level - stock : -stock;
  return Math.max(0, Math.ceil(thousandths / 1000));
}
