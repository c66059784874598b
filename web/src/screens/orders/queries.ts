import type { OrderStatus } from "@kovira/shared";
import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { ApiError } from "../../api/api-error";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { useTenantStore } from "../../api/tenant-store";
import type { ListSearch } from "../../frame/list-search";
import { tenantKey, tenantQuery } from "../../frame/queries";
import type { BillingAnswer } from "./billing-body";
import type {
  AgentOption,
  BulkOutcome,
  OrderListRow,
  OrderListSummary,
  OrderView,
  PagedResult,
} from "./types";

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
  return useQuery({
    ...tenantQuery<AgentOption[]>(tenantId, ["agents"], "/t/agents"),
    enabled: Boolean(tenantId) && wanted,
  });
}

export function orderQuery(tenantId: string | null, id: string) {
  return tenantQuery<OrderView>(tenantId, ["order", id], apiPath`/t/orders/${id}`);
}

export function useOrder(id: string) {
  const { tenantId } = useTenantStore();
  return useQuery(orderQuery(tenantId, id));
}

/** After a write: every query of the tenant is marked stale. */
export function useInvalidateTenant() {
  const { tenantId } = useTenantStore();
  const client = useQueryClient();
  return () => client.invalidateQueries({ queryKey: tenantKey(tenantId) });
}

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
  return error instanceof ApiError && (error.status === 404 || error.status === 409);
}

export function usePreferences() {
  const { tenantId } = useTenantStore();
  return useQuery(
    tenantQuery<{ overdueOnDelivery: boolean }>(
      tenantId,
      ["preferences"],
      "/t/settings/preferences",
    ),
  );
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

export interface Availability {
  variantId: string;
  onHand: number;
  tracked: boolean;
}

export function useAvailability(variantIds: string[]) {
  const { tenantId } = useTenantStore();
  const ids = [...new Set(variantIds)].join(",");
  return useQuery(
    tenantQuery<Availability[]>(
      tenantId,
      ["availability", ids],
      `/t/stock/availability${buildQueryString({ variantIds: ids })}`,
    ),
  );
}

export function useCustomerSummary(customerId: string) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<{ advancePaise: number }>(
      tenantId,
      ["customer-summary", customerId],
      apiPath`/t/customers/${customerId}/summary`,
    ),
    retry: false,
  });
}

export function billOrder(id: string, body: unknown) {
  return apiFetch<BillingAnswer>(apiPath`/t/orders/${id}/invoice`, { method: "POST", body });
}

export function moveOrder(id: string, body: { to: OrderStatus; note?: string; date?: string }) {
  return apiFetch<OrderView>(apiPath`/t/orders/${id}/status`, { method: "POST", body });
}

export function cancelOrder(id: string, reason: string) {
  return apiFetch<OrderView>(apiPath`/t/orders/${id}/cancel`, { method: "POST", body: { reason } });
}
