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

// The keep rules of one row, named by its alias.
const keptBill = (a: string, cutoff: string) =>
  sql`(${sql.raw(a)}.invoice_date >= ${cutoff}::date OR ${sql.raw(a)}.balance_paise > 0)`;

const keptPayment = (a: string, cutoff: string) =>
  sql`(${sql.raw(a)}.paid_on >= ${cutoff}::date OR ${sql.raw(a)}.status = 'pending_verification')`;

const keptOrder = (a: string, cutoff: string) =>
  sql`(${sql.raw(a)}.order_date >= ${cutoff}::date OR ${sql.raw(a)}.status NOT IN (${closed})
    OR ${sql.raw(a)}.id IN (SELECT b.order_id FROM app.invoices b WHERE b.order_id IS NOT NULL
      AND ${keptBill("b", cutoff)}))`;

// A row kept by its parent's rule: the parent is looked up by its key for each row. OFFSET 0
// keeps the planner from joining every parent and sorting the whole table for one page.
const parentKept = (table: string, alias: string, column: string, rule: SQL) =>
  sql`EXISTS (SELECT 1 FROM ${sql.raw(table)} ${sql.raw(alias)}
    WHERE ${sql.raw(alias)}.id = t.${sql.raw(column)} AND ${rule} OFFSET 0)`;

/**
 * The keep rule of a table over its rows named `t`, evaluated with the page's own statement
 * (a line by its order's or bill's rule, as a sub-select); none where the copy keeps every row
 * of the tenant.
 */
export function scopeFor(table: OfflineTable, cutoff: string, tenantId: string): SQL | undefined {
  switch (table) {
    case "tenants":
      return sql`t.id = ${tenantId}`;
    case "invoices":
      return keptBill("t", cutoff);
    case "payments":
      return keptPayment("t", cutoff);
    case "orders":
      return keptOrder("t", cutoff);
    case "orderItems":
    case "orderStatusEvents":
      return parentKept("app.orders", "o", "order_id", keptOrder("o", cutoff));
    case "invoiceItems":
      return parentKept("app.invoices", "k", "invoice_id", keptBill("k", cutoff));
    case "paymentAllocations":
      return sql`${parentKept("app.payments", "p", "payment_id", keptPayment("p", cutoff))}
        AND ${parentKept("app.invoices", "k", "invoice_id", keptBill("k", cutoff))}`;
    case "stockAdjustments":
      return sql`t.created_at >= ${cutoffStart(cutoff)}::timestamptz`;
    case "stockMovements":
      return sql`t.at >= ${cutoffStart(cutoff)}::timestamptz`;
    default:
      return undefined;
  }
}
