import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiPath } from "../../api/api-path";
import { fetchBlob, saveBlob } from "../../api/client";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import { reportCsvName } from "./report-format";
import type { ReportCatalogEntry, ReportResult } from "./report-types";

/** The report catalogue, shared by the list and each report; it changes only with a release. */
export function useReportCatalogue() {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<ReportCatalogEntry[]>(tenantId, ["report-catalog"], "/t/reports"),
    staleTime: 300_000,
  });
}

/** One run of a report; the last answer stays on screen while changed filters load. */
export function useReportRun(name: string, query: string, known: boolean) {
  const { tenantId } = useTenantContext();
  const base = tenantQuery<ReportResult>(
    tenantId,
    ["report", name, query],
    `${apiPath`/t/reports/${name}`}${query}`,
  );
  return useQuery({
    ...base,
    enabled: Boolean(tenantId) && known,
    placeholderData: keepPreviousData,
  });
}

/** Saves the report of the query as CSV, named after the answer's range. */
export async function downloadReportCsv(name: string, query: string, result: ReportResult) {
  const blob = await fetchBlob(`${apiPath`/t/reports/${name}/csv`}${query}`);
  saveBlob(blob, reportCsvName(name, result));
}
