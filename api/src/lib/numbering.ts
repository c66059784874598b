import {
  companies,
  docSeries,
  invoices,
  orders,
  payments,
  stockAdjustments,
  type TenantTransaction,
  tenantSettings,
  tenantStatement,
} from "@kovira/db";
import {
  DOC_PREFIX_DEFAULTS,
  type DocType,
  formatDocNumber,
  fyOf,
  pcSeriesKey,
  pcSeriesPrefix,
} from "@kovira/shared";
import { and, asc, eq, type SQL, sql } from "drizzle-orm";
import { HTTPException } from "../errors";
import {
  type GivenNumber,
  givenEntry,
  type NumberingScope,
  numberingScope,
} from "./numbering-scope";

export interface DocNumberRequest {
  docType: DocType;
  /** The document's business date; it picks the financial year. */
  date: string;
  /** The primary company when absent. */
  companyId?: string;
  /** The document's id when the write chose it: a replay finds the number given to that id. */
  documentId?: string;
  /**
   * The company and the tenant's prefixes when the caller has read them: nothing is read again
   * and the series statement is sent as soon as `nextNumber` is called.
   */
  known?: { company: Company; docPrefixes: DocPrefixes | undefined };
}

export interface DocNumberResult {
  number: string;
  fy: string;
  seq: number;
  companyId: string;
}

type Company = typeof companies.$inferSelect;
type DocPrefixes = (typeof tenantSettings.$inferSelect)["docPrefixes"];

/** The tenant's first company: it numbers and bills. Sent as soon as it is called. */
export async function primaryCompany(tx: TenantTransaction): Promise<Company | undefined> {
  const [company] = await readPrimaryCompany(tx);
  return company;
}

const readPrimaryCompany = tenantStatement("kovira_primary_company", (tx) =>
  tx.select().from(companies).orderBy(asc(companies.createdAt), asc(companies.id)).limit(1),
);

/** The primary company's id as a subquery, for a statement sent before the company is read. */
export const primaryCompanyId = sql`(SELECT ${companies.id} FROM ${companies} ORDER BY ${companies.createdAt}, ${companies.id} LIMIT 1)`;

async function companyFor(tx: TenantTransaction, companyId?: string) {
  if (companyId === undefined) return primaryCompany(tx);
  const [company] = await tx.select().from(companies).where(eq(companies.id, companyId));
  return company;
}

/** The tenant's prefixes as set now; sent as soon as it is called. */
export async function docPrefixesOf(tx: TenantTransaction): Promise<DocPrefixes | undefined> {
  const [settings] = await readDocPrefixes(tx);
  return settings?.docPrefixes;
}

const readDocPrefixes = tenantStatement("kovira_doc_prefixes", (tx) =>
  tx.select({ docPrefixes: tenantSettings.docPrefixes }).from(tenantSettings).limit(1),
);

/** The prefix a series would start with now; an existing series keeps its own. */
const prefixOf = (docPrefixes: DocPrefixes | undefined, docType: DocType) =>
  docPrefixes?.[docType] || DOC_PREFIX_DEFAULTS[docType];

/** The series a number is drawn from: its key in `doc_series` and the prefix it starts with. */
interface SeriesChoice {
  key: string;
  prefix: string;
}

async function draw(
  tx: TenantTransaction,
  company: Company,
  fy: string,
  series: SeriesChoice,
): Promise<DocNumberResult> {
  // The series row is taken by a plain update, whose waiters queue on the row's lock and take it
  // in turn. An upsert's waiters would all wait on the holder's transaction and race when it ends,
  // so under a queue of billers some would lose again and again. The row is written only for the
  // first number of a series; a writer that starts it at the same time then counts on from it.
  const key = sql`${docSeries.companyId} = ${company.id} AND ${docSeries.docType} = ${series.key} AND ${docSeries.fy} = ${fy}`;
  const drawn = sql`${docSeries.prefix} AS prefix, ${docSeries.lastNumber} AS "lastNumber", ${docSeries.padding} AS padding`;
  const { rows } = await tx
    .execute<{ prefix: string; lastNumber: number; padding: number }>(sql`
      WITH bumped AS (
        UPDATE ${docSeries} SET last_number = last_number + 1, updated_at = now()
        WHERE ${key} RETURNING ${drawn}),
      started AS (
        INSERT INTO ${docSeries} (company_id, doc_type, fy, prefix, last_number)
        SELECT ${company.id}::uuid, ${series.key}, ${fy}, ${series.prefix}, 1
        WHERE NOT EXISTS (SELECT FROM bumped)
        ON CONFLICT (tenant_id, company_id, doc_type, fy)
        DO UPDATE SET last_number = ${docSeries}.last_number + 1, updated_at = now()
        RETURNING ${drawn})
      SELECT * FROM bumped UNION ALL SELECT * FROM started`)
    .execute();
  const [row] = rows;
  if (!row) throw new Error("The document series could not be written.");
  return {
    number: formatDocNumber(row.prefix, fy, row.lastNumber, row.padding),
    fy,
    seq: row.lastNumber,
    companyId: company.id,
  };
}

const LABELS: Record<DocType, string> = {
  order: "order",
  invoice: "bill",
  credit_note: "credit note",
  receipt: "receipt",
  purchase: "purchase",
  adjustment: "stock adjustment",
  delivery_challan: "delivery challan",
};

// The documents a number may already belong to; the other types are numbered nowhere yet.
const NUMBERED = {
  order: orders,
  invoice: invoices,
  receipt: payments,
  adjustment: stockAdjustments,
} as const;

async function holder(
  tx: TenantTransaction,
  docType: DocType,
  companyId: string,
  number: string,
): Promise<boolean> {
  if (!(docType in NUMBERED)) return false;
  const table = NUMBERED[docType as keyof typeof NUMBERED];
  const scoped =
    table === orders
      ? eq(table.number, number)
      : and(eq(table.number, number), eq(table.companyId, companyId));
  const [row] = await tx.select({ id: table.id }).from(table).where(scoped).limit(1);
  return row !== undefined;
}

const listed = (given: GivenNumber[]) =>
  given.length ? given.map((entry) => entry.number).join(", ") : "none";

/**
 * The number the PC gave this document: the one given to its id, else the next of the PC's
 * numbers in its own series of the type and year that no document claimed; never one that
 * another document of the cloud holds.
 */
async function takeGiven(
  tx: TenantTransaction,
  scope: Extract<NumberingScope, { kind: "replay" }>,
  request: DocNumberRequest,
  company: Company,
  fy: string,
): Promise<DocNumberResult> {
  const label = LABELS[request.docType];
  if (scope.devicePrefix === null) {
    throw new HTTPException(409, {
      message: `This PC numbered the ${label} ${listed(scope.given)}, but the cloud knows no number series of this PC. Register the PC again.`,
    });
  }
  const start = `${pcSeriesPrefix(scope.devicePrefix, request.docType)}/${fy}/`;
  const documentId = request.documentId?.toLowerCase();
  const own = documentId ? scope.given.find((entry) => entry.documentId === documentId) : undefined;
  const entry =
    own ??
    scope.given.find(
      (given) => !given.documentId && given.number.startsWith(start) && !scope.taken.has(given),
    );
  if (entry === undefined || !entry.number.startsWith(start)) {
    throw new HTTPException(409, {
      message: `The cloud would number a ${label} in ${start.slice(0, -1)} here that this PC did not (this PC's numbers: ${listed(scope.given)}).`,
    });
  }
  const { number } = entry;
  if (await holder(tx, request.docType, company.id, number)) {
    throw new HTTPException(409, {
      message: `This PC numbered the ${label} ${number}, but the cloud already holds ${number} for another ${label}.`,
    });
  }
  scope.taken.add(entry);
  return { number, fy, seq: Number(number.slice(start.length)), companyId: company.id };
}

/**
 * The next number of the series. The series row stays locked until the caller's transaction
 * ends, so numbers are issued one at a time and a rollback gives its number back; a writer
 * takes it last of its locks (the lock order in `customer-lock.ts`). On the office
 * PC it is the PC's own series; for a write the PC sends again, the number the PC gave.
 */
export async function nextNumber(
  tx: TenantTransaction,
  request: DocNumberRequest,
): Promise<DocNumberResult> {
  const company = request.known?.company ?? (await companyFor(tx, request.companyId));
  if (!company) throw new Error("No company");
  const fy = fyOf(request.date, company.fyStartMonth).label;
  const scope = numberingScope();
  if (scope?.kind === "replay") return takeGiven(tx, scope, request, company, fy);
  if (scope?.kind === "office") {
    const issued = await draw(tx, company, fy, {
      key: pcSeriesKey(request.docType, scope.devicePrefix),
      prefix: pcSeriesPrefix(scope.devicePrefix, request.docType),
    });
    scope.issued.push(givenEntry({ number: issued.number, documentId: request.documentId }));
    return issued;
  }
  // With what the caller read, the series statement goes out at once, after the caller's own.
  const docPrefixes = request.known ? request.known.docPrefixes : await docPrefixesOf(tx);
  return draw(tx, company, fy, {
    key: request.docType,
    prefix: prefixOf(docPrefixes, request.docType),
  });
}

/**
 * What a numbered record is written with until its number is taken, at the end of its
 * transaction: the record's own id, which no number can equal and no other reader ever sees,
 * since the same transaction writes the number over it before it commits.
 */
export const withoutNumber = (id: string) => id;

/**
 * The update that writes the number taken last onto the record written with `withoutNumber`,
 * to send with the writes that name the number (`asOneStatement`).
 */
export function numberRow(docType: keyof typeof NUMBERED, id: string, number: string): SQL {
  const table = NUMBERED[docType];
  return sql`UPDATE ${table} SET number = ${number} WHERE ${table.id} = ${id}`;
}
