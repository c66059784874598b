import { invoices, orders, payments, type TenantTransaction } from "@kovira/db";
import { PAYMENT_MODE_LABELS, type PaymentMode } from "@kovira/shared";
import { sql } from "drizzle-orm";
import type { z } from "zod";
import { listQuery } from "../../list";
import { livePayments } from "../figures";

/** One line of a customer's ledger. */
export interface StatementEntry {
  type: "invoice" | "payment";
  id: string;
  date: string;
  at: string;
  number: string;
  description: string;
  debitPaise: number;
  creditPaise: number;
  /** Bills only; null for a bill without an order. */
  orderId?: string | null;
  /** What the customer owes after this line; below 0 money is held for them. */
  balancePaise: number;
}

export interface Statement {
  opening: number;
  closing: number;
  inRange: StatementEntry[];
}

interface LedgerRow extends Record<string, unknown> {
  type: "invoice" | "payment";
  id: string;
  date: string;
  at: Date | string;
  number: string;
  kind: string | null;
  order_id: string | null;
  order_number: string | null;
  mode: PaymentMode | null;
  reference: string | null;
  status: string | null;
  debit: string;
  credit: string;
  balance: string;
}

function describe(row: LedgerRow): string {
  if (row.type === "invoice") {
    if (row.kind === "opening_balance") return "Opening balance";
    return row.order_number ? `Invoice for ${row.order_number}` : "Invoice";
  }
  const mode = row.mode ? PAYMENT_MODE_LABELS[row.mode] : "";
  const reference = row.reference ? ` ${row.reference}` : "";
  const toVerify = row.status === "pending_verification" ? " (to verify)" : "";
  return `Payment · ${mode}${reference}${toVerify}`;
}

function entryOf(row: LedgerRow): StatementEntry {
  const entry: StatementEntry = {
    type: row.type,
    id: row.id,
    date: row.date,
    at: new Date(row.at).toISOString(),
    number: row.number,
    description: describe(row),
    debitPaise: Number(row.debit),
    creditPaise: Number(row.credit),
    balancePaise: Number(row.balance),
  };
  if (row.type === "invoice") entry.orderId = row.order_id;
  return entry;
}

/**
 * The customer's whole ledger in one query: issued bills and live receipts by date, then time,
 * bills first on a tie, with the running balance from the first entry ever.
 */
async function ledgerOf(tx: TenantTransaction, customerId: string): Promise<StatementEntry[]> {
  const { rows } = await tx.execute<LedgerRow>(sql`
    SELECT e.*, sum(e.debit - e.credit) OVER (
      ORDER BY e.date, e.at, e.rank, e.id ROWS UNBOUNDED PRECEDING) AS balance
    FROM (
      SELECT 'invoice' AS type, 0 AS rank, i.id, i.invoice_date::text AS date, i.created_at AS at,
        i.number, i.kind::text AS kind, i.order_id, o.number AS order_number,
        NULL::text AS mode, NULL::text AS reference, NULL::text AS status,
        i.total_paise AS debit, 0::bigint AS credit
      FROM ${invoices} i LEFT JOIN ${orders} o ON o.id = i.order_id
      WHERE i.customer_id = ${customerId} AND i.status = 'issued'
      UNION ALL
      SELECT 'payment', 1, p.id, p.paid_on::text, p.received_at, p.number, NULL, NULL, NULL,
        p.mode::text, p.reference, p.status::text, 0::bigint, p.amount_paise
      FROM ${payments} p
      WHERE p.customer_id = ${customerId} AND ${livePayments("p")}
    ) e
    ORDER BY e.date, e.at, e.rank, e.id`);
  return rows.map(entryOf);
}

/** The ledger lines dated within `from`..`to` (each end optional), with the balances around them. */
export async function statementOf(
  tx: TenantTransaction,
  customerId: string,
  range: { from?: string; to?: string } = {},
): Promise<Statement> {
  const { from, to } = range;
  const ledger = await ledgerOf(tx, customerId);
  const before = from ? ledger.filter((entry) => entry.date < from) : [];
  const opening = before.at(-1)?.balancePaise ?? 0;
  const inRange = ledger.filter(
    (entry) => (!from || entry.date >= from) && (!to || entry.date <= to),
  );
  const closing = inRange.at(-1)?.balancePaise ?? opening;
  return { opening, closing, inRange };
}

export const statementQuery = listQuery.pick({ from: true, to: true, page: true, pageSize: true });

export type StatementQuery = z.infer<typeof statementQuery>;

/** What the statement route answers: the balances around the range and one page of its lines. */
export interface CustomerStatement {
  opening: number;
  closing: number;
  items: StatementEntry[];
  total: number;
  page: number;
  pageSize: number;
}

/** The customer's statement for the query's range, paged in memory over the whole ledger. */
export async function customerStatement(
  tx: TenantTransaction,
  customerId: string,
  query: StatementQuery,
): Promise<CustomerStatement> {
  const { opening, closing, inRange } = await statementOf(tx, customerId, query);
  const start = (query.page - 1) * query.pageSize;
  return {
    opening,
    closing,
    items: inRange.slice(start, start + query.pageSize),
    total: inRange.length,
    page: query.page,
    pageSize: query.pageSize,
  };
}
