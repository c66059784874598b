import { invoices, paymentAllocations, type TenantTransaction } from "@kovira/db";
import { and, asc, eq, gt, type SQL, sql } from "drizzle-orm";
import { daysOverdueSql, overdueSql } from "../receivables";
import { getSettings, type TenantSettings } from "../settings";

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

const openOf = (customerId: string) =>
  and(
    eq(invoices.customerId, customerId),
    eq(invoices.status, "issued"),
    gt(invoices.balancePaise, 0),
  );

/** The customer's open bills, oldest due first, with any further columns the caller names. */
export function openBills<Extra extends Record<string, SQL>>(
  tx: TenantTransaction,
  customerId: string,
  extra: Extra = {} as Extra,
) {
  return tx
    .select({ ...openColumns, ...extra })
    .from(invoices)
    .where(openOf(customerId))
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
 * The open bills locked in id order, then given oldest due first. The lock re-reads each row,
 * so a bill paid up or cancelled meanwhile drops out and balances are the fresh ones; one
 * statement does the read, the lock and the re-read, sent as soon as this is called.
 */
export function lockOpenInvoices(
  tx: TenantTransaction,
  customerId: string,
): Promise<OpenInvoiceRow[]> {
  const locked = tx
    .$with("locked")
    .as(
      tx
        .select(openColumns)
        .from(invoices)
        .where(openOf(customerId))
        .orderBy(asc(invoices.id))
        .for("update"),
    );
  return tx
    .with(locked)
    .select()
    .from(locked)
    .orderBy(
      sql`coalesce(${locked.dueDate}, ${locked.invoiceDate})`,
      asc(locked.invoiceDate),
      asc(locked.number),
    )
    .execute();
}

/**
 * Writes the allocations of one receipt and moves their amounts onto the bills, in one
 * statement. The caller passes at most each bill's balance.
 */
export async function allocateAll(
  tx: TenantTransaction,
  paymentId: string,
  pieces: readonly { invoiceId: string; amountPaise: number }[],
): Promise<void> {
  if (pieces.length === 0) return;
  const values = sql.join(
    pieces.map((piece) => sql`(${piece.invoiceId}::uuid, ${piece.amountPaise}::bigint)`),
    sql`, `,
  );
  await tx
    .execute(sql`
    WITH pieces (invoice_id, amount) AS (VALUES ${values}),
    written AS (
      INSERT INTO ${paymentAllocations} (payment_id, invoice_id, amount_paise)
      SELECT ${paymentId}::uuid, invoice_id, amount FROM pieces
    )
    UPDATE ${invoices}
    SET paid_paise = paid_paise + per_bill.amount,
        balance_paise = balance_paise - per_bill.amount,
        updated_at = now()
    FROM (SELECT invoice_id, sum(amount) AS amount FROM pieces GROUP BY invoice_id) AS per_bill
    WHERE ${invoices.id} = per_bill.invoice_id`)
    .execute();
}

export interface OpenInvoice extends OpenInvoiceRow {
  state: "overdue" | "due" | "pending";
  daysOverdue: number;
}

/** The open bills with their due state on `today`, oldest due first; `settings` when already read. */
export async function openInvoicesWithState(
  tx: TenantTransaction,
  customerId: string,
  today: string,
  settings?: Pick<TenantSettings, "overdueOnDelivery">,
): Promise<OpenInvoice[]> {
  const { overdueOnDelivery } = settings ?? (await getSettings(tx));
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
