/*
 * Reads one receipt with its customer, collector and allocations in a single query, and then
 * decides whether the caller may have it. paymentView does the reading without any role check;
 * visiblePaymentView wraps it and answers 404 where the caller has no access.
 */
import {
  invoices,
  memberships,
  orders,
  parties,
  paymentAllocations,
  payments,
  type TenantTransaction,
} from "@kovira/db";
import { eq, getTableColumns, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import { memberIdOf } from "../agent-scope";
import type { Payment } from "./record-payment";
import type { Caller } from "./visible-customer";

export interface PaymentView extends Payment {
  customerName: string;
  collectorName: string | null;
  allocations: {
    invoiceId: string;
    amountPaise: number;
    invoiceNumber: string;
    orderId: string | null;
    orderNumber: string | null;
  }[];
}

/** The collecting member's full name, else its e-mail. */
export const collectorNameSql = sql<
  string | null
>`coalesce(${memberships.fullName}, ${memberships.email})`;

/**
 * Runs per receipt row of the outer query. json_agg gives null over no rows, so the coalesce turns
 * a receipt without allocations into an empty list. The left join keeps bills that have no order.
 */
const allocationsSql = sql<PaymentView["allocations"]>`coalesce((
  SELECT json_agg(json_build_object(
      'invoiceId', i.id, 'amountPaise', a.amount_paise, 'invoiceNumber', i.number,
      'orderId', i.order_id, 'orderNumber', o.number)
    ORDER BY i.number, a.created_at, a.id)
  FROM ${paymentAllocations} a
  JOIN ${invoices} i ON i.id = a.invoice_id
  LEFT JOIN ${orders} o ON o.id = i.order_id
  WHERE a.payment_id = ${payments.id}), '[]'::json)`;

/** The receipt with its customer's name, its collector and its allocations by bill number. */
export async function paymentView(
  tx: TenantTransaction,
  paymentId: string,
): Promise<PaymentView | undefined> {
  // The collector is left joined because collectedBy may be null; an inner join would lose those
  // receipts.
  const [row] = await tx
    .select({
      ...getTableColumns(payments),
      customerName: parties.name,
      collectorName: collectorNameSql,
      allocations: allocationsSql,
    })
    .from(payments)
    .innerJoin(parties, eq(parties.id, payments.customerId))
    .leftJoin(memberships, eq(memberships.id, payments.collectedBy))
    .where(eq(payments.id, paymentId));
  return row;
}

/** The receipt's record for the caller: a sales agent sees only its own collections. */
export async function visiblePaymentView(
  tx: TenantTransaction,
  ctx: Caller,
  paymentId: string,
): Promise<PaymentView> {
  const view = await paymentView(tx, paymentId);
  const agent = ctx.tenant?.role === "sales_agent";
  // The member id is looked up only for agents. The null check comes first because a missing
  // member id also becomes null and would otherwise match a receipt without a collector.
  if (
    view &&
    (!agent ||
      (view.collectedBy !== null && view.collectedBy === ((await memberIdOf(tx, ctx)) ?? null)))
  ) {
    return view;
  }
  // A hidden receipt and an unknown id get the same answer.
  throw new HTTPException(404, { message: "Payment not found" });
}
