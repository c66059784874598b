import { keepPreviousData, useQuery, useQueryClient } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import { ApiError } from "../../api/api-error";
import { apiFetch } from "../../api/client";
import { useTenantStore } from "../../api/tenant-store";
import type { ListSearch } from "../../frame/list-search";
import { tenantKey, tenantQuery } from "../../frame/queries";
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
