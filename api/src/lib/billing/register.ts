/*
 * Reads the tenant's bills as a filtered register: a page of rows with totals, a CSV export of all
 * matches, and a single bill. The list and the export both turn their filters into one Basis
 * through invoiceWhere, so they agree on which bills match and when a bill counts as overdue. That
 * condition can name customer columns, so each query using it has to join parties. The single bill
 * skips the filters and shares only the rule on what a sales agent may see.
 */
import { z } from "@hono/zod-openapi";
import { invoices, parties, routes, type TenantTransaction } from "@kovira/db";
import { uuid } from "@kovira/shared";
import { and, count, desc, eq, ilike, inArray, isNull, ne, or, type SQL, sql } from "drizzle-orm";
import type { RequestContext } from "../../context";
import { HTTPException } from "../../errors";
import {
  containing,
  csvOf,
  dateRange,
  listQuery,
  orderBy,
  type PagedResult,
  paged,
} from "../../list";
import { memberIdOf } from "../agent-scope";
import type { CsvExport } from "../csv";
import { primaryCompany } from "../numbering";
import { daysOverdueSql, paymentStateSql } from "../receivables";
import { getSettings } from "../settings";
import { INVOICE_NOT_FOUND } from "./cancel-bill";
import { type InvoiceView, invoiceView } from "./invoice-view";

export const KINDS = ["tax_invoice", "bill_of_supply", "invoice", "opening_balance"] as const;
const PAYMENT_STATES = ["none", "pending", "due", "overdue", "paid"] as const;

/**
 * An agentId is a member's id or the word office, which picks the bills credited to no agent.
 * Leaving kind out still hides opening balances; they have to be asked for.
 */
export const invoiceFilters = listQuery.extend({
  status: z.enum(["issued", "cancelled"]).optional(),
  kind: csvOf(KINDS),
  customerId: uuid.optional(),
  routeId: uuid.optional(),
  agentId: z.union([uuid, z.literal("office")]).optional(),
  payment: csvOf(PAYMENT_STATES),
});

export const invoiceExportFilters = invoiceFilters.omit({ page: true, pageSize: true });

export type InvoiceFilters = z.infer<typeof invoiceExportFilters>;
type ListContext = Pick<RequestContext, "user" | "tenant" | "today">;

// Matches no bill, for an agent whose membership was not found.
const NO_MEMBER = "00000000-0000-0000-0000-000000000000";

/** Agents see only the bills credited to them; bills without an agent are hidden from them. */
async function agentCondition(tx: TenantTransaction, ctx: ListContext): Promise<SQL | undefined> {
  // Undefined adds no restriction: drizzle's and() drops it, and visibleInvoice skips its check.
  if (ctx.tenant?.role !== "sales_agent") return undefined;
  const memberId = await memberIdOf(tx, ctx);
  // A missing membership still has to yield a condition, because undefined would show the agent
  // every bill.
  return eq(invoices.agentId, memberId ?? NO_MEMBER);
}

/**
 * Keeps the condition with the day and the overdue setting it was built from, so the payment state
 * shown in a row rests on the same inputs as the one filtered on.
 */
interface Basis {
  where: SQL | undefined;
  today: string;
  overdueOnDelivery: boolean;
}

/** Every condition of the register over bills joined with their customer. */
async function invoiceWhere(
  tx: TenantTransaction,
  ctx: ListContext,
  query: InvoiceFilters,
): Promise<Basis> {
  const { overdueOnDelivery } = await getSettings(tx);
  // Only a named period needs the month the financial year starts in, so the company is read just
  // for that.
  const range = query.period
    ? dateRange(query, ctx.today, (await primaryCompany(tx))?.fyStartMonth)
    : dateRange(query, ctx.today);
  const pattern = query.q ? containing(query.q) : undefined;
  // Absent filters drop out and the rest must all hold. A sales agent's own condition stays in
  // force beside agentId: an agent asking for office or for another member's bills gets none, as
  // no bill can meet both. BETWEEN includes both ends, so a range from the 1st to the 30th takes
  // in the bills of either day.
  const where = and(
    await agentCondition(tx, ctx),
    range ? sql`${invoices.invoiceDate} BETWEEN ${range.from} AND ${range.to}` : undefined,
    query.status ? eq(invoices.status, query.status) : undefined,
    query.kind ? inArray(invoices.kind, query.kind) : ne(invoices.kind, "opening_balance"),
    query.customerId ? eq(invoices.customerId, query.customerId) : undefined,
    query.routeId ? eq(invoices.routeId, query.routeId) : undefined,
    query.agentId === "office"
      ? isNull(invoices.agentId)
      : query.agentId
        ? eq(invoices.agentId, query.agentId)
        : undefined,
    query.payment
      ? inArray(paymentStateSql(ctx.today, overdueOnDelivery), query.payment)
      : undefined,
    pattern
      ? or(
          ilike(invoices.number, pattern),
          ilike(parties.name, pattern),
          ilike(parties.gstin, pattern),
        )
      : undefined,
  );
  return { where, today: ctx.today, overdueOnDelivery };
}

/**
 * The list and the export share this order. Sorting by customer uses parties.name, one more reason
 * for the join.
 */
const sortOf = (query: InvoiceFilters) =>
  orderBy(
    query.sort,
    {
      number: invoices.number,
      date: invoices.invoiceDate,
      amount: invoices.totalPaise,
      customer: parties.name,
      balance: invoices.balancePaise,
    },
    [desc(invoices.invoiceDate), desc(invoices.number)],
  );

/**
 * The left join keeps bills without a route, with a null routeName.
 */
function fetchInvoices(
  tx: TenantTransaction,
  basis: Basis,
  query: InvoiceFilters,
  limit: number,
  offset: number,
) {
  return tx
    .select({
      id: invoices.id,
      number: invoices.number,
      kind: invoices.kind,
      status: invoices.status,
      invoiceDate: invoices.invoiceDate,
      dueDate: invoices.dueDate,
      customerId: invoices.customerId,
      customerName: parties.name,
      customerGstin: parties.gstin,
      routeName: routes.name,
      taxablePaise: invoices.taxablePaise,
      cgstPaise: invoices.cgstPaise,
      sgstPaise: invoices.sgstPaise,
      igstPaise: invoices.igstPaise,
      totalPaise: invoices.totalPaise,
      paidPaise: invoices.paidPaise,
      balancePaise: invoices.balancePaise,
      orderId: invoices.orderId,
      paymentState: paymentStateSql(basis.today, basis.overdueOnDelivery),
      daysOverdue: daysOverdueSql(basis.today),
    })
    .from(invoices)
    .innerJoin(parties, eq(parties.id, invoices.customerId))
    .leftJoin(routes, eq(routes.id, invoices.routeId))
    .where(basis.where)
    .orderBy(...sortOf(query))
    .limit(limit)
    .offset(offset);
}

export type InvoiceListRow = Awaited<ReturnType<typeof fetchInvoices>>[number];

/**
 * Covers issued bills only. With 10 matches of which 2 are cancelled, count is 8 and the sums
 * leave those 2 out, while the page total is 10.
 */
export interface InvoiceListSummary {
  count: number;
  taxablePaise: number;
  cgstPaise: number;
  sgstPaise: number;
  igstPaise: number;
  totalPaise: number;
  balancePaise: number;
}

// PostgreSQL sums bigint to numeric, which the driver hands over as text.
const issuedSum = (column: SQL) =>
  sql<number>`coalesce(sum(${column}) FILTER (WHERE ${invoices.status} = 'issued'), 0)::bigint`.mapWith(
    Number,
  );

/** The count of every match, whatever its status, and the register's summary, in one query. */
async function summarize(
  tx: TenantTransaction,
  basis: Basis,
): Promise<{ total: number; summary: InvoiceListSummary }> {
  // The joins must stay those of fetchInvoices, or the total would stop matching the rows its
  // pages can reach.
  const [row] = await tx
    .select({
      all: count(),
      count: sql<number>`(count(*) FILTER (WHERE ${invoices.status} = 'issued'))::int`.mapWith(
        Number,
      ),
      taxablePaise: issuedSum(sql`${invoices.taxablePaise}`),
      cgstPaise: issuedSum(sql`${invoices.cgstPaise}`),
      sgstPaise: issuedSum(sql`${invoices.sgstPaise}`),
      igstPaise: issuedSum(sql`${invoices.igstPaise}`),
      totalPaise: issuedSum(sql`${invoices.totalPaise}`),
      balancePaise: issuedSum(sql`${invoices.balancePaise}`),
    })
    .from(invoices)
    .innerJoin(parties, eq(parties.id, invoices.customerId))
    .leftJoin(routes, eq(routes.id, invoices.routeId))
    .where(basis.where);
  // An aggregate without GROUP BY gives one row even when nothing matches, with zeros here through
  // count and coalesce, so an empty register doesn't throw.
  if (!row) throw new Error("The register's summary could not be read.");
  const { all, ...summary } = row;
  return { total: all, summary };
}

/** The GST sales register: one page, the count of every status and the issued bills' sums. */
export async function listInvoices(
  tx: TenantTransaction,
  ctx: ListContext,
  query: z.infer<typeof invoiceFilters>,
): Promise<PagedResult<InvoiceListRow, InvoiceListSummary>> {
  const basis = await invoiceWhere(tx, ctx, query);
  // Started once and not awaited here: both callbacks below await this same promise, so the total
  // and the summary come from one query.
  const totals = summarize(tx, basis);
  return paged(
    query,
    (limit, offset) => fetchInvoices(tx, basis, query, limit, offset),
    async () => (await totals).total,
    async () => (await totals).summary,
  );
}

/** One bill, for a sales agent only when credited to them. */
export async function visibleInvoice(
  tx: TenantTransaction,
  ctx: ListContext,
  invoiceId: string,
): Promise<InvoiceView> {
  const agent = await agentCondition(tx, ctx);
  // A bill credited to someone else fails with the same 404 as a missing one, so an agent can't
  // tell the two apart.
  if (agent) {
    const [seen] = await tx
      .select({ id: invoices.id })
      .from(invoices)
      .where(and(eq(invoices.id, invoiceId), agent));
    if (!seen) throw new HTTPException(404, { message: INVOICE_NOT_FOUND });
  }
  const view = await invoiceView(tx, invoiceId);
  if (!view) throw new HTTPException(404, { message: INVOICE_NOT_FOUND });
  return view;
}

/**
 * The keys are the SQL aliases given with .as() in invoicesCsv, not the select's property names,
 * because raw rows skip drizzle's mapping. Renaming an alias such as due_date means renaming it
 * here and in cells too.
 */
interface CsvRow {
  number: string;
  invoice_date: string;
  kind: string;
  status: string;
  customer: string;
  gstin: string | null;
  route: string | null;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
  total: number;
  paid: number;
  balance: number;
  due_date: string | null;
  payment: string;
  days_overdue: number;
}

/**
 * The order must match the cells array in invoicesCsv, position by position.
 */
const CSV_HEADER = [
  "Bill",
  "Date",
  "Kind",
  "Status",
  "Customer",
  "GSTIN",
  "Route",
  "Taxable (₹)",
  "CGST (₹)",
  "SGST (₹)",
  "IGST (₹)",
  "Total (₹)",
  "Paid (₹)",
  "Balance (₹)",
  "Due date",
  "Payment",
  "Days overdue",
];

/** Every bill the register gives for the filters, as raw cursor rows for the CSV writer. */
export async function invoicesCsv(
  tx: TenantTransaction,
  ctx: ListContext,
  query: InvoiceFilters,
): Promise<CsvExport<CsvRow>> {
  const basis = await invoiceWhere(tx, ctx, query);
  // The casts stand in for drizzle's column mapping: dates leave as text, and amounts as float8,
  // which holds whole paise exactly up to 2^53. No limit is set, so every match is exported.
  const select = tx
    .select({
      number: sql`${invoices.number}`.as("number"),
      invoiceDate: sql`${invoices.invoiceDate}::text`.as("invoice_date"),
      kind: sql`${invoices.kind}::text`.as("kind"),
      status: sql`${invoices.status}::text`.as("status"),
      customer: sql`${parties.name}`.as("customer"),
      gstin: sql`${parties.gstin}`.as("gstin"),
      route: sql`${routes.name}`.as("route"),
      taxable: sql`${invoices.taxablePaise}::float8`.as("taxable"),
      cgst: sql`${invoices.cgstPaise}::float8`.as("cgst"),
      sgst: sql`${invoices.sgstPaise}::float8`.as("sgst"),
      igst: sql`${invoices.igstPaise}::float8`.as("igst"),
      total: sql`${invoices.totalPaise}::float8`.as("total"),
      paid: sql`${invoices.paidPaise}::float8`.as("paid"),
      balance: sql`${invoices.balancePaise}::float8`.as("balance"),
      dueDate: sql`${invoices.dueDate}::text`.as("due_date"),
      payment: sql`${paymentStateSql(basis.today, basis.overdueOnDelivery)}`.as("payment"),
      daysOverdue: sql`${daysOverdueSql(basis.today)}`.as("days_overdue"),
    })
    .from(invoices)
    .innerJoin(parties, eq(parties.id, invoices.customerId))
    .leftJoin(routes, eq(routes.id, invoices.routeId))
    .where(basis.where)
    .orderBy(...sortOf(query));
  return {
    header: CSV_HEADER,
    query: select.getSQL(),
    // Amounts pass on in paise, undivided: a taxable of 125050 stands for ₹1,250.50.
    cells: (row) => [
      { text: row.number },
      { text: row.invoice_date },
      { text: row.kind },
      { text: row.status },
      { text: row.customer },
      { text: row.gstin },
      { text: row.route },
      { money: row.taxable },
      { money: row.cgst },
      { money: row.sgst },
      { money: row.igst },
      { money: row.total },
      { money: row.paid },
      { money: row.balance },
      { text: row.due_date },
      { text: row.payment },
      { number: row.days_overdue },
    ],
  };
}
