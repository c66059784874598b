import { CLOSED_ORDER_STATUSES, OFFLINE_MONTHS, type OfflineTable } from "@kovira/db";
import { addMonths } from "@kovira/shared";
import { type SQL, sql } from "drizzle-orm";

/** The first business date whose documents the office copy keeps whatever their state. */
export const snapshotCutoff = (today: string) => addMonths(today, -OFFLINE_MONTHS);

/** Midnight at the start of the cutoff date in India, as an instant: the day before, 18:30 UTC. */
export const cutoffStart = (cutoff: string) =>
  new Date(Date.parse(`${cutoff}T00:00:00.000+05:30`)).toISOString();

const closed = sql.join(
  CLOSED_ORDER_STATUSES.map((status) => sql`${status}`),
  sql`, `,
);

const keptBills = (cutoff: string) =>
  sql`SELECT k.id FROM app.invoices k WHERE k.invoice_date >= ${cutoff}::date OR k.balance_paise > 0`;

const keptPayments = (cutoff: string) =>
  sql`SELECT k.id FROM app.payments k WHERE k.paid_on >= ${cutoff}::date OR k.status = 'pending_verification'`;

const keptOrders = (cutoff: string) =>
  sql`SELECT o.id FROM app.orders o WHERE o.order_date >= ${cutoff}::date
    OR o.status NOT IN (${closed})
    OR o.id IN (SELECT b.order_id FROM app.invoices b WHERE b.order_id IS NOT NULL
      AND (b.invoice_date >= ${cutoff}::date OR b.balance_paise > 0))`;

/**
 * The keep rule of a table over its rows named `t`, as sub-selects evaluated with the page's
 * own statement; none where the copy keeps every row of the tenant.
 */
export function scopeFor(table: OfflineTable, cutoff: string, tenantId: string): SQL | undefined {
  switch (table) {
    case "tenants":
      return sql`t.id = ${tenantId}`;
    case "invoices":
      return sql`t.id IN (${keptBills(cutoff)})`;
    case "payments":
      return sql`t.id IN (${keptPayments(cutoff)})`;
    case "orders":
      return sql`t.id IN (${keptOrders(cutoff)})`;
    case "orderItems":
    case "orderStatusEvents":
      return sql`t.order_id IN (${keptOrders(cutoff)})`;
    case "invoiceItems":
      return sql`t.invoice_id IN (${keptBills(cutoff)})`;
    case "paymentAllocations":
      return sql`t.payment_id IN (${keptPayments(cutoff)}) AND t.invoice_id IN (${keptBills(cutoff)})`;
    case "stockAdjustments":
      return sql`t.created_at >= ${cutoffStart(cutoff)}::timestamptz`;
    case "stockMovements":
      return sql`t.at >= ${cutoffStart(cutoff)}::timestamptz`;
    default:
      return undefined;
  }
}
