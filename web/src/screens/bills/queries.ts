/*
 * Reads and cancels bills through the tenant's API. The hooks take the tenant from the store and
 * make it part of what they ask for, so cached answers belong to one tenant; cancelInvoice is a
 * plain call, and its caller refreshes the cached data afterwards.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch, fetchBlob } from "../../api/client";
import { useTenantStore } from "../../api/tenant-store";
import type { ListSearch } from "../../frame/list-search";
import { tenantKey, tenantQuery } from "../../frame/queries";
import type { PagedResult } from "../orders/types";
import type { InvoiceListRow, InvoiceListSummary, InvoiceView } from "./types";

export function useBillsList(request: ListSearch) {
  // The request is part of the query key, so each search is cached on its own; the previous rows
  // stay visible while the next ones load.
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<PagedResult<InvoiceListRow, InvoiceListSummary>>(
      tenantId,
      ["invoices", request],
      `/t/invoices${buildQueryString(request)}`,
    ),
    placeholderData: keepPreviousData,
  });
}

export function useBill(id: string) {
  const { tenantId } = useTenantStore();
  return useQuery(tenantQuery<InvoiceView>(tenantId, ["invoice", id], apiPath`/t/invoices/${id}`));
}

/** The bill's PDF, under the tenant's prefix so that a change of the bill draws it again. */
export function useBillPdf(id: string, wanted: boolean) {
  const { tenantId } = useTenantStore();
  const path = apiPath`/t/invoices/${id}/pdf`;
  // Nothing is fetched until there is a tenant and the caller wants the PDF.
  return useQuery({
    queryKey: tenantKey(tenantId, "invoice-pdf", id),
    queryFn: () => fetchBlob(path, { tenantId }),
    enabled: Boolean(tenantId) && wanted,
  });
}

export interface CancelInvoiceBody {
  reason: string;
  then: "rebill" | "cancel_order";
  /**
   * Left out when nothing was paid on the bill.
   */
  moveToAdvance?: boolean;
}

export function cancelInvoice(id: string, body: CancelInvoiceBody) {
  return apiFetch<InvoiceView>(apiPath`/t/invoices/${id}/cancel`, { method: "POST", body });
}
