import { invoices, paymentAllocations, type TenantTransaction } from "@kovira/db";
import { and, asc, eq, gt, inArray, type SQL, sql } from "drizzle-orm";
import { daysOverdueSql, overdueSql } from "../receivables";
import { getSettings } from "../settings";

/** An open bill of a customer, as recording and the screens read it. */
export interface OpenInvoiceRow {
  id: string;
  number: string;
  invoiceDate: string;
  dueDate: string | null;
  kind: (typeof invoices.$inferSelect)["kind"];
  totalPaise: number;
  paidPaise: number;
  balancePaise: number;
  orderId: string | null;
}

const openColumns = {
  id: invoices.id,
  number: invoices.number,
  invoiceDate: invoices.invoiceDate,
  dueDate: invoices.dueDate,
  kind: invoices.kind,
  totalPaise: invoices.totalPaise,
  paidPaise: invoices.paidPaise,
  balancePaise: invoices.balancePaise,
  orderId: invoices.orderId,
};

/** The customer's open bills, oldest due first, with any further columns the caller names. */
export function openBills<Extra extends Record<string, SQL>>(
  tx: TenantTransaction,
  customerId: string,
  extra: Extra = {} as Extra,
) {
  return tx
    .select({ ...openColumns, ...extra })
    .from(invoices)
    .where(
      and(
        eq(invoices.customerId, customerId),
        eq(invoices.status, "issued"),
        gt(invoices.balancePaise, 0),
      ),
    )
    .orderBy(
      sql`coalesce(${invoices.dueDate}, ${invoices.invoiceDate})`,
      asc(invoices.invoiceDate),
      asc(invoices.number),
    );
}

/** The customer's open bills (issued, balance above 0, any kind), oldest due first. No lock. */
export function openInvoices(tx: TenantTransaction, customerId: string): Promise<OpenInvoiceRow[]> {
  return openBills(tx, customerId);
}

/**
 * The open bills locked in id order, with balances read again under the lock; bills paid up
 * or cancelled meanwhile are dropped, the rest keep the oldest-due order.
 */
export async function lockOpenInvoices(
  tx: TenantTransaction,
  customerId: string,
): Promise<OpenInvoiceRow[]> {
  const open = await openInvoices(tx, customerId);
  if (open.length === 0) return [];
  const fresh = await tx
    .select({
      id: invoices.id,
      status: invoices.status,
      paidPaise: invoices.paidPaise,
      balancePaise: invoices.balancePaise,
    })
    .from(invoices)
    .where(
      inArray(
        invoices.id,
        open.map((bill) => bill.id),
      ),
    )
    .orderBy(asc(invoices.id))
    .for("update");
  const byId = new Map(fresh.map((row) => [row.id, row]));
  return open.flatMap((bill) => {
    const row = byId.get(bill.id);
    if (row?.status !== "issued" || row.balancePaise <= 0) return [];
    return [{ ...bill, paidPaise: row.paidPaise, balancePaise: row.balancePaise }];
  });
}

/** One allocation; moves the amount onto the bill. The caller passes at most its balance. */
export async function allocate(
  tx: TenantTransaction,
  paymentId: string,
  piece: { invoiceId: string; amountPaise: number },
): Promise<void> {
  await tx.insert(paymentAllocations).values({ paymentId, ...piece });
  await tx
    .update(invoices)
    .set({
      paidPaise: sql`${invoices.paidPaise} + ${piece.amountPaise}`,
      balancePaise: sql`${invoices.balancePaise} - ${piece.amountPaise}`,
      updatedAt: sql`now()`,
    })
    .where(eq(invoices.id, piece.invoiceId));
}

export interface OpenInvoice extends OpenInvoiceRow {
  state: "overdue" | "due" | "pending";
  daysOverdue: number;
}

/** The open bills with their due state on `today`, oldest due first. */
export async function openInvoicesWithState(
  tx: TenantTransaction,
  customerId: string,
  today: string,
): Promise<OpenInvoice[]> {
  const { overdueOnDelivery } = await getSettings(tx);
  const rows = await openBills(tx, customerId, {
    overdue: overdueSql(today, overdueOnDelivery),
    days: daysOverdueSql(today),
  });
  return rows.map(({ overdue, days, ...bill }) => ({
    ...bill,
    state: overdue ? "overdue" : bill.dueDate ? "due" : "pending",
    daysOverdue: overdue ? Number(days) : 0,
  }));
}
