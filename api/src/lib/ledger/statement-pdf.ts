/*
 * Collects everything a printed statement of account needs and returns it as plain data, without
 * drawing anything. statementPdfData first resolves the customer within the caller's scope, then
 * reads the ledger, seller, ageing, advance, route and bank account together, and last loads the
 * logo, whose path comes from the seller's record. The range limits only the ledger lines and
 * their balances; ageing and advance cover the customer's whole account.
 */
import { bankAccounts, routes, type TenantTransaction } from "@kovira/db";
import type { StatementAgeing, StatementPdfData } from "@kovira/documents";
import { and, asc, eq } from "drizzle-orm";
import type { TenantEnv } from "../../context";
import { ageing } from "../figures";
import { tenantImages } from "../files";
import { primaryCompany } from "../numbering";
import { visibleCustomer } from "../payments";
import { getSettings, type TenantSettings } from "../settings";
import { advanceOf } from "./customer-summary";
import { statementOf } from "./statement";

export type StatementCaller = Pick<TenantEnv["Variables"], "deps" | "user" | "tenant" | "today">;
export type StatementRange = { from?: string; to?: string };

/** Unpaid money of the customer's open bills by age on `today`, whatever the period. */
async function ageingOf(
  tx: TenantTransaction,
  customerId: string,
  today: string,
  settings: Pick<TenantSettings, "overdueOnDelivery">,
): Promise<StatementAgeing> {
  const { notDue, d1_30, d31_60, d61_90, d90_plus } = await ageing(tx, today, settings, customerId);
  return { notDue, d1_30, d31_60, d61_90, d90_plus };
}

/**
 * Null both for a customer without a route and for a route id that finds no row.
 */
async function routeNameOf(tx: TenantTransaction, routeId: string | null) {
  if (!routeId) return null;
  const [route] = await tx.select({ name: routes.name }).from(routes).where(eq(routes.id, routeId));
  return route?.name ?? null;
}

async function defaultBank(tx: TenantTransaction) {
  // If several active accounts are marked default, the earliest created is taken, and the id
  // settles equal times so repeated prints show the same account.
  const [account] = await tx
    .select()
    .from(bankAccounts)
    .where(and(eq(bankAccounts.isDefault, true), eq(bankAccounts.active, true)))
    .orderBy(asc(bankAccounts.createdAt), asc(bankAccounts.id))
    .limit(1);
  return account;
}

/** What a customer's statement of account prints; 404 outside the caller's customer scope. */
export async function statementPdfData(
  tx: TenantTransaction,
  ctx: StatementCaller,
  customerId: string,
  range: StatementRange,
): Promise<StatementPdfData> {
  const settings = await getSettings(tx);
  // Must finish before the reads below, which filter by customer id alone and do not check the
  // caller's scope.
  const customer = await visibleCustomer(tx, ctx, customerId, settings);
  // The local ageing hides the imported function of that name in this body, so the call goes
  // through ageingOf.
  const [ledger, company, ageing, advancePaise, routeName, bank] = await Promise.all([
    statementOf(tx, customer.id, range),
    primaryCompany(tx),
    ageingOf(tx, customer.id, ctx.today, settings),
    advanceOf(tx, customer.id),
    routeNameOf(tx, customer.routeId),
    defaultBank(tx),
  ]);
  const logo = await tenantImages(ctx.deps.storage, ctx.tenant.id)(company?.logoPath);
  // The UPI block appears only when the default account has a UPI id, with the account name
  // standing in for an empty payee name.
  return {
    seller: {
      name: company?.name ?? "",
      address: company?.address,
      place: company?.place,
      pincode: company?.pincode,
      gstin: company?.gstin,
      phone: company?.phone,
      logo,
    },
    customer: {
      name: customer.name,
      address: customer.address,
      place: customer.place,
      pincode: customer.pincode,
      gstin: customer.gstin,
      phone: customer.phone,
      routeName,
    },
    from: range.from ?? null,
    to: range.to ?? ctx.today,
    generatedOn: ctx.today,
    openingPaise: ledger.opening,
    closingPaise: ledger.closing,
    entries: ledger.inRange.map((entry) => ({
      date: entry.date,
      number: entry.number,
      description: entry.description,
      debitPaise: entry.debitPaise,
      creditPaise: entry.creditPaise,
      balancePaise: entry.balancePaise,
    })),
    ageing,
    advancePaise,
    upi: bank?.upiId ? { vpa: bank.upiId, name: bank.upiPayeeName || bank.accountName } : null,
  };
}
