/*
 * Holds the tenant console's data shapes, its React Query keys and the requests behind its
 * screens. Reads are packaged as query options that components pass to useQuery, and both reads
 * and writes go through adminFetch. Keys nest from general to specific, which lets a write mark a
 * narrow or a wide part of the cache as stale.
 */
import type { GstScheme } from "@kovira/shared";
import { queryOptions, useQueryClient } from "@tanstack/react-query";
import { apiPath } from "../../api/api-path";
import { apiFetch, type RequestOptions } from "../../api/client";
import type { AgentView, MemberRow } from "../team/login-pieces";

export type TenantStatus = "active" | "suspended";

export interface AdminTenant {
  id: string;
  name: string;
  slug: string;
  status: TenantStatus;
  contactPhone: string | null;
  createdAt: string;
}

export interface AdminTenantRow extends AdminTenant {
  users: number;
  owner: { email: string; name: string | null } | null;
}

export interface AdminCompany {
  id: string;
  name: string;
  gstin: string | null;
  stateCode: string;
  address: string | null;
  gstScheme: GstScheme;
  logoPath: string | null;
}

export interface AdminTenantDetail {
  tenant: AdminTenant;
  logoUrl: string | null;
  companies: AdminCompany[];
  members: MemberRow[];
}

export interface OnboardResult {
  tenant: AdminTenant;
  admin: MemberRow | null;
  inviteError: string | null;
}

/** A console request: never with the tenant area's chosen business as `x-tenant-id`. */
export function adminFetch<T = unknown>(
  path: string,
  options: Omit<RequestOptions, "tenantId"> = {},
): Promise<T> {
  // `tenantId` follows the spread, so null wins even over a value that got past the type.
  return apiFetch<T>(path, { ...options, tenantId: null });
}

/**
 * Invalidation matches by leading elements: the key for tenant "t1" also covers that tenant's
 * agents, but not the tenant list, whose second element is "tenants".
 */
export const adminKeys = {
  all: ["admin"] as const,
  tenants: ["admin", "tenants"] as const,
  tenant: (id: string) => ["admin", "tenant", id] as const,
  agents: (id: string) => ["admin", "tenant", id, "agents"] as const,
};

export const adminTenantsQuery = queryOptions({
  queryKey: adminKeys.tenants,
  queryFn: () => adminFetch<AdminTenantRow[]>("/admin/tenants"),
});

export const adminTenantQuery = (id: string) =>
  queryOptions({
    queryKey: adminKeys.tenant(id),
    queryFn: () => adminFetch<AdminTenantDetail>(apiPath`/admin/tenants/${id}`),
  });

/** Suspends or restores a business. */
export const setTenantStatus = (id: string, status: TenantStatus) =>
  adminFetch<AdminTenant>(apiPath`/admin/tenants/${id}`, { method: "PATCH", body: { status } });

/** Marks every console query stale after a write. */
export function useAdminInvalidate() {
  const queryClient = useQueryClient();
  // The promise settles once the active queries it hit have refetched, so awaiting it means
  // waiting for the new data.
  return () => queryClient.invalidateQueries({ queryKey: adminKeys.all });
}

export const adminAgentsQuery = (id: string) =>
  queryOptions({
    queryKey: adminKeys.agents(id),
    queryFn: () => adminFetch<AgentView[]>(apiPath`/admin/tenants/${id}/agents`),
  });
