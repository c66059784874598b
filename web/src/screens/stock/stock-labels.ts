/*
 * Gives stock statuses and movement types the words and colours shown on screen.
 */
import type { Tone } from "../../kit";

export const STOCK_STATUS_BADGES: Record<"in" | "low" | "out", { text: string; tone: Tone }> = {
  in: { text: "OK", tone: "green" },
  low: { text: "Running low", tone: "amber" },
  out: { text: "Out of stock", tone: "red" },
};

/**
 * The ledger's type filter lists its options from here, in this order.
 */
export const STOCK_MOVEMENT_LABELS: Record<string, string> = {
  opening: "Opening stock",
  purchase: "Purchase",
  sale: "Sale",
  sale_cancel: "Bill cancelled",
  sales_return: "Sales return",
  purchase_return: "Purchase return",
  adjustment_in: "Adjustment +",
  adjustment_out: "Adjustment −",
  damage: "Damage",
  transfer_in: "Transfer in",
  transfer_out: "Transfer out",
};

/**
 * A type without a label shows as its raw code instead of a blank.
 */
export const movementLabel = (type: string) => STOCK_MOVEMENT_LABELS[type] ?? type;
