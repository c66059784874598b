import { docSeries, type TenantTransaction } from "@kovira/db";
import {
  DOC_PREFIX_DEFAULTS,
  DOC_TYPES,
  type DocType,
  formatDocNumber,
  fyOf,
} from "@kovira/shared";
import { and, eq } from "drizzle-orm";
import { HTTPException } from "../errors";
import { primaryCompany } from "./numbering";
import { getSettings } from "./settings";

/** One document type's numbering in the current financial year. */
export interface DocSeriesRow {
  docType: DocType;
  prefix: string;
  fy: string;
  used: number;
  next: string;
  /** The year's series exists: its prefix no longer follows the settings until the year ends. */
  fixed: boolean;
  nextFyPrefix: string;
}

/** The numbering of every document type for the financial year of `today`. */
export async function docSeriesOverview(
  tx: TenantTransaction,
  today: string,
): Promise<DocSeriesRow[]> {
  const company = await primaryCompany(tx);
  if (!company) throw new HTTPException(404, { message: "No company" });
  const settings = await getSettings(tx);
  const fy = fyOf(today, company.fyStartMonth).label;
  const rows = await tx
    .select()
    .from(docSeries)
    .where(and(eq(docSeries.companyId, company.id), eq(docSeries.fy, fy)));
  return DOC_TYPES.map((docType) => {
    const series = rows.find((row) => row.docType === docType);
    const nextFyPrefix = settings.docPrefixes[docType] || DOC_PREFIX_DEFAULTS[docType];
    const prefix = series?.prefix ?? nextFyPrefix;
    const used = series?.lastNumber ?? 0;
    return {
      docType,
      prefix,
      fy,
      used,
      next: formatDocNumber(prefix, fy, used + 1),
      fixed: series !== undefined,
      nextFyPrefix,
    };
  });
}
