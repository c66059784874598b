import type { OrderDraftLine, OrderItemView, OrderView, SellableItem } from "./order-types";
import { addQuantities, plusOne } from "./quantities";

const rupeesText = (paise: number) => String(paise / 100);

export function newOrderLine(item: SellableItem, qty = "1"): OrderDraftLine {
  return {
    key: crypto.randomUUID(),
    variantId: item.variantId,
    name: item.name,
    sku: item.sku,
    unit: item.unit,
    qty,
    rate: rupeesText(item.pricePaise),
    discountPct: "",
    gstRate: item.gstRate,
    hsn: item.hsn,
  };
}

/** A billed or shipped order is edited as billed: its lines hold what the bill holds. */
export const isBilledMode = (order: OrderView | undefined) =>
  order?.status === "billed" || order?.status === "shipped";

/** The quantity a line of the order holds: in billed mode what was billed, where known. */
export function effectiveQty(item: OrderItemView, billedMode: boolean): number {
  return billedMode && item.billedQty !== null ? item.billedQty : item.qty;
}

function lineOf(item: OrderItemView, qty: number): OrderDraftLine {
  return {
    key: crypto.randomUUID(),
    variantId: item.variantId,
    name: item.description,
    sku: "",
    unit: item.unit,
    qty: String(qty),
    rate: rupeesText(item.ratePaise),
    discountPct: item.discountPct ? String(item.discountPct) : "",
    gstRate: item.gstRate,
    hsn: item.hsn,
  };
}

/** The editor's lines from an order to edit or copy; lines billed at 0 are left out. */
export function linesFromOrder(order: OrderView, billedMode: boolean): OrderDraftLine[] {
  return order.items
    .map((item) => ({ item, qty: effectiveQty(item, billedMode) }))
    .filter(({ qty }) => qty > 0)
    .map(({ item, qty }) => lineOf(item, qty));
}

/** The lines of a customer's last order, as ordered. */
export function repeatedLines(order: OrderView): OrderDraftLine[] {
  return order.items.map((item) => lineOf(item, item.qty));
}

/** A picked item: one more of a line of the same variant, else a new line at the end. */
export function withPick(lines: readonly OrderDraftLine[], item: SellableItem): OrderDraftLine[] {
  const index = lines.findIndex((line) => line.variantId === item.variantId);
  if (index < 0) return [...lines, newOrderLine(item)];
  return lines.map((line, i) => (i === index ? { ...line, qty: plusOne(line.qty) } : line));
}

/** What the edited order itself holds of each variant, so its own reservation doesn't count. */
export function ownQuantities(order: OrderView | undefined): Map<string, number> {
  const own = new Map<string, number>();
  if (!order) return own;
  const billedMode = isBilledMode(order);
  for (const item of order.items) {
    own.set(
      item.variantId,
      addQuantities(own.get(item.variantId) ?? 0, effectiveQty(item, billedMode)),
    );
  }
  return own;
}

/** The sorted distinct variant ids of the lines: the availability query's key. */
export function variantIdsOf(lines: readonly OrderDraftLine[]): string[] {
  return [...new Set(lines.map((line) => line.variantId))].sort();
}
