/*
 * Writes test data for an order that has been billed: the order, its one line and its invoice,
 * inserted in that sequence because the later rows carry the order's id. Amounts derive from a
 * single total, and the invoice takes its taxable amount and delivery day from the stored order
 * row. The inserts share no transaction of their own.
 */
import { randomBytes } from "node:crypto";
import { type Database, invoices, orderItems, orders } from "@kovira/db";
import { addDays } from "@kovira/shared";

type OrderRow = typeof orders.$inferSelect;
type InvoiceRow = typeof invoices.$inferSelect;

export interface BilledOrderOptions {
  companyId: string;
  customerId: string;
  variantId: string;
  status?: "billed" | "shipped" | "delivered";
  totalPaise?: number;
  /** The bill's balance; the total when absent. */
  balancePaise?: number;
  /**
   * Counted from the delivery day, so it gives no due date while the order is undelivered.
   */
  creditDays?: number;
  orderDate?: string;
  /**
   * Used only with status "delivered"; null or absent then means the order date.
   */
  deliveredOn?: string | null;
  agentId?: string | null;
  routeId?: string | null;
}

/**
 * A random suffix keeps order and invoice numbers apart when several are seeded for one tenant.
 */
const tag = () => randomBytes(4).toString("hex").toUpperCase();

/**
 * An order past billing with one line and its issued bill, written on the owner handle as
 * billing would leave them (no stock, no snapshots beyond placeholders).
 */
export async function seedBilledOrder(
  db: Database,
  tenantId: string,
  options: BilledOrderOptions,
): Promise<{ order: OrderRow; invoice: InvoiceRow }> {
  // The total includes 18% tax. The default 11800 splits into 10000 taxable and 1800 tax; taking
  // tax as the remainder makes the parts add up despite rounding.
  const total = options.totalPaise ?? 11800;
  const status = options.status ?? "billed";
  const orderDate = options.orderDate ?? "2026-05-01";
  const [order] = await db
    .insert(orders)
    .values({
      tenantId,
      number: `SO/T/${tag()}`,
      companyId: options.companyId,
      customerId: options.customerId,
      routeId: options.routeId ?? null,
      agentId: options.agentId ?? null,
      orderDate,
      status,
      taxablePaise: Math.round(total / 1.18),
      taxPaise: total - Math.round(total / 1.18),
      totalPaise: total,
      billedAt: new Date(),
      shippedAt: status === "shipped" ? new Date() : null,
      deliveredAt: status === "delivered" ? new Date() : null,
      deliveredOn: status === "delivered" ? (options.deliveredOn ?? orderDate) : null,
    })
    .returning();
  if (!order) throw new Error("order not inserted");
  await db.insert(orderItems).values({
    tenantId,
    orderId: order.id,
    variantId: options.variantId,
    description: "Seeded item",
    qty: "1.000",
    ratePaise: order.taxablePaise,
    gstRate: "18",
    taxablePaise: order.taxablePaise,
    taxPaise: order.taxPaise,
    totalPaise: total,
    billedQty: "1.000",
  });
  const creditDays = options.creditDays ?? 0;
  const dueDate = order.deliveredOn ? addDays(order.deliveredOn, creditDays) : null;
  // Paid is the total less the balance: 11800 with a balance of 5000 gives 6800 paid. No payment
  // rows are written.
  const [invoice] = await db
    .insert(invoices)
    .values({
      tenantId,
      number: `INV/T/${tag()}`,
      kind: "tax_invoice",
      companyId: options.companyId,
      orderId: order.id,
      customerId: options.customerId,
      routeId: options.routeId ?? null,
      agentId: options.agentId ?? null,
      invoiceDate: orderDate,
      creditDays,
      dueDate,
      seller: {},
      buyer: {},
      taxablePaise: order.taxablePaise,
      totalPaise: total,
      paidPaise: total - (options.balancePaise ?? total),
      balancePaise: options.balancePaise ?? total,
    })
    .returning();
  if (!invoice) throw new Error("invoice not inserted");
  return { order, invoice };
}
