import { formatQuantity } from "../../format/quantity";

/** Whole thousandths of a quantity, so that packs and rests come out exact. */
export const thousandths = (quantity: number) => Math.round(quantity * 1000);

/** A quantity with its unit, and its packs and rest when a pack of more than one fits. */
export function formatQty(
  quantity: number,
  unit: string,
  packUnit?: string | null,
  packSize?: number | string | null,
): string {
  const text = `${formatQuantity(quantity)} ${unit}`;
  const size = Number(packSize ?? 0);
  if (!packUnit || !(size > 1) || Math.abs(quantity) < size) return text;
  const sizeK = thousandths(size);
  const quantityK = thousandths(quantity);
  const packs = Math.trunc(quantityK / sizeK);
  const rest = (quantityK - packs * sizeK) / 1000;
  return `${text} (${packs} ${packUnit}${rest === 0 ? "" : ` + ${formatQuantity(rest)}`})`;
}

/** The bracketed packs of a quantity text without the brackets, or nothing. */
export function packBreakdown(text: string): string | undefined {
  return /\((.*)\)$/.exec(text)?.[1];
}
