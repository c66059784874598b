import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useParams } from "@tanstack/react-router";
import { adminKeys, adminTenantQuery } from "./queries";

/** The open tenant's id, its detail, and a refresh of the detail and the tenants list. */
export function useAdminTenant() {
  const { id } = useParams({ from: "/signed-in/admin/tenants/$id" });
  const detail = useQuery(adminTenantQuery(id));
  const queryClient = useQueryClient();
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: adminKeys.tenant(id) }),
      queryClient.invalidateQueries({ queryKey: adminKeys.tenants }),
    ]);
  return { id, detail, refresh };
}
