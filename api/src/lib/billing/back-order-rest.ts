import { orderItems, orders, type TenantTransaction } from "@kovira/db";
import { and, eq, ne, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { m } from "../quantities";

/**
 * The rest of an order kept on its live back orders, per item: the quantity in thousandths and
 * the back orders' numbers. Those units belong to the back orders alone, so the order's own bill
 * (its first billing, any revision, a bill again after a cancel) never takes them too.
 */
export type BackOrderRest = Map<string, { qty: number; numbers: string[] }>;

interface ItemLine {
  variantId: string;
  qty: number | string;
}

export async function backOrderRest(
  tx: TenantTransaction,
  orderId: string,
): Promise<BackOrderRest> {
  const rows = await tx
    .select({
      variantId: orderItems.variantId,
      qty: sql<string>`sum(${orderItems.qty})`,
      numbers: sql<string[]>`array_agg(DISTINCT ${orders.number} ORDER BY ${orders.number})`,
    })
    .from(orders)
    .innerJoin(orderItems, eq(orderItems.orderId, orders.id))
    .where(and(eq(orders.backOrderOf, orderId), ne(orders.status, "cancelled")))
    .groupBy(orderItems.variantId);
  return new Map(rows.map((row) => [row.variantId, { qty: m(row.qty), numbers: row.numbers }]));
}

const sumByItem = (lines: readonly ItemLine[]) => {
  const sums = new Map<string, number>();
  for (const line of lines) sums.set(line.variantId, (sums.get(line.variantId) ?? 0) + m(line.qty));
  return sums;
};

/**
 * Refuses a bill of more of an item than its order holds beyond the back orders' share.
 * `ordered` are the order's lines as they stand (the back orders' share included).
 */
export function refuseBackOrdered(
  billed: readonly ItemLine[],
  ordered: readonly (ItemLine & { description: string })[],
  rest: BackOrderRest,
): void {
  const orderedQty = sumByItem(ordered);
  for (const [variantId, qty] of sumByItem(billed)) {
    const held = rest.get(variantId);
    if (!held) continue;
    const free = Math.max((orderedQty.get(variantId) ?? 0) - held.qty, 0);
    if (qty <= free) continue;
    const description = ordered.find((line) => line.variantId === variantId)?.description ?? "";
    const numbers = held.numbers.join(", ");
    throw new HTTPException(409, {
      message: `${description}: ${held.qty / 1000} are on back order ${numbers}, so bill at most ${free / 1000}. Change or cancel ${numbers} first.`,
    });
  }
}

/**
 * The order's lines once the bill holds `billed`: an item a back order holds part of keeps its
 * ordered quantity, the unbilled part on the item's first line.
 */
export function keepOrdered<T extends ItemLine>(
  billed: readonly T[],
  ordered: readonly ItemLine[],
  rest: BackOrderRest,
): T[] {
  const orderedQty = sumByItem(ordered);
  const billedQty = sumByItem(billed);
  const placed = new Set<string>();
  return billed.map((line) => {
    if (!rest.has(line.variantId) || placed.has(line.variantId)) return line;
    placed.add(line.variantId);
    const unbilled = (orderedQty.get(line.variantId) ?? 0) - (billedQty.get(line.variantId) ?? 0);
    return { ...line, qty: (m(line.qty) + Math.max(unbilled, 0)) / 1000 };
  });
}

/**
 * The order's own share of each line (thousandths), the back orders' share taken from an item's
 * lines in line order; what a cancelled bill gives back to its order to bill again.
 */
export function ownShare(lines: readonly ItemLine[], rest: BackOrderRest): number[] {
  const left = new Map([...rest].map(([variantId, held]) => [variantId, held.qty]));
  return lines.map((line) => {
    const qty = m(line.qty);
    const taken = Math.min(left.get(line.variantId) ?? 0, qty);
    if (taken > 0) left.set(line.variantId, (left.get(line.variantId) ?? 0) - taken);
    return qty - taken;
  });
}
