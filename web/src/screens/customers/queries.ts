/*
 * Holds the party and customer requests: hooks that read through tenantQuery with the current
 * tenant's id, and plain functions that write through apiFetch. The write functions touch no
 * cached query themselves, so refreshing is up to their caller.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import type { PagedResult } from "../../api/paged-result";
import { useTenantStore } from "../../api/tenant-store";
import { tenantQuery } from "../../frame/queries";
import type {
  CustomerStatement,
  CustomerSummary,
  DuplicateCandidate,
  Party,
  PartyListRow,
} from "./types";

/**
 * The request serves as both query key and query string, so a changed filter is a new query; the
 * previous rows stay visible until it answers.
 */
export function usePartyList(request: Record<string, unknown>) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<PagedResult<PartyListRow>>(
      tenantId,
      ["parties", request],
      `/t/parties${buildQueryString(request)}`,
    ),
    placeholderData: keepPreviousData,
  });
}

export function useParty(id: string) {
  const { tenantId } = useTenantStore();
  return useQuery(tenantQuery<Party>(tenantId, ["party", id], apiPath`/t/parties/${id}`));
}

export function useCustomerSummary(id: string) {
  const { tenantId } = useTenantStore();
  return useQuery(
    tenantQuery<CustomerSummary>(
      tenantId,
      ["customer-summary", id],
      apiPath`/t/customers/${id}/summary`,
    ),
  );
}

/**
 * The query must bring its own "?", as it is appended to the path unchanged. Because enabled comes
 * after the spread, it replaces any value from there, so the tenant check is repeated.
 */
export function useDuplicateCandidates(query: string, wanted: boolean) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<DuplicateCandidate[]>(
      tenantId,
      ["party-dups", query],
      `/t/parties/duplicates${query}`,
    ),
    enabled: Boolean(tenantId) && wanted,
  });
}

/** A page of a path's list: "page" and "pageSize" after the path's own query. */
export function pagedPath(path: string, page: number, pageSize: number) {
  // For page 2 of 50, "/a?x=1" becomes "/a?x=1&page=2&pageSize=50", and "/a" becomes
  // "/a?page=2&pageSize=50".
  return `${path}${path.includes("?") ? "&" : "?"}page=${page}&pageSize=${pageSize}`;
}

export function useStatement(customerId: string, range: string, page: number) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<CustomerStatement>(
      tenantId,
      ["statement", customerId, range, page],
      pagedPath(`${apiPath`/t/customers/${customerId}/statement`}${range}`, page, 50),
    ),
    placeholderData: keepPreviousData,
  });
}

/**
 * A missing or empty id creates a party; any other id updates that one.
 */
export const saveParty = (body: Record<string, unknown>, id?: string) =>
  id
    ? apiFetch<Party>(apiPath`/t/parties/${id}`, { method: "PATCH", body })
    : apiFetch<Party>("/t/parties", { method: "POST", body });

export const removeParty = (id: string) =>
  apiFetch(apiPath`/t/parties/${id}`, { method: "DELETE" });

export const restoreParty = (id: string) =>
  apiFetch(apiPath`/t/parties/${id}/restore`, { method: "POST" });

export const applyAdvance = (customerId: string) =>
  apiFetch(apiPath`/t/customers/${customerId}/apply-advance`, { method: "POST", body: {} });

export const saveOpeningBalance = (
  customerId: string,
  body: { amountPaise: number; asOf: string },
) => apiFetch(apiPath`/t/customers/${customerId}/opening-balance`, { method: "PUT", body });
