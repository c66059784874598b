/*
 * Serves the cash book and the verification of receipts. The listing turns the caller's role and
 * the query's filters into one condition, shares it between a page reader, a count and a summary,
 * and hands these three to the paging helper. A receipt waiting as pending_verification counts in
 * its collector's cash in hand until verification marks it recorded, which takes it out of those
 * sums. In both the listing and the cash-in-hand sums a sales agent is held to the receipts it
 * collected itself.
 */
import { z } from "@hono/zod-openapi";
import {
  invoices,
  memberships,
  parties,
  paymentAllocations,
  payments,
  routes,
  type TenantTransaction,
} from "@kovira/db";
import { PAYMENT_MODES, type PaymentMode, uuid } from "@kovira/shared";
import { and, count, desc, eq, ilike, inArray, isNull, or, type SQL, sql } from "drizzle-orm";
import { logActivity } from "../../history";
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
import { primaryCompany } from "../numbering";
import { LIVE_STATUSES } from "./advance";
import { collectorNameSql } from "./payment-view";
import type { Caller } from "./visible-customer";

export const STATUSES = ["recorded", "pending_verification", "bounced", "void"] as const;

/**
 * The word "office" in collectedBy selects receipts without a collector, while a uuid selects one
 * member's receipts.
 */
export const paymentFilters = listQuery.extend({
  customerId: uuid.optional(),
  mode: csvOf(PAYMENT_MODES),
  status: csvOf(STATUSES),
  collectedBy: z.union([z.literal("office"), uuid]).optional(),
});

export type PaymentFilters = z.infer<typeof paymentFilters>;

export interface PaymentListSummary {
  /**
   * Covers live receipts only, so it can be lower than the number of matches the list reports.
   */
  count: number;
  totalPaise: number;
  /**
   * A mode without a matching live receipt has no key here, rather than a zero.
   */
  byMode: Partial<Record<PaymentMode, number>>;
  toVerify: { count: number; totalPaise: number };
}

export interface CashInHand {
  items: {
    memberId: string;
    name: string;
    cashPaise: number;
    /**
     * Everything collected in a mode other than cash.
     */
    otherPaise: number;
    count: number;
    /**
     * The earliest payment date among the collector's receipts that still wait for verification.
     */
    oldest: string;
  }[];
  totalPaise: number;
}

/**
 * A sum over no rows, or with a FILTER that nothing passes, is null in SQL, so it becomes 0 here.
 * The result is mapped to a JavaScript number, which is exact up to 2^53 - 1 paise.
 */
const paise = (expression: SQL) => sql`coalesce(${expression}, 0)::bigint`.mapWith(Number);

/** The caller's own collections when it is a sales agent; none else. */
async function collectorScope(tx: TenantTransaction, ctx: Caller): Promise<SQL | undefined> {
  // Undefined means no restriction, because and() drops undefined conditions.
  if (ctx.tenant?.role !== "sales_agent") return undefined;
  const memberId = (await memberIdOf(tx, ctx)) ?? null;
  // An agent without a member id must match no rows. Returning undefined here instead would show
  // it everyone's receipts.
  return memberId ? eq(payments.collectedBy, memberId) : sql`false`;
}

async function listConditions(tx: TenantTransaction, ctx: Caller, query: PaymentFilters) {
  // Only a query with a period needs the month in which the financial year starts, so the company
  // is not read for the others.
  const range = query.period
    ? dateRange(query, ctx.today, (await primaryCompany(tx))?.fyStartMonth)
    : dateRange(query, ctx.today);
  const conditions: (SQL | undefined)[] = [await collectorScope(tx, ctx)];
  if (range) {
    // BETWEEN includes both ends, so a receipt paid on the last day of the range is listed.
    conditions.push(sql`${payments.paidOn} BETWEEN ${range.from} AND ${range.to}`);
  }
  if (query.customerId) conditions.push(eq(payments.customerId, query.customerId));
  if (query.mode) conditions.push(inArray(payments.mode, query.mode));
  if (query.status) conditions.push(inArray(payments.status, query.status));
  // recordPayment stores a null collector for callers who are not sales agents. The word must be
  // tested before the id comparison, as it is not a uuid.
  if (query.collectedBy === "office") conditions.push(isNull(payments.collectedBy));
  else if (query.collectedBy) conditions.push(eq(payments.collectedBy, query.collectedBy));
  // The search may name parties.name, so each query that uses this condition has to join parties.
  // A receipt without a reference can still match by number or customer name.
  if (query.q) {
    const pattern = containing(query.q);
    conditions.push(
      or(
        ilike(payments.number, pattern),
        ilike(parties.name, pattern),
        ilike(payments.reference, pattern),
      ),
    );
  }
  return and(...conditions);
}

/**
 * A subquery rather than a join, so a receipt spread over three invoices stays one row and does
 * not upset the page limit. A receipt without allocations gets null.
 */
const allocatedToSql = sql<string | null>`(
  SELECT string_agg(DISTINCT ${invoices.number}, ', ' ORDER BY ${invoices.number})
  FROM ${paymentAllocations} JOIN ${invoices} ON ${invoices.id} = ${paymentAllocations.invoiceId}
  WHERE ${paymentAllocations.paymentId} = ${payments.id})`;

/** The cash book: one page of receipts, the count of all matches and the live receipts' totals. */
export async function listPayments(tx: TenantTransaction, ctx: Caller, query: PaymentFilters) {
  const where = await listConditions(tx, ctx, query);
  // The newest-first order ends in the id, so receipts that share a date and a time still have a
  // fixed order and do not move between pages.
  const order = orderBy(
    query.sort,
    { date: payments.paidOn, amount: payments.amountPaise, customer: parties.name },
    [desc(payments.paidOn), desc(payments.receivedAt), desc(payments.id)],
  );
  // Routes and memberships are left joins, so a receipt stays listed when its customer has no
  // route or it has no collector.
  const readPage = (limit: number, offset: number) =>
    tx
      .select({
        id: payments.id,
        number: payments.number,
        customerId: payments.customerId,
        customerName: parties.name,
        routeName: routes.name,
        amountPaise: payments.amountPaise,
        mode: payments.mode,
        reference: payments.reference,
        paidOn: payments.paidOn,
        receivedAt: payments.receivedAt,
        status: payments.status,
        unallocatedPaise: payments.unallocatedPaise,
        collectedBy: payments.collectedBy,
        collectorName: collectorNameSql,
        allocatedTo: allocatedToSql,
        notes: payments.notes,
      })
      .from(payments)
      .innerJoin(parties, eq(parties.id, payments.customerId))
      .leftJoin(routes, eq(routes.id, parties.routeId))
      .leftJoin(memberships, eq(memberships.id, payments.collectedBy))
      .where(where)
      .orderBy(...order)
      .limit(limit)
      .offset(offset);
  // Joins parties because the search condition may refer to it. Routes and memberships are left
  // out, as no condition names them.
  const total = async () => {
    const [row] = await tx
      .select({ n: count() })
      .from(payments)
      .innerJoin(parties, eq(parties.id, payments.customerId))
      .where(where);
    return row?.n ?? 0;
  };
  // The live statuses are added to the list's own filters. A status filter that lies wholly
  // outside them therefore gives a summary of zeros, while the count still reports the matches.
  const summarize = async (): Promise<PaymentListSummary> => {
    const pending = sql`${payments.status} = 'pending_verification'`;
    const rows = await tx
      .select({
        mode: payments.mode,
        count: count(),
        totalPaise: paise(sql`sum(${payments.amountPaise})`),
        pendingCount: sql`count(*) FILTER (WHERE ${pending})`.mapWith(Number),
        pendingPaise: paise(sql`sum(${payments.amountPaise}) FILTER (WHERE ${pending})`),
      })
      .from(payments)
      .innerJoin(parties, eq(parties.id, payments.customerId))
      .where(and(where, inArray(payments.status, [...LIVE_STATUSES])))
      .groupBy(payments.mode);
    const summary: PaymentListSummary = {
      count: 0,
      totalPaise: 0,
      byMode: {},
      toVerify: { count: 0, totalPaise: 0 },
    };
    // Grouping gives one row per mode, so byMode is assigned while the other figures are added up.
    // With 3 cash receipts of 50000 paise in all and 2 cheques of 30000, count is 5, totalPaise is
    // 80000 and byMode holds the two sums.
    for (const row of rows) {
      summary.count += row.count;
      summary.totalPaise += row.totalPaise;
      summary.byMode[row.mode] = row.totalPaise;
      summary.toVerify.count += row.pendingCount;
      summary.toVerify.totalPaise += row.pendingPaise;
    }
    return summary;
  };
  return paged(query, readPage, total, summarize) as Promise<
    PagedResult<Awaited<ReturnType<typeof readPage>>[number], PaymentListSummary>
  >;
}

/** Marks the listed receipts that await verification as recorded; answers how many changed. */
export async function verifyPayments(
  tx: TenantTransaction,
  ctx: Caller,
  ids: string[],
): Promise<{ verified: number }> {
  // The status test sits in the update itself, so receipts that are void, bounced or already
  // recorded are skipped without an error. When two calls name the same receipt at once, only the
  // first changes and logs it.
  const changed = await tx
    .update(payments)
    .set({
      status: "recorded",
      verifiedBy: ctx.user?.id ?? null,
      verifiedAt: sql`now()`,
      updatedAt: sql`now()`,
    })
    .where(and(inArray(payments.id, ids), eq(payments.status, "pending_verification")))
    .returning({ id: payments.id, number: payments.number });
  // Only the rows that really changed are logged. If three ids are given and one is already
  // recorded, there are two entries and the answer is 2.
  for (const receipt of changed) {
    await logActivity(tx, ctx.user, {
      entity: "payment",
      entityId: receipt.id,
      action: "verify",
      summary: `Verified ${receipt.number}`,
    });
  }
  return { verified: changed.length };
}

/** Money each collector holds that the office has not verified yet, most cash first. */
export async function cashInHand(tx: TenantTransaction, ctx: Caller): Promise<CashInHand> {
  const cash = sql`${payments.mode} = 'cash'`;
  const cashPaise = paise(sql`sum(${payments.amountPaise}) FILTER (WHERE ${cash})`);
  // Receipts without a collector are filtered out, which is why memberId can be typed as a plain
  // string. The member id as second sort key keeps collectors with equal cash in a steady order.
  const items = await tx
    .select({
      memberId: sql<string>`${payments.collectedBy}`,
      name: sql<string>`${collectorNameSql}`,
      cashPaise,
      otherPaise: paise(sql`sum(${payments.amountPaise}) FILTER (WHERE NOT ${cash})`),
      count: count(),
      oldest: sql<string>`min(${payments.paidOn})`,
    })
    .from(payments)
    .leftJoin(memberships, eq(memberships.id, payments.collectedBy))
    .where(
      and(
        eq(payments.status, "pending_verification"),
        sql`${payments.collectedBy} IS NOT NULL`,
        await collectorScope(tx, ctx),
      ),
    )
    .groupBy(payments.collectedBy, memberships.fullName, memberships.email)
    .orderBy(desc(cashPaise), payments.collectedBy);
  // The total takes in the other modes as well as cash, although the collectors are ranked by cash
  // alone.
  const totalPaise = items.reduce((sum, item) => sum + item.cashPaise + item.otherPaise, 0);
  return { items, totalPaise };
}
