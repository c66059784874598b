import { rupeesToPaise } from "../../format/money";
import { thousandths } from "./format-qty";

export type AdjustmentMode = "count" | "delta";

export interface AdjustmentLine {
  variantId: string;
  name: string;
  sku: string;
  unit: string;
  onHand: number | undefined;
  qty: string;
  note: string;
}

/**
 * The change a line would post: nothing while its quantity is empty or, in count mode, while its
 * books figure is unknown. Counted in whole thousandths, so 7.3 against 7.1 is 0.2.
 */
export function lineChange(
  mode: AdjustmentMode,
  qty: string,
  onHand: number | undefined,
): number | undefined {
  if (qty.trim() === "") return undefined;
  const typed = Number(qty);
  if (Number.isNaN(typed)) return undefined;
  if (mode === "delta") return typed;
  if (onHand === undefined) return undefined;
  return (thousandths(typed) - thousandths(onHand)) / 1000;
}

/** The lines sent: those with a quantity; in delta mode not those of 0. A count of 0 is sent. */
export function linesToSend(mode: AdjustmentMode, lines: readonly AdjustmentLine[]) {
  return lines
    .filter((line) => line.qty.trim() !== "" && !(mode === "delta" && Number(line.qty) === 0))
    .map((line) => ({
      variantId: line.variantId,
      qty: Number(line.qty),
      ...(line.note.trim() ? { note: line.note.trim() } : {}),
    }));
}

export interface OpeningEntry {
  qty: string;
  cost: string;
}

/** The entries that would be saved: a quantity above 0, and no opening stock yet. */
export function openingLines(entries: Record<string, OpeningEntry>, entered: ReadonlySet<string>) {
  return Object.entries(entries)
    .filter(([variantId, entry]) => !entered.has(variantId) && Number(entry.qty) > 0)
    .map(([variantId, entry]) => ({
      variantId,
      qty: Number(entry.qty),
      ...(entry.cost.trim() !== "" ? { costPaise: rupeesToPaise(entry.cost) } : {}),
    }));
}
