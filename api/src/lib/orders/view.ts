/*
 * Builds the full record of one order for the API. Five prepared statements, each keyed by the
 * same order id, read the head, lines, status events, bills and payments in one trip. `orderView`
 * then joins the results in memory, turns the numeric text of the lines into numbers and picks the
 * bill to show. The payments belong to the live bill, which is chosen once in SQL and once in
 * memory, so the two choices must follow the same order.
 */
import {
  inOneTrip,
  invoices,
  memberships,
  orderItems,
  orderStatusEvents,
  orders,
  parties,
  paymentAllocations,
  payments,
  routes,
  type TenantTransaction,
  tenantStatement,
} from "@kovira/db";
import { asc, desc, eq, getTableColumns, sql } from "drizzle-orm";
import { alias } from "drizzle-orm/pg-core";

/**
 * Separate aliases of one table, so that the agent and the collector of a payment each have their
 * own join name.
 */
const agents = alias(memberships, "agents");
const collectors = alias(memberships, "collectors");

/**
 * The full name, or the email when the name is null.
 */
const memberName = (table: typeof agents) =>
  sql<string>`coalesce(${table.fullName}, ${table.email})`;

const invoiceSummary = {
  id: invoices.id,
  number: invoices.number,
  invoiceDate: invoices.invoiceDate,
  dueDate: invoices.dueDate,
  status: invoices.status,
  totalPaise: invoices.totalPaise,
  paidPaise: invoices.paidPaise,
  balancePaise: invoices.balancePaise,
};

type OrderLine = typeof orderItems.$inferSelect;

/** An order line as the API answers it: quantities and rates as numbers. */
export type OrderViewLine = Omit<OrderLine, "qty" | "discountPct" | "gstRate" | "billedQty"> & {
  qty: number;
  discountPct: number;
  gstRate: number;
  billedQty: number | null;
};

/**
 * Postgres numerics arrive as text, so "12.500" becomes 12.5. A null `billedQty` is kept apart
 * because Number(null) would turn it into 0.
 */
function viewLine(line: OrderLine): OrderViewLine {
  return {
    ...line,
    qty: Number(line.qty),
    discountPct: Number(line.discountPct),
    gstRate: Number(line.gstRate),
    billedQty: line.billedQty === null ? null : Number(line.billedQty),
  };
}

// Every read of the order view, prepared on each connection: the view follows every write.
const byOrder = sql.placeholder("orderId");
/**
 * The key must match the placeholder's name, or the statements get no value for it.
 */
type ByOrder = { orderId: string };

// The order's live bill: the latest issued one, as `orderView` picks it from the bills.
const issuedBill = sql`(SELECT ${invoices.id} FROM ${invoices} WHERE ${invoices.orderId} = ${byOrder} AND ${invoices.status} = 'issued' ORDER BY ${invoices.createdAt} DESC, ${invoices.id} DESC LIMIT 1)`;

/**
 * The customer join is an inner one, so an order yields a head only with its party. Route and
 * agent are left joins: an order without them still comes back, with null names.
 */
const readHead = tenantStatement("kovira_order_view_head", (tx) =>
  tx
    .select({
      order: getTableColumns(orders),
      customer: {
        id: parties.id,
        name: parties.name,
        phone: parties.phone,
        place: parties.place,
        address: parties.address,
        gstin: parties.gstin,
        stateCode: parties.stateCode,
        creditLimitPaise: parties.creditLimitPaise,
        creditDays: parties.creditDays,
        creditLimitMode: parties.creditLimitMode,
      },
      routeName: routes.name,
      agentName: memberName(agents),
    })
    .from(orders)
    .innerJoin(parties, eq(parties.id, orders.customerId))
    .leftJoin(routes, eq(routes.id, orders.routeId))
    .leftJoin(agents, eq(agents.id, orders.agentId))
    .where(eq(orders.id, byOrder)),
);

const readLines = tenantStatement("kovira_order_view_lines", (tx) =>
  tx.select().from(orderItems).where(eq(orderItems.orderId, byOrder)).orderBy(asc(orderItems.sort)),
);

const readEvents = tenantStatement("kovira_order_view_events", (tx) =>
  tx
    .select()
    .from(orderStatusEvents)
    .where(eq(orderStatusEvents.orderId, byOrder))
    .orderBy(asc(orderStatusEvents.at), asc(orderStatusEvents.id)),
);

/**
 * Newest first, with the id breaking ties in time. `issuedBill` sorts the same way, so the first
 * issued bill in this list is the one whose payments are read.
 */
const readBills = tenantStatement("kovira_order_view_bills", (tx) =>
  tx
    .select(invoiceSummary)
    .from(invoices)
    .where(eq(invoices.orderId, byOrder))
    .orderBy(desc(invoices.createdAt), desc(invoices.id)),
);

/**
 * One row for each allocation to the live bill: `amountPaise` is the part put on that bill,
 * `paymentAmountPaise` the whole payment. Without an issued bill the subquery is null and no row
 * matches.
 */
const readPayments = tenantStatement("kovira_order_view_payments", (tx) =>
  tx
    .select({
      paymentId: payments.id,
      number: payments.number,
      paidOn: payments.paidOn,
      receivedAt: payments.receivedAt,
      mode: payments.mode,
      reference: payments.reference,
      status: payments.status,
      amountPaise: paymentAllocations.amountPaise,
      paymentAmountPaise: payments.amountPaise,
      collectorName: sql<string | null>`coalesce(${collectors.fullName}, ${collectors.email})`,
    })
    .from(paymentAllocations)
    .innerJoin(payments, eq(payments.id, paymentAllocations.paymentId))
    .leftJoin(collectors, eq(collectors.id, payments.collectedBy))
    .where(eq(paymentAllocations.invoiceId, issuedBill))
    .orderBy(asc(payments.paidOn), asc(payments.receivedAt)),
);

/** The full order record, read in one round trip; none when there is no such order. */
export async function orderView(tx: TenantTransaction, orderId: string) {
  const values: ByOrder = { orderId };
  // The results come back in the order of the array, so a statement added there needs its name at
  // the same place here.
  const [[head], lines, events, bills, allocations] = await inOneTrip(tx, () => [
    readHead(tx, values),
    readLines(tx, values),
    readEvents(tx, values),
    readBills(tx, values),
    readPayments(tx, values),
  ]);
  if (!head) return undefined;
  const issued = bills.find((bill) => bill.status === "issued");

  const { order } = head;
  // With no issued bill, `invoice` falls back to the newest one of another status, and `payments`
  // is then empty.
  return {
    ...order,
    payments: allocations,
    customer: head.customer,
    routeName: head.routeName,
    agent: order.agentId ? { id: order.agentId, name: head.agentName } : null,
    items: lines.map(viewLine),
    events,
    invoice: issued ?? bills[0] ?? null,
    invoices: bills,
  };
}

/**
 * Derived from the function, so a field added to the view reaches its users without a second edit.
 */
export type OrderView = NonNullable<Awaited<ReturnType<typeof orderView>>>;
