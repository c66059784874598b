/*
 * Defines the requests of the order screens: cached reads as query options and hooks, and writes
 * as plain functions. Reads take their key and path through tenantQuery with the tenant id, so
 * answers of different tenants stay apart. The write functions do not touch the cache; a caller
 * refreshes it afterwards with useInvalidateTenant, as the bulk bar does. The option builders are
 * separate from the hooks, so code with a tenant id can use the same cache entry outside a hook.
 */
import type { OrderStatus } from "@kovira/shared";
import { keepPreviousData, queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { ApiError } from "../../api/api-error";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { useTenantStore } from "../../api/tenant-store";
import type { ListSearch } from "../../frame/list-search";
import { tenantKey, tenantQuery } from "../../frame/queries";
import type { BillingAnswer } from "./billing-body";
import type { AgentOption, Company, CustomerChoice, OrderView, Preferences } from "./order-types";
import type { SaveRequest } from "./save-order";
import type {
  BulkOutcome,
  OrderDetailView,
  OrderListRow,
  OrderListSummary,
  PagedResult,
} from "./types";

export const preferencesQuery = (tenantId: string | null) =>
  tenantQuery<Preferences>(tenantId, ["preferences"], "/t/settings/preferences");

export const companyQuery = (tenantId: string | null) =>
  tenantQuery<Company>(tenantId, ["company"], "/t/company");

/**
 * A failed agent list is not asked for again automatically; the screens work without it, showing
 * an ellipsis for the name.
 */
export const agentsQuery = (tenantId: string | null) =>
  queryOptions({ ...tenantQuery<AgentOption[]>(tenantId, ["agents"], "/t/agents"), retry: false });

export const orderQuery = (tenantId: string | null, id: string) =>
  tenantQuery<OrderView>(tenantId, ["order", id], apiPath`/t/orders/${id}`);

/**
 * Null is a valid answer, for a customer without an earlier order, and differs from undefined,
 * which means not loaded.
 */
export const lastOrderQuery = (tenantId: string | null, customerId: string) =>
  tenantQuery<OrderView | null>(
    tenantId,
    ["last-order", customerId],
    `/t/orders/last${buildQueryString({ customerId })}`,
  );

export interface Availability {
  variantId: string;
  onHand: number;
  available: number;
  tracked: boolean;
}

/**
 * The ids are part of the key in the order given, so the same set in another order is a separate
 * entry and a new request.
 */
export const availabilityQuery = (tenantId: string | null, variantIds: readonly string[]) =>
  queryOptions({
    ...tenantQuery<Availability[]>(
      tenantId,
      ["availability", variantIds],
      `/t/stock/availability${buildQueryString({ variantIds: variantIds.join(",") })}`,
    ),
    // The hints stay while a changed set of lines is fetched.
    placeholderData: keepPreviousData,
  });

/**
 * Each text has its own entry, so going back to an earlier text can show its cached answer. The
 * picker's pause before asking keeps half-typed words from becoming requests.
 */
export const customerPickQuery = (tenantId: string | null, text: string) =>
  tenantQuery<{ items: CustomerChoice[] }>(
    tenantId,
    ["customer-pick", text],
    `/t/parties${buildQueryString({ type: "customer", pageSize: 8, q: text })}`,
  );

/** The customer of an order to edit or copy; read outside the cache. */
export const fetchCustomer = (tenantId: string | null, id: string) =>
  apiFetch<CustomerChoice>(apiPath`/t/parties/${id}`, { tenantId });

/**
 * Every field is optional, so a caller must check for the id before it opens the saved order.
 */
export interface SavedOrder {
  id?: string;
  invoiceId?: string;
  warnings?: string[];
}

export const sendSave = (tenantId: string | null, request: SaveRequest) =>
  apiFetch<SavedOrder>(request.path, { method: request.method, body: request.body, tenantId });

/**
 * The whole request is in the key: a change of filter, sort or page is a new query, and the
 * previous answer stays visible until the new one arrives.
 */
export function useOrdersList(request: ListSearch) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<PagedResult<OrderListRow, OrderListSummary>>(
      tenantId,
      ["orders", request],
      `/t/orders${buildQueryString(request)}`,
    ),
    placeholderData: keepPreviousData,
  });
}

export function useAgents(wanted: boolean) {
  const { tenantId } = useTenantStore();
  // This enabled replaces whatever the spread options carry, so the tenant check has to be
  // repeated next to the caller's own condition.
  return useQuery({ ...agentsQuery(tenantId), enabled: Boolean(tenantId) && wanted });
}

export function useOrder(id: string) {
  // The select changes the type and not the data, so this hook shares its cache entry with
  // orderQuery.
  const { tenantId } = useTenantStore();
  // The answer holds the whole record; the editor's type names only the fields it reads.
  return useQuery({ ...orderQuery(tenantId, id), select: (order) => order as OrderDetailView });
}

/** After a write: every query of the tenant is marked stale. */
export function useInvalidateTenant() {
  const { tenantId } = useTenantStore();
  const client = useQueryClient();
  // Query keys match by prefix, so the tenant's key alone covers all keys that begin with it.
  // Queries in use are fetched again at once, the others when next used. The promise is returned
  // so that a caller may wait for it.
  return () => client.invalidateQueries({ queryKey: tenantKey(tenantId) });
}

/**
 * A resolved promise does not mean that every order was billed: each result has its own ok flag
 * and the caller must check them.
 */
export function bulkBill(ids: string[]) {
  return apiFetch<{ results: BulkOutcome[] }>("/t/orders/bulk/invoice", {
    method: "POST",
    body: { ids },
  });
}

export function bulkMove(ids: string[], to: "shipped" | "delivered") {
  return apiFetch<{ results: BulkOutcome[] }>("/t/orders/bulk/status", {
    method: "POST",
    body: { ids, to },
  });
}

/** A refusal that means the record moved on: the page reads it again, keeping the message. */
export function changedOnServer(error: unknown): boolean {
  // 404 means the order is no longer there and 409 that its state conflicts with the request.
  // Other statuses, and errors that are not an ApiError such as a lost connection, return false,
  // so usePageWrite then shows the message without reading again.
  return error instanceof ApiError && (error.status === 404 || error.status === 409);
}

export function usePreferences() {
  const { tenantId } = useTenantStore();
  return useQuery(preferencesQuery(tenantId));
}

export interface BankAccountOption {
  id: string;
  label: string;
  isDefault: boolean;
}

export function useBankAccounts() {
  const { tenantId } = useTenantStore();
  return useQuery(
    tenantQuery<BankAccountOption[]>(tenantId, ["bank-accounts"], "/t/bank-accounts"),
  );
}

export function useAvailability(variantIds: string[]) {
  const { tenantId } = useTenantStore();
  // Two lines may hold the same variant. The Set keeps the first of each, so v1, v1, v2 asks for
  // v1, v2 and a repeated line does not change the key.
  return useQuery(availabilityQuery(tenantId, [...new Set(variantIds)]));
}

export function useCustomerSummary(customerId: string) {
  const { tenantId } = useTenantStore();
  // Not retried, so a failure is reported after the first attempt.
  return useQuery({
    ...tenantQuery<{ advancePaise: number }>(
      tenantId,
      ["customer-summary", customerId],
      apiPath`/t/customers/${customerId}/summary`,
    ),
    retry: false,
  });
}

/**
 * Answers with the billing result and not the order, so a cached order stays as it was until its
 * query is read again.
 */
export function billOrder(id: string, body: unknown) {
  return apiFetch<BillingAnswer>(apiPath`/t/orders/${id}/invoice`, { method: "POST", body });
}

export function moveOrder(id: string, body: { to: OrderStatus; note?: string; date?: string }) {
  return apiFetch<OrderDetailView>(apiPath`/t/orders/${id}/status`, { method: "POST", body });
}

export function cancelOrder(id: string, reason: string) {
  return apiFetch<OrderDetailView>(apiPath`/t/orders/${id}/cancel`, {
    method: "POST",
    body: { reason },
  });
}
