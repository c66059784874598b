import { invoiceItems, invoices, orders, type TenantTransaction } from "@kovira/db";
import { asc, eq } from "drizzle-orm";

type InvoiceLine = typeof invoiceItems.$inferSelect;

/** A bill line as the API answers it: quantity and rates as numbers. */
export type InvoiceViewLine = Omit<InvoiceLine, "qty" | "gstRate" | "discountPct"> & {
  qty: number;
  gstRate: number;
  discountPct: number;
};

/** The full bill record; none when there is no such bill. */
export async function invoiceView(tx: TenantTransaction, invoiceId: string) {
  const [bill] = await tx.select().from(invoices).where(eq(invoices.id, invoiceId));
  if (!bill) return undefined;
  const [lines, [order]] = await Promise.all([
    tx
      .select()
      .from(invoiceItems)
      .where(eq(invoiceItems.invoiceId, invoiceId))
      .orderBy(asc(invoiceItems.sort), asc(invoiceItems.id)),
    bill.orderId
      ? tx
          .select({
            number: orders.number,
            status: orders.status,
            deliveredOn: orders.deliveredOn,
          })
          .from(orders)
          .where(eq(orders.id, bill.orderId))
      : Promise.resolve([]),
  ]);
  return {
    ...bill,
    order: order ?? null,
    items: lines.map(
      (line): InvoiceViewLine => ({
        ...line,
        qty: Number(line.qty),
        gstRate: Number(line.gstRate),
        discountPct: Number(line.discountPct),
      }),
    ),
  };
}

export type InvoiceView = NonNullable<Awaited<ReturnType<typeof invoiceView>>>;
