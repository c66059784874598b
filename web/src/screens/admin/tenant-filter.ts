import { displayLogin } from "@kovira/shared";
import type { AdminTenantRow } from "./queries";

export type TenantFilter = "all" | "suspended";

/** The owner's login as people know it: a User ID owner shows as name@slug. */
export const ownerLogin = (row: AdminTenantRow) => (row.owner ? displayLogin(row.owner.email) : "");

/** The tenants that pass the chip and the search, in the list's order. */
export function filterTenants(
  rows: readonly AdminTenantRow[],
  filter: TenantFilter,
  search: string,
): AdminTenantRow[] {
  const needle = search.trim().toLowerCase();
  return rows.filter((row) => {
    if (filter === "suspended" && row.status !== "suspended") return false;
    if (!needle) return true;
    const fields = [row.name, row.slug, ownerLogin(row), row.owner?.name, row.contactPhone];
    return fields.some((field) => field?.toLowerCase().includes(needle));
  });
}
