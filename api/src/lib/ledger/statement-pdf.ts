import { bankAccounts, routes, type TenantTransaction } from "@kovira/db";
import type { StatementAgeing, StatementPdfData } from "@kovira/documents";
import { ageingBucket } from "@kovira/shared";
import { and, asc, eq } from "drizzle-orm";
import type { TenantEnv } from "../../context";
import { tenantImages } from "../files";
import { primaryCompany } from "../numbering";
import { openBills, visibleCustomer } from "../payments";
import { daysOverdueSql, overdueSql } from "../receivables";
import { getSettings } from "../settings";
import { advanceOf } from "./customer-summary";
import { statementOf } from "./statement";

export type StatementCaller = Pick<TenantEnv["Variables"], "deps" | "user" | "tenant" | "today">;
export type StatementRange = { from?: string; to?: string };

/** Unpaid money of the customer's open bills by age on `today`, whatever the period. */
async function ageingOf(
  tx: TenantTransaction,
  customerId: string,
  today: string,
  overdueOnDelivery: boolean,
): Promise<StatementAgeing> {
  const bills = await openBills(tx, customerId, {
    overdue: overdueSql(today, overdueOnDelivery),
    days: daysOverdueSql(today),
  });
  const ageing: StatementAgeing = { notDue: 0, d1_30: 0, d31_60: 0, d61_90: 0, d90_plus: 0 };
  for (const bill of bills) {
    const bucket = ageingBucket(bill.overdue ? "overdue" : "due", Number(bill.days));
    ageing[bucket === "not_due" ? "notDue" : bucket] += bill.balancePaise;
  }
  return ageing;
}

async function routeNameOf(tx: TenantTransaction, routeId: string | null) {
  if (!routeId) return null;
  const [route] = await tx.select({ name: routes.name }).from(routes).where(eq(routes.id, routeId));
  return route?.name ?? null;
}

async function defaultBank(tx: TenantTransaction) {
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
  const customer = await visibleCustomer(tx, ctx, customerId, settings);
  const [ledger, company, ageing, advancePaise, routeName, bank] = await Promise.all([
    statementOf(tx, customer.id, range),
    primaryCompany(tx),
    ageingOf(tx, customer.id, ctx.today, settings.overdueOnDelivery),
    advanceOf(tx, customer.id),
    routeNameOf(tx, customer.routeId),
    defaultBank(tx),
  ]);
  const logo = await tenantImages(ctx.deps.storage, ctx.tenant.id)(company?.logoPath);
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
