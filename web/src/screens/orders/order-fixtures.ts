import type { OrderItemView, OrderView } from "./order-types";

/** A line of an order: "Item <variant id>" at ₹118.50 and 12% GST, nothing billed unless given. */
export const orderItem = (
  variantId: string,
  qty: number,
  billedQty: number | null = null,
): OrderItemView => ({
  id: `i-${variantId}`,
  variantId,
  description: `Item ${variantId}`,
  hsn: "3917",
  unit: "Mtr",
  qty,
  ratePaise: 11_850,
  discountPct: 0,
  gstRate: 12,
  billedQty,
  totalPaise: 0,
});

/** An office order of Anand Stores, pending unless told otherwise. */
export const orderView = (items: OrderItemView[], more: Partial<OrderView> = {}): OrderView => ({
  id: "o1",
  number: "SO/26-27/00001",
  status: "pending",
  orderDate: "2026-04-05",
  expectedDeliveryDate: null,
  agentId: null,
  notes: null,
  updatedAt: "2026-04-05T10:00:00.000Z",
  totalPaise: 0,
  customer: { id: "c1", name: "Anand Stores", stateCode: "32" },
  agent: null,
  items,
  invoice: null,
  ...more,
});
