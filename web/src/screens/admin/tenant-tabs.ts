import type { AdminTenantDetail } from "./queries";

export interface TenantTab {
  label: string;
  to:
    | "/admin/tenants/$id"
    | "/admin/tenants/$id/users"
    | "/admin/tenants/$id/agents"
    | "/admin/tenants/$id/settings";
  /** Marked only on its exact address, not on the pages below it. */
  exact?: boolean;
}

export const TENANT_TABS: readonly TenantTab[] = [
  { label: "Overview", to: "/admin/tenants/$id", exact: true },
  { label: "Users", to: "/admin/tenants/$id/users" },
  { label: "Sales agents", to: "/admin/tenants/$id/agents" },
  { label: "Settings", to: "/admin/tenants/$id/settings" },
];

/** The small count a tab carries: the Users tab shows the members, when there is one. */
export function tabCount(
  tab: TenantTab,
  detail: AdminTenantDetail | undefined,
): number | undefined {
  if (tab.label !== "Users") return undefined;
  const members = detail?.members.length ?? 0;
  return members > 0 ? members : undefined;
}
