import type { MemberRole, OrderStatus } from "@kovira/shared";

const BILLERS: readonly MemberRole[] = ["tenant_admin", "manager", "billing"];

/** Whether the editor may open an order of this status for this role. */
export function canEditOrder(
  status: OrderStatus | null | undefined,
  role: MemberRole | null | undefined,
): boolean {
  if (!status || !role) return false;
  if (status === "pending") return role !== "warehouse";
  if (status === "billed" || status === "shipped") return BILLERS.includes(role);
  return false;
}
