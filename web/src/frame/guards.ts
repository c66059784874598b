import { getTenantId, setTenantId } from "../api/tenant-store";
import type { CurrentUser } from "./queries";

/** Where a user without any membership belongs instead of `/app`; nothing for a member. */
export function appGuard(me: CurrentUser): "/admin" | "/login" | undefined {
  if (me.memberships.length > 0) return undefined;
  return me.isSuperAdmin ? "/admin" : "/login";
}

/** Keeps the chosen tenant one of the memberships; repeating it changes nothing. */
export function repairTenantChoice(me: CurrentUser): void {
  const chosen = getTenantId();
  if (me.memberships.some((membership) => membership.tenantId === chosen)) return;
  setTenantId(me.memberships[0]?.tenantId ?? null);
}
