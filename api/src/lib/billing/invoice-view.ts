import { invoiceItems, invoices, orders, type TenantTransaction } from "@kovira/db";
import { asc, inArray } from "drizzle-orm";

type InvoiceLine = typeof invoiceItems.$inferSelect;

/** A bill line as the API answers it: quantity and rates as numbers. */
export type InvoiceViewLine = Omit<InvoiceLine, "qty" | "gstRate" | "discountPct"> & {
  qty: number;
  gstRate: number;
  discountPct: number;
};

/** The orders the bills were made from, by order id. */
async function ordersOf(tx: TenantTransaction, orderIds: readonly string[]) {
  const rows =
    orderIds.length === 0
      ? []
      : await tx
          .select({
            id: orders.id,
            number: orders.number,
            status: orders.status,
            deliveredOn: orders.deliveredOn,
          })
          .from(orders)
          .where(inArray(orders.id, [...orderIds]));
  return new Map(rows.map(({ id, ...order }) => [id, order]));
}

/** The full records of the bills, in the order of their first id; ids of no bill are left out. */
export async function invoiceViews(tx: TenantTransaction, invoiceIds: readonly string[]) {
  // Stored ids are lowercase; the database matches a uuid in any case.
  const ids = [...new Set(invoiceIds.map((id) => id.toLowerCase()))];
  if (ids.length === 0) return [];
  const bills = await tx.select().from(invoices).where(inArray(invoices.id, ids));
  if (bills.length === 0) return [];
  const orderIds = [...new Set(bills.flatMap((bill) => bill.orderId ?? []))];
  const [lines, ordersById] = await Promise.all([
    tx
      .select()
      .from(invoiceItems)
      .where(
        inArray(
          invoiceItems.invoiceId,
          bills.map((bill) => bill.id),
        ),
      )
      .orderBy(asc(invoiceItems.invoiceId), asc(invoiceItems.sort), asc(invoiceItems.id)),
    ordersOf(tx, orderIds),
  ]);
  const linesOf = new Map<string, InvoiceLine[]>();
  for (const line of lines) {
    const list = linesOf.get(line.invoiceId);
    if (list) list.push(line);
    else linesOf.set(line.invoiceId, [line]);
  }
  const billsById = new Map(bills.map((bill) => [bill.id, bill]));
  return ids.flatMap((id) => {
    const bill = billsById.get(id);
    if (!bill) return [];
    return {
      ...bill,
      order: bill.orderId ? (ordersById.get(bill.orderId) ?? null) : null,
      items: (linesOf.get(id) ?? []).map(
        (line): InvoiceViewLine => ({
          ...line,
          qty: Number(line.qty),
          gstRate: Number(line.gstRate),
          discountPct: Number(line.discountPct),
        }),
      ),
    };
  });
}

export type InvoiceView = Awaited<ReturnType<typeof invoiceViews>>[number];

/** The full bill record; none when there is no such bill. */
export async function invoiceView(
  tx: TenantTransaction,
  invoiceId: string,
): Promise<InvoiceView | undefined> {
  const [view] = await invoiceViews(tx, [invoiceId]);
  return view;
}
