import type { MemberRole } from "@kovira/shared";

export const PRODUCT_EDITORS: MemberRole[] = [
  "tenant_admin",
  "manager",
  "warehouse",
  "sales_agent",
];
export const PRODUCT_APPROVERS: MemberRole[] = ["tenant_admin", "manager", "warehouse"];
export const COST_VIEWERS: MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse"];
export const SUPPLIER_EDITORS: MemberRole[] = ["tenant_admin", "manager", "billing"];
export const CATEGORY_EDITORS: MemberRole[] = ["tenant_admin", "manager"];
