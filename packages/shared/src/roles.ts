/**
 * Lists the member roles once, for runtime checks and the type.
 */
export const memberRoles = [
  "tenant_admin",
  "manager",
  "billing",
  "warehouse",
  "sales_agent",
] as const;

export type MemberRole = (typeof memberRoles)[number];
