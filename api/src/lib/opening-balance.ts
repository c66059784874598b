/*
 * Keeps a customer's old dues as an invoice of kind opening_balance, whose id and number both
 * derive from the customer's id. Removing the dues cancels that row and setting them again
 * re-issues it, so a customer keeps one bill throughout. setOpeningBalance works on one customer
 * under a lock, while addOpeningBalances inserts for many without looking for earlier bills. Both
 * share the date check, the row builder and the log entry, and both write in the caller's
 * transaction, so a bill and its entry are kept or rolled back together.
 */
import { invoices, parties, type TenantTransaction } from "@kovira/db";
import { and, eq, sql } from "drizzle-orm";
import type { AuthUser } from "../context";
import { HTTPException } from "../errors";
import { type ActivityEntry, logActivities, logActivity } from "../history";
import { lockCustomer } from "./customer-lock";
import { inr } from "./inr";
import { nameUuid } from "./name-uuid";
import { primaryCompany } from "./numbering";
import { buyerSnapshot, sellerSnapshot } from "./snapshots";

export type Invoice = typeof invoices.$inferSelect;
type Party = typeof parties.$inferSelect;
type Company = NonNullable<Awaited<ReturnType<typeof primaryCompany>>>;

export interface OpeningBalanceContext {
  /** India business date "YYYY-MM-DD". */
  today: string;
  user: AuthUser;
}

const REMOVED = "Opening balance removed";

/** "OB/" and the first 12 hex digits of the customer's id; it takes no series number. */
export function openingBalanceNumber(customerId: string): string {
  // The 12 digits are the first two groups of the UUID: 3f2a9c1e-5b7d-… gives OB/3F2A9C1E5B7D.
  return `OB/${customerId.replaceAll("-", "").slice(0, 12).toUpperCase()}`;
}

/** The id of the customer's opening-balance bill: derived from the customer's, like its number. */
export function openingBalanceId(customerId: string): string {
  // Lower-casing makes both spellings of a UUID give the same bill id.
  return nameUuid(`opening-balance:${customerId.toLowerCase()}`);
}

/**
 * Status is left out on purpose of the match: setOpeningBalance must find a cancelled bill to
 * re-issue it rather than insert a second one.
 */
const ofCustomer = (customerId: string) =>
  and(eq(invoices.customerId, customerId), eq(invoices.kind, "opening_balance"));

/** The customer's opening-balance bill in any status. */
export async function openingBalanceOf(
  tx: TenantTransaction,
  customerId: string,
): Promise<Invoice | undefined> {
  const [bill] = await tx.select().from(invoices).where(ofCustomer(customerId)).limit(1);
  return bill;
}

function refuseFutureDate(ctx: OpeningBalanceContext, asOf: string) {
  // Plain string comparison follows the calendar because the dates are fixed-width with the year
  // first. Today itself passes.
  if (asOf > ctx.today) {
    throw new HTTPException(400, { message: "The opening balance date can't be in the future" });
  }
}

function openingBalanceEntry(customer: Party, amountPaise: number, asOf: string): ActivityEntry {
  return {
    entity: "party",
    entityId: customer.id,
    action: "opening_balance",
    summary:
      amountPaise > 0
        ? `Opening balance of ${customer.name}: ${inr(amountPaise)} as of ${asOf}`
        : `Removed the opening balance of ${customer.name}`,
  };
}

/** A customer's first opening-balance bill. */
function newOpeningBill(
  ctx: OpeningBalanceContext,
  company: Company,
  customer: Party,
  amountPaise: number,
  asOf: string,
) {
  // The bill falls due on its own date and starts with its whole amount open. Status and paid
  // amount are not given, so the table supplies them.
  return {
    id: openingBalanceId(customer.id),
    number: openingBalanceNumber(customer.id),
    kind: "opening_balance" as const,
    companyId: company.id,
    customerId: customer.id,
    routeId: customer.routeId,
    invoiceDate: asOf,
    dueDate: asOf,
    seller: sellerSnapshot(company),
    buyer: buyerSnapshot(customer),
    taxablePaise: amountPaise,
    totalPaise: amountPaise,
    balancePaise: amountPaise,
    notes: "Brought forward from old books",
    createdBy: ctx.user.id,
  };
}

export interface NewOpeningBalance {
  customer: Party;
  amountPaise: number;
  asOf: string;
}

/**
 * The opening balances of customers written in the caller's transaction, as `setOpeningBalance`
 * would set each, in one statement per table. No other transaction can see these customers yet,
 * so none has a bill or a payment and none needs its lock.
 */
export async function addOpeningBalances(
  tx: TenantTransaction,
  ctx: OpeningBalanceContext,
  balances: readonly NewOpeningBalance[],
): Promise<void> {
  // Entries of 0 are dropped before the date check. The return that follows also matters to the
  // insert, as drizzle refuses an empty list of values.
  const owing = balances.filter((balance) => balance.amountPaise > 0);
  if (owing.length === 0) return;
  for (const balance of owing) refuseFutureDate(ctx, balance.asOf);
  const company = await primaryCompany(tx);
  if (!company) throw new HTTPException(404, { message: "No company" });
  // Nothing here handles a conflict, and ids come from the customer, so a customer may be listed
  // only once.
  await tx
    .insert(invoices)
    .values(owing.map((b) => newOpeningBill(ctx, company, b.customer, b.amountPaise, b.asOf)));
  await logActivities(
    tx,
    ctx.user,
    owing.map((b) => openingBalanceEntry(b.customer, b.amountPaise, b.asOf)),
  );
}

/**
 * Sets, changes or removes (amount 0) the dues brought forward from the old books, as one
 * opening-balance bill per customer. Refused once anything is paid against it.
 */
export async function setOpeningBalance(
  tx: TenantTransaction,
  ctx: OpeningBalanceContext,
  customerId: string,
  amountPaise: number,
  asOf: string = ctx.today,
): Promise<Invoice | null> {
  // Applies to removals too, and comes before any query.
  refuseFutureDate(ctx, asOf);
  const [customer] = await tx.select().from(parties).where(eq(parties.id, customerId));
  if (!customer) throw new HTTPException(404, { message: "Customer not found" });
  // FOR UPDATE can't lock a bill that doesn't exist yet. Without this lock two first settings
  // could both find none and both insert.
  await lockCustomer(tx, customerId);
  // Holding the row keeps paidPaise from changing between the check below and the update.
  const [bill] = await tx
    .select()
    .from(invoices)
    .where(ofCustomer(customerId))
    .limit(1)
    .for("update");
  if (bill && bill.paidPaise > 0) {
    throw new HTTPException(409, {
      message: `${inr(bill.paidPaise)} has already been paid against the opening balance, so it can't be changed`,
    });
  }
  if (!bill && amountPaise === 0) return null;

  let result: Invoice | undefined;
  if (bill && amountPaise === 0) {
    // The amounts stay as they were, so the cancelled bill still tells what it was for; only the
    // open balance is cleared.
    [result] = await tx
      .update(invoices)
      .set({
        status: "cancelled",
        balancePaise: 0,
        cancelledAt: sql`now()`,
        cancelReason: REMOVED,
        cancelledBy: ctx.user.id,
        updatedAt: sql`now()`,
      })
      .where(eq(invoices.id, bill.id))
      .returning();
  } else if (bill) {
    // Serves both a change and a re-issue, hence the cleared cancel fields. The balance can be set
    // to the full amount because a bill with anything paid was refused above. The seller copy is
    // left as first written.
    [result] = await tx
      .update(invoices)
      .set({
        taxablePaise: amountPaise,
        totalPaise: amountPaise,
        balancePaise: amountPaise,
        invoiceDate: asOf,
        dueDate: asOf,
        status: "issued",
        cancelledAt: null,
        cancelReason: null,
        cancelledBy: null,
        buyer: buyerSnapshot(customer),
        updatedAt: sql`now()`,
      })
      .where(eq(invoices.id, bill.id))
      .returning();
  } else {
    const company = await primaryCompany(tx);
    if (!company) throw new HTTPException(404, { message: "No company" });
    [result] = await tx
      .insert(invoices)
      .values(newOpeningBill(ctx, company, customer, amountPaise, asOf))
      .returning();
  }
  // An update that matched no row returns an empty list; throwing here keeps a log entry from
  // being written for it.
  if (!result) throw new Error("The opening balance could not be written.");
  await logActivity(tx, ctx.user, openingBalanceEntry(customer, amountPaise, asOf));
  return result;
}
