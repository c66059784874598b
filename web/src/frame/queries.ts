import type { MemberRole } from "@kovira/shared";
import { queryOptions, useQuery } from "@tanstack/react-query";
import { buildQueryString } from "../api/api-path";
import { apiFetch } from "../api/client";
import { useTenantStore } from "../api/tenant-store";

export interface Membership {
  tenantId: string;
  tenantName: string;
  tenantSlug: string;
  role: MemberRole;
  status: string;
}

/** The answer of GET /me. */
export interface CurrentUser {
  user: { id: string; email: string; issuedAt?: number };
  isSuperAdmin: boolean;
  memberships: Membership[];
}

/** The query key of a tenant's data: "t", the tenant id, then the query's parts. */
export function tenantKey(tenantId: string | null | undefined, ...parts: unknown[]) {
  return ["t", tenantId ?? "", ...parts] as const;
}

/**
 * A query of tenant data: the request carries the key's tenant, so a refetch racing a switch
 * never files one tenant's answer under the other's key.
 */
export function tenantQuery<T>(
  tenantId: string | null | undefined,
  parts: unknown[],
  path: string,
) {
  return queryOptions({
    queryKey: tenantKey(tenantId, ...parts),
    queryFn: () => apiFetch<T>(path, { tenantId: tenantId ?? null }),
    enabled: Boolean(tenantId),
  });
}

export const meQuery = queryOptions({
  queryKey: ["me"],
  queryFn: () => apiFetch<CurrentUser>("/me"),
  staleTime: 60_000,
});

export interface TenantDashboard {
  company?: { logoPath?: string | null; name?: string } | null;
  [key: string]: unknown;
}

export function useTenantContext() {
  const { tenantId } = useTenantStore();
  const me = useQuery(meQuery);
  const role = me.data?.memberships.find((membership) => membership.tenantId === tenantId)?.role;
  const dash = useQuery(tenantQuery<TenantDashboard>(tenantId, ["dashboard"], "/t/dashboard"));
  const can = (...roles: MemberRole[]) => role !== undefined && roles.includes(role);
  return { tenantId, role, can, dash };
}

export interface RouteItem {
  id: string;
  name: string;
  [key: string]: unknown;
}

/** Every route of the tenant, for pickers. */
export function useRoutesList() {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<{ items: RouteItem[] }>(tenantId, ["routes", "all"], "/t/routes?pageSize=200"),
    select: (page) => page.items,
    staleTime: 60_000,
  });
}

/** The address that shows a stored image. */
export function useFileUrl(path: string | null | undefined) {
  const { tenantId } = useTenantStore();
  return useQuery({
    ...tenantQuery<{ url: string }>(
      tenantId,
      ["file", path],
      `/t/files/download-url${buildQueryString({ path })}`,
    ),
    enabled: Boolean(tenantId && path),
    select: (answer) => answer.url,
    staleTime: 30 * 60_000,
  });
}
