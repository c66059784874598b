/*
 * Builds the order list's filters, queries, page, totals and CSV export. `listing` reads the
 * settings and the caller's scope once and turns the filters into a `Listing`, which the page, the
 * summary and the export then share, so that they agree on which orders match. The status filter
 * travels apart from the other conditions, because the summary also needs counts for the statuses
 * it leaves out. `listOrders` answers a page with its summary, while `ordersCsv` hands an unsent
 * query to the CSV writer. Both put today's date into the payment state, so that state is worked
 * out at read time.
 */
import { z } from "@hono/zod-openapi";
import {
  invoices,
  memberships,
  orderItems,
  orders,
  parties,
  routes,
  type TenantTransaction,
} from "@kovira/db";
import { addDays, dateTime, ORDER_SOURCES, ORDER_STATUSES, uuid } from "@kovira/shared";
import {
  and,
  count,
  desc,
  eq,
  gte,
  ilike,
  inArray,
  isNull,
  lte,
  or,
  type SQL,
  sql,
} from "drizzle-orm";
import { alias } from "drizzle-orm/pg-core";
import type { RequestContext } from "../../context";
import {
  containing,
  csvOf,
  dateRange,
  listQuery,
  orderBy,
  type PagedResult,
  paged,
} from "../../list";
import type { CsvExport } from "../csv";
import { daysOverdueSql, paymentStateSql } from "../receivables";
import { getSettings } from "../settings";
import { type OrderScope, orderWhere } from "./scope";

const PAYMENT_STATES = ["none", "pending", "due", "overdue", "paid"] as const;

/** The filters of the order list (and of its export, less the page). */
export const listFilters = listQuery.extend({
  status: csvOf(ORDER_STATUSES),
  source: csvOf(ORDER_SOURCES),
  agentId: z.union([uuid, z.literal("office")]).optional(),
  routeId: uuid.optional(),
  customerId: uuid.optional(),
  minAmount: z.coerce.number().int().min(0).optional(),
  maxAmount: z.coerce.number().int().min(0).optional(),
  stale: z.literal("true").optional(),
  payment: csvOf(PAYMENT_STATES),
});

/**
 * An export has no page, so the two paging fields go. The list's own query still fits
 * `ListFilters`, which lets both share `listing` and `listWhere`.
 */
export const exportFilters = listFilters.omit({ page: true, pageSize: true });

export const newCountQuery = z.object({ since: dateTime });

export type ListFilters = z.infer<typeof exportFilters>;
type ListContext = Pick<RequestContext, "user" | "tenant" | "today">;

const agents = alias(memberships, "agents");
/**
 * A second name for the customers, for the search subquery in `listWhere`. The text "matched" must
 * equal the identifier written there, since this alias's columns are rendered under it.
 */
const matched = alias(parties, "matched");
/**
 * Falls back to the email when the member has no full name, and stays null for an order without an
 * agent.
 */
const agentName = sql<string | null>`coalesce(${agents.fullName}, ${agents.email})`;

// The list reads orders with their customer, route, agent and issued bill (at most one).
const onCustomer = eq(parties.id, orders.customerId);
const onRoute = eq(routes.id, orders.routeId);
const onAgent = eq(agents.id, orders.agentId);
/**
 * The "issued" test belongs in the join. In a WHERE it would drop the orders without an issued
 * bill, which now stay with null bill columns. A second issued bill for one order would repeat its
 * row and count it twice in the summary.
 */
const onIssuedBill = and(eq(invoices.orderId, orders.id), eq(invoices.status, "issued"));

interface Listing {
  /**
   * Every condition but the status filter; a reader that wants the filtered orders must add
   * `statusFilter` itself.
   */
  where: SQL | undefined;
  statusFilter: SQL | undefined;
  today: string;
  overdueOnDelivery: boolean;
}

async function listing(
  tx: TenantTransaction,
  ctx: ListContext,
  query: ListFilters,
): Promise<Listing> {
  const settings = await getSettings(tx);
  const base = {
    today: ctx.today,
    overdueOnDelivery: settings.overdueOnDelivery,
    staleOrderDays: settings.staleOrderDays,
    scope: { where: await orderWhere(tx, ctx) },
  };
  // `false` keeps the status out of `where`. It goes into `statusFilter` instead, which the page
  // and the export add to their WHERE and the summary puts inside its aggregates.
  return {
    where: listWhere(base, query, false),
    statusFilter: query.status ? inArray(orders.status, query.status) : undefined,
    today: ctx.today,
    overdueOnDelivery: settings.overdueOnDelivery,
  };
}

export interface WhereBasis {
  today: string;
  overdueOnDelivery: boolean;
  staleOrderDays: number;
  scope: OrderScope;
}

/** The list's combined condition over the joined orders; the status filter only when asked. */
export function listWhere(basis: WhereBasis, query: ListFilters, withStatus: boolean) {
  // Both ends are inclusive: an order dated on `from` or on `to` matches.
  const range = dateRange(query, basis.today);
  // "office" picks the orders credited to no agent, an id picks that agent's, and no value leaves
  // the agent open.
  const agent =
    query.agentId === "office"
      ? isNull(orders.agentId)
      : query.agentId
        ? eq(orders.agentId, query.agentId)
        : undefined;
  const pattern = query.q ? containing(query.q) : undefined;
  const payment = query.payment
    ? inArray(paymentStateSql(basis.today, basis.overdueOnDelivery), query.payment)
    : undefined;
  // The boundary day counts as stale: with `staleOrderDays` 3 and today the 10th, a pending order
  // dated the 7th is stale and one dated the 8th is not.
  const staleBefore = addDays(basis.today, -basis.staleOrderDays);
  // `and` skips undefined parts, so a filter not given adds nothing. The amounts are compared with
  // undefined because 0 is a real bound: `maxAmount` 0 keeps just the orders totalling 0 or less.
  // `stale` brings its own "pending" test, so together with a status filter lacking "pending" it
  // matches no order.
  return and(
    basis.scope.where,
    range ? and(gte(orders.orderDate, range.from), lte(orders.orderDate, range.to)) : undefined,
    withStatus && query.status ? inArray(orders.status, query.status) : undefined,
    query.source ? inArray(orders.source, query.source) : undefined,
    agent,
    query.routeId ? eq(orders.routeId, query.routeId) : undefined,
    query.customerId ? eq(orders.customerId, query.customerId) : undefined,
    query.minAmount !== undefined ? gte(orders.totalPaise, query.minAmount) : undefined,
    query.maxAmount !== undefined ? lte(orders.totalPaise, query.maxAmount) : undefined,
    pattern
      ? or(
          ilike(orders.number, pattern),
          // The matching customers once, not a match per order over its joined customer.
          sql`${orders.customerId} IN (SELECT ${matched.id} FROM ${parties} ${sql.identifier("matched")} WHERE ${or(ilike(matched.name, pattern), ilike(matched.phone, pattern))})`,
        )
      : undefined,
    payment,
    query.stale ? and(eq(orders.status, "pending"), lte(orders.orderDate, staleBefore)) : undefined,
  );
}

/**
 * Sorting by customer needs `parties` in the query, which is why both users of this join it. The
 * fallback order is newest order date first, then latest created.
 */
const sortOf = (query: ListFilters) =>
  orderBy(
    query.sort,
    {
      number: orders.number,
      date: orders.orderDate,
      amount: orders.totalPaise,
      customer: parties.name,
    },
    [desc(orders.orderDate), desc(orders.createdAt)],
  );

/**
 * A subquery rather than a join to the items, which would give one row per item and upset both the
 * page limit and the row count. The cast makes the bigint count a plain integer.
 */
const itemCount = sql<number>`(SELECT count(*) FROM ${orderItems} WHERE ${orderItems.orderId} = ${orders.id})::int`;

/** One page of the list. */
export function fetchList(
  tx: TenantTransaction,
  basis: Listing,
  query: ListFilters,
  limit: number,
  offset: number,
) {
  // The WHERE must keep the same orders as the summary's `FILTER (WHERE kept)`, or the total would
  // not fit the pages. An order without an issued bill gets a null `paymentState` through the
  // CASE, whatever the payment expression would make of the empty bill columns.
  return tx
    .select({
      id: orders.id,
      number: orders.number,
      orderDate: orders.orderDate,
      createdAt: orders.createdAt,
      status: orders.status,
      source: orders.source,
      totalPaise: orders.totalPaise,
      customerId: orders.customerId,
      customerName: parties.name,
      customerPlace: parties.place,
      customerAddress: parties.address,
      customerPhone: parties.phone,
      routeId: orders.routeId,
      routeName: routes.name,
      agentId: orders.agentId,
      agentName,
      items: itemCount,
      invoiceId: invoices.id,
      invoiceNumber: invoices.number,
      balancePaise: invoices.balancePaise,
      dueDate: invoices.dueDate,
      paymentState: sql<
        string | null
      >`CASE WHEN ${invoices.id} IS NULL THEN NULL ELSE ${paymentStateSql(basis.today, basis.overdueOnDelivery)} END`,
      daysOverdue: daysOverdueSql(basis.today),
    })
    .from(orders)
    .innerJoin(parties, onCustomer)
    .leftJoin(routes, onRoute)
    .leftJoin(agents, onAgent)
    .leftJoin(invoices, onIssuedBill)
    .where(and(basis.where, basis.statusFilter))
    .orderBy(...sortOf(query))
    .limit(limit)
    .offset(offset);
}

export type OrderListRow = Awaited<ReturnType<typeof fetchList>>[number];

interface StatusTotals {
  count: number;
  totalPaise: number;
}

/**
 * The top figures follow the status filter and `byStatus` does not. With 3 pending and 2 cancelled
 * orders and the filter on pending, `count` is 3 while `byStatus.cancelled.count` is still 2.
 */
export interface OrderListSummary extends StatusTotals {
  balancePaise: number;
  byStatus: Record<(typeof ORDER_STATUSES)[number], StatusTotals>;
}

// Counts by status ignore the status filter, so all run over the wider condition at once. The
// condition reads orders and their bill alone: every order has its one customer.
async function summarize(tx: TenantTransaction, basis: Listing): Promise<OrderListSummary> {
  const kept = basis.statusFilter ?? sql`true`;
  // Two flat columns per status, such as `pendingCount` and `pendingTotal`, read back below under
  // the same names. A sum over no rows is null in SQL, hence the coalesce to 0.
  const perStatus = Object.fromEntries(
    ORDER_STATUSES.flatMap((status) => [
      [`${status}Count`, sql<number>`(count(*) FILTER (WHERE ${orders.status} = ${status}))::int`],
      [
        `${status}Total`,
        sql<string>`coalesce(sum(${orders.totalPaise}) FILTER (WHERE ${orders.status} = ${status}), 0)::text`,
      ],
    ]),
  );
  // Aggregates without GROUP BY give exactly one row even when no order matches, so `row` is there
  // to read. Customers are not joined here: a condition on `parties` added to `listWhere` outside
  // its own subquery would break this query.
  const [row] = await tx
    .select({
      count: sql<number>`(count(*) FILTER (WHERE ${kept}))::int`,
      totalPaise: sql<string>`coalesce(sum(${orders.totalPaise}) FILTER (WHERE ${kept}), 0)::text`,
      balancePaise: sql<string>`coalesce(sum(${invoices.balancePaise}) FILTER (WHERE ${kept}), 0)::text`,
      ...perStatus,
    })
    .from(orders)
    .leftJoin(invoices, onIssuedBill)
    .where(basis.where);
  // Counts arrive as integers and sums as text, so `Number` brings both to one type. Sums stay
  // exact up to 2^53 - 1 paise.
  const read = row as Record<string, number | string>;
  const byStatus = Object.fromEntries(
    ORDER_STATUSES.map((status) => [
      status,
      { count: Number(read[`${status}Count`]), totalPaise: Number(read[`${status}Total`]) },
    ]),
  ) as OrderListSummary["byStatus"];
  return {
    count: Number(read.count),
    totalPaise: Number(read.totalPaise),
    balancePaise: Number(read.balancePaise),
    byStatus,
  };
}

/** The order list: the page, and the summary, whose count is the list's total. */
export async function listOrders(
  tx: TenantTransaction,
  ctx: ListContext,
  query: z.infer<typeof listFilters>,
): Promise<PagedResult<OrderListRow, OrderListSummary>> {
  const basis = await listing(tx, ctx, query);
  // Started once and shared: both callbacks below await this same promise, so the total and the
  // summary cost one query.
  const summary = summarize(tx, basis);
  return paged(
    query,
    (limit, offset) => fetchList(tx, basis, query, limit, offset),
    async () => (await summary).count,
    () => summary,
  );
}

/** Agent-app orders created at or after the moment, within the caller's scope. */
export async function newOrdersCount(
  tx: TenantTransaction,
  ctx: ListContext,
  since: string,
): Promise<{ count: number }> {
  const where = await orderWhere(tx, ctx);
  // Goes by the moment of creation, not the order date. The bound is inclusive, so an order
  // created exactly at `since` is counted.
  const [row] = await tx
    .select({ count: count() })
    .from(orders)
    .where(and(where, eq(orders.source, "agent_app"), gte(orders.createdAt, new Date(since))));
  return { count: row?.count ?? 0 };
}

/**
 * The keys are the SQL column aliases set in `ordersCsv`, not the select's property names, because
 * raw cursor rows skip Drizzle's mapping. Rename a key and its alias together.
 */
interface CsvRow {
  number: string;
  order_date: string;
  customer: string;
  place: string | null;
  phone: string | null;
  route: string | null;
  agent: string | null;
  source: string;
  status: string;
  items: number;
  taxable: number;
  tax: number;
  total: number;
  bill: string | null;
  balance: number | null;
  due_date: string | null;
  payment: string | null;
}

/**
 * Matched to the cells by position: a column added, moved or removed here needs the same change in
 * `cells` below.
 */
const CSV_HEADER = [
  "Order",
  "Date",
  "Customer",
  "Place",
  "Phone",
  "Route",
  "Agent",
  "Source",
  "Status",
  "Items",
  "Taxable (₹)",
  "Tax (₹)",
  "Total (₹)",
  "Bill",
  "Bill balance (₹)",
  "Due date",
  "Payment",
];

/** Every order the list gives for the filters, as raw cursor rows for the CSV writer. */
export async function ordersCsv(
  tx: TenantTransaction,
  ctx: ListContext,
  query: ListFilters,
): Promise<CsvExport<CsvRow>> {
  const basis = await listing(tx, ctx, query);
  // Dates and enums are cast to text and amounts to float8, so that raw rows carry plain strings
  // and numbers. There is no limit, as the export covers every matching order.
  const select = tx
    .select({
      number: sql`${orders.number}`.as("number"),
      orderDate: sql`${orders.orderDate}::text`.as("order_date"),
      customer: sql`${parties.name}`.as("customer"),
      place: sql`${parties.place}`.as("place"),
      phone: sql`${parties.phone}`.as("phone"),
      route: sql`${routes.name}`.as("route"),
      agent: sql`${agentName}`.as("agent"),
      source: sql`${orders.source}::text`.as("source"),
      status: sql`${orders.status}::text`.as("status"),
      items: sql`${itemCount}`.as("items"),
      taxable: sql`${orders.taxablePaise}::float8`.as("taxable"),
      tax: sql`${orders.taxPaise}::float8`.as("tax"),
      total: sql`${orders.totalPaise}::float8`.as("total"),
      bill: sql`${invoices.number}`.as("bill"),
      balance: sql`${invoices.balancePaise}::float8`.as("balance"),
      dueDate: sql`${invoices.dueDate}::text`.as("due_date"),
      payment:
        sql`CASE WHEN ${invoices.id} IS NULL THEN NULL ELSE ${paymentStateSql(basis.today, basis.overdueOnDelivery)} END`.as(
          "payment",
        ),
    })
    .from(orders)
    .innerJoin(parties, onCustomer)
    .leftJoin(routes, onRoute)
    .leftJoin(agents, onAgent)
    .leftJoin(invoices, onIssuedBill)
    .where(and(basis.where, basis.statusFilter))
    .orderBy(...sortOf(query));
  // Nothing has run yet: `getSQL` gives the statement, and the rows come when the receiver of this
  // export runs it.
  return {
    header: CSV_HEADER,
    query: select.getSQL(),
    // One cell per heading, in the order of `CSV_HEADER`. The `money` cells carry paise as stored,
    // and the bill's cells are null for an order without an issued bill.
    cells: (row) => [
      { text: row.number },
      { text: row.order_date },
      { text: row.customer },
      { text: row.place },
      { text: row.phone },
      { text: row.route },
      { text: row.agent },
      { text: row.source },
      { text: row.status },
      { number: row.items },
      { money: row.taxable },
      { money: row.tax },
      { money: row.total },
      { text: row.bill },
      { money: row.balance },
      { text: row.due_date },
      { text: row.payment },
    ],
  };
}
