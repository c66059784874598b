import {
  invoices,
  memberships,
  orders,
  parties,
  paymentAllocations,
  payments,
  type TenantTransaction,
} from "@kovira/db";
import { asc, eq, getTableColumns, sql } from "drizzle-orm";
import { HTTPException } from "../../errors";
import type { Payment } from "./record-payment";
import { type Caller, memberIdOf } from "./visible-customer";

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

/** The receipt with its customer's name, its collector and its allocations by bill number. */
export async function paymentView(
  tx: TenantTransaction,
  paymentId: string,
): Promise<PaymentView | undefined> {
  const [row] = await tx
    .select({
      ...getTableColumns(payments),
      customerName: parties.name,
      collectorName: collectorNameSql,
    })
    .from(payments)
    .innerJoin(parties, eq(parties.id, payments.customerId))
    .leftJoin(memberships, eq(memberships.id, payments.collectedBy))
    .where(eq(payments.id, paymentId));
  if (!row) return undefined;
  const allocations = await tx
    .select({
      invoiceId: paymentAllocations.invoiceId,
      amountPaise: paymentAllocations.amountPaise,
      invoiceNumber: invoices.number,
      orderId: invoices.orderId,
      orderNumber: orders.number,
    })
    .from(paymentAllocations)
    .innerJoin(invoices, eq(invoices.id, paymentAllocations.invoiceId))
    .leftJoin(orders, eq(orders.id, invoices.orderId))
    .where(eq(paymentAllocations.paymentId, paymentId))
    .orderBy(asc(invoices.number), asc(paymentAllocations.createdAt), asc(paymentAllocations.id));
  return { ...row, allocations };
}

/** The receipt's record for the caller: a sales agent sees only its own collections. */
export async function visiblePaymentView(
  tx: TenantTransaction,
  ctx: Caller,
  paymentId: string,
): Promise<PaymentView> {
  const view = await paymentView(tx, paymentId);
  const agent = ctx.tenant?.role === "sales_agent";
  if (
    view &&
    (!agent || (view.collectedBy !== null && view.collectedBy === (await memberIdOf(tx, ctx))))
  ) {
    return view;
  }
  throw new HTTPException(404, { message: "Payment not found" });
}
