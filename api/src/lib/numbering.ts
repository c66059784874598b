import { companies, docSeries, type TenantTransaction, tenantSettings } from "@kovira/db";
import { DOC_PREFIX_DEFAULTS, type DocType, formatDocNumber, fyOf } from "@kovira/shared";
import { asc, eq, sql } from "drizzle-orm";

export interface DocNumberRequest {
  docType: DocType;
  /** The document's business date; it picks the financial year. */
  date: string;
  /** The primary company when absent. */
  companyId?: string;
}

export interface DocNumberResult {
  number: string;
  fy: string;
  seq: number;
  companyId: string;
}

type Company = typeof companies.$inferSelect;

/** The tenant's first company: it numbers and bills. */
export async function primaryCompany(tx: TenantTransaction): Promise<Company | undefined> {
  const [company] = await tx
    .select()
    .from(companies)
    .orderBy(asc(companies.createdAt), asc(companies.id))
    .limit(1);
  return company;
}

async function companyFor(tx: TenantTransaction, companyId?: string) {
  if (companyId === undefined) return primaryCompany(tx);
  const [company] = await tx.select().from(companies).where(eq(companies.id, companyId));
  return company;
}

/** The prefix a series would start with now; an existing series keeps its own. */
async function prefixFor(tx: TenantTransaction, docType: DocType): Promise<string> {
  const [settings] = await tx
    .select({ docPrefixes: tenantSettings.docPrefixes })
    .from(tenantSettings)
    .limit(1);
  return settings?.docPrefixes[docType] || DOC_PREFIX_DEFAULTS[docType];
}

/**
 * The next number of the series. The series row stays locked until the caller's transaction
 * ends, so numbers are issued one at a time and a rollback gives its number back.
 */
export async function nextNumber(
  tx: TenantTransaction,
  request: DocNumberRequest,
): Promise<DocNumberResult> {
  const company = await companyFor(tx, request.companyId);
  if (!company) throw new Error("No company");
  const fy = fyOf(request.date, company.fyStartMonth).label;
  const prefix = await prefixFor(tx, request.docType);
  const [series] = await tx
    .insert(docSeries)
    .values({ companyId: company.id, docType: request.docType, fy, prefix, lastNumber: 1 })
    .onConflictDoUpdate({
      target: [docSeries.tenantId, docSeries.companyId, docSeries.docType, docSeries.fy],
      set: { lastNumber: sql`${docSeries.lastNumber} + 1`, updatedAt: sql`now()` },
    })
    .returning();
  if (!series) throw new Error("The document series could not be written.");
  return {
    number: formatDocNumber(series.prefix, fy, series.lastNumber, series.padding),
    fy,
    seq: series.lastNumber,
    companyId: company.id,
  };
}
