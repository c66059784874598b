/*
 * Gathers one customer's money and order counts into a single object, reading bills, orders and
 * receipts with separate aggregate queries inside the caller's transaction. customerSummary runs
 * the three readers together, then reads the opening balance and works out the remaining credit
 * from the bills' outstanding sum. advanceOf is exported as well, so the same advance figure can
 * be used without the rest of the summary.
 */
import { invoices, orders, payments, type TenantTransaction } from "@kovira/db";
import type { PaymentMode } from "@kovira/shared";
import { and, desc, eq, inArray, sql } from "drizzle-orm";
import { figure } from "../figures";
import { openingBalanceOf } from "../opening-balance";
import { LIVE_STATUSES } from "../payments";
import type { Party } from "../payments/visible-customer";
import { daysOverdueSql, overdueSql } from "../receivables";
import { getSettings, type TenantSettings } from "../settings";

/** The money figures of one customer at a glance. */
export interface CustomerSummary {
  /**
   * Null unless the opening balance bill has status issued, the same status billFigures requires.
   */
  openingBalance: {
    invoiceId: string;
    amountPaise: number;
    asOf: string;
    paidPaise: number;
    balancePaise: number;
  } | null;
  customerId: string;
  creditLimitPaise: number;
  creditDays: number;
  outstandingPaise: number;
  overduePaise: number;
  overdueBills: number;
  oldestOverdueDays: number;
  advancePaise: number;
  invoicedPaise: number;
  orders: number;
  pendingOrders: number;
  ordersInTransit: number;
  lastOrderDate: string | null;
  lastPayment: { paidOn: string; amountPaise: number; mode: PaymentMode } | null;
  /**
   * Null when the limit is 0, meaning no figure applies; 0 means the limit is used up.
   */
  creditAvailablePaise: number | null;
}

type Figures = Record<string, string | null>;

async function billFigures(
  tx: TenantTransaction,
  customerId: string,
  today: string,
  settings?: Pick<TenantSettings, "overdueOnDelivery">,
) {
  const { overdueOnDelivery } = settings ?? (await getSettings(tx));
  const overdue = overdueSql(today, overdueOnDelivery);
  // The three overdue figures share one filter so they describe the same bills. With 500 paise not
  // overdue and 300 paise 12 days overdue, outstanding is 800, overdue 300, the count 1 and the
  // oldest 12. The opening balance counts as owed but not as invoiced.
  const { rows } = await tx.execute<Figures>(sql`
    SELECT sum(balance_paise) AS outstanding,
      sum(balance_paise) FILTER (WHERE ${overdue}) AS overdue,
      count(*) FILTER (WHERE ${overdue}) AS "overdueBills",
      max(${daysOverdueSql(today)}) FILTER (WHERE ${overdue}) AS "oldestDays",
      sum(total_paise) FILTER (WHERE kind <> 'opening_balance') AS invoiced
    FROM ${invoices}
    WHERE customer_id = ${customerId} AND status = 'issued'`);
  const row = rows[0] ?? {};
  return {
    outstandingPaise: figure(row.outstanding),
    overduePaise: figure(row.overdue),
    overdueBills: figure(row.overdueBills),
    oldestOverdueDays: figure(row.oldestDays),
    invoicedPaise: figure(row.invoiced),
  };
}

async function orderFigures(tx: TenantTransaction, customerId: string) {
  // Cancelled orders are left out of every figure, including the last order date. The date is cast
  // to text so it arrives as a string, and max gives null when no order is left.
  const { rows } = await tx.execute<Figures>(sql`
    SELECT count(*) AS orders,
      count(*) FILTER (WHERE status = 'pending') AS pending,
      count(*) FILTER (WHERE status IN ('billed', 'shipped')) AS "inTransit",
      max(order_date)::text AS "lastDate"
    FROM ${orders}
    WHERE customer_id = ${customerId} AND status <> 'cancelled'`);
  const row = rows[0] ?? {};
  return {
    orders: figure(row.orders),
    pendingOrders: figure(row.pending),
    ordersInTransit: figure(row.inTransit),
    lastOrderDate: row.lastDate ?? null,
  };
}

/**
 * Shared by the advance and the last payment, so both count receipts of the same statuses.
 */
const liveReceipts = (customerId: string) =>
  and(eq(payments.customerId, customerId), inArray(payments.status, [...LIVE_STATUSES]));

/** The money of the customer's live receipts not yet allocated to a bill. */
export async function advanceOf(tx: TenantTransaction, customerId: string): Promise<number> {
  // The sum is null over no receipts, hence coalesce; mapWith turns the driver's text for a large
  // sum into a number.
  const [advance] = await tx
    .select({ paise: sql`coalesce(sum(${payments.unallocatedPaise}), 0)`.mapWith(Number) })
    .from(payments)
    .where(liveReceipts(customerId));
  return advance?.paise ?? 0;
}

async function receiptFigures(tx: TenantTransaction, customerId: string) {
  const live = liveReceipts(customerId);
  // Two receipts paid on the same date are separated by when they were received, the later one
  // winning.
  const [advancePaise, [last]] = await Promise.all([
    advanceOf(tx, customerId),
    tx
      .select({ paidOn: payments.paidOn, amountPaise: payments.amountPaise, mode: payments.mode })
      .from(payments)
      .where(live)
      .orderBy(desc(payments.paidOn), desc(payments.receivedAt))
      .limit(1),
  ]);
  return { advancePaise, lastPayment: last ?? null };
}

/** The summary of a customer the caller may see, as of `today`; `settings` when already read. */
export async function customerSummary(
  tx: TenantTransaction,
  customer: Party,
  today: string,
  settings?: Pick<TenantSettings, "overdueOnDelivery">,
): Promise<CustomerSummary> {
  const [bills, counts, receipts] = await Promise.all([
    billFigures(tx, customer.id, today, settings),
    orderFigures(tx, customer.id),
    receiptFigures(tx, customer.id),
  ]);
  const opening = await openingBalanceOf(tx, customer.id);
  const limit = customer.creditLimitPaise;
  // Credit left never goes below 0: a limit of 50000 with 62000 outstanding gives 0, with 20000
  // outstanding 30000. Advances do not raise it.
  return {
    openingBalance:
      opening?.status === "issued"
        ? {
            invoiceId: opening.id,
            amountPaise: opening.totalPaise,
            asOf: opening.invoiceDate,
            paidPaise: opening.paidPaise,
            balancePaise: opening.balancePaise,
          }
        : null,
    customerId: customer.id,
    creditLimitPaise: limit,
    creditDays: customer.creditDays,
    ...bills,
    ...receipts,
    ...counts,
    creditAvailablePaise: limit > 0 ? Math.max(limit - bills.outstandingPaise, 0) : null,
  };
}
