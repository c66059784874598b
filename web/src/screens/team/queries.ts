import type { MemberRole } from "@kovira/shared";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { apiPath } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { useTenantStore } from "../../api/tenant-store";
import { meQuery, tenantKey, tenantQuery } from "../../frame/queries";
import type { MemberPatch, MemberRow, MemberWithLogin } from "./login-types";

export const membersQuery = (tenantId: string | null) =>
  tenantQuery<MemberRow[]>(tenantId, ["users"], "/t/users");

/** After a write: every cached query of the tenant goes stale and refetches at its next use. */
export function useRefreshTenant() {
  const queryClient = useQueryClient();
  const { tenantId } = useTenantStore();
  return useCallback(
    () => queryClient.invalidateQueries({ queryKey: tenantKey(tenantId) }),
    [queryClient, tenantId],
  );
}

/** The chosen tenant's slug, the ending of its User IDs. */
export function useTenantSlug(): string | undefined {
  const { tenantId } = useTenantStore();
  const me = useQuery(meQuery);
  return me.data?.memberships.find((membership) => membership.tenantId === tenantId)?.tenantSlug;
}

// The writes that carry a password call the API directly: nothing keeps their input.
export const createUser = (input: {
  username: string;
  password: string;
  fullName?: string;
  role: MemberRole;
}) => apiFetch<MemberWithLogin>("/t/users/create", { method: "POST", body: input });

export const inviteMember = (input: { email: string; fullName?: string; role: MemberRole }) =>
  apiFetch<MemberRow>("/t/users", { method: "POST", body: input });

export const updateMember = (id: string, patch: MemberPatch) =>
  apiFetch<MemberRow>(apiPath`/t/users/${id}`, { method: "PATCH", body: patch });

export const setMemberPassword = (id: string, password: string) =>
  apiFetch<{ ok: boolean; signedOut: boolean }>(apiPath`/t/users/${id}/password`, {
    method: "POST",
    body: { password },
  });
