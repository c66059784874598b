/*
 * Checks the edit rule against a full table of statuses and roles, then against missing values.
 * The columns carry no role names: a role's index in `memberRoles` selects its column, so a change
 * in that order must be repeated in every row.
 */
import { memberRoles, ORDER_STATUSES } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import { canEditOrder } from "./can-edit-order";

// Rows: status; columns in memberRoles order (tenant_admin, manager, billing, warehouse, sales_agent).
const TABLE = {
  pending: [true, true, true, false, true],
  billed: [true, true, true, false, false],
  shipped: [true, true, true, false, false],
  delivered: [false, false, false, false, false],
  cancelled: [false, false, false, false, false],
} as const;

describe("canEditOrder", () => {
  test.each(
    ORDER_STATUSES.flatMap((status) =>
      memberRoles.map((role, i) => [status, role, TABLE[status][i]] as const),
    ),
  )("%s order, %s: %s", (status, role, allowed) => {
    expect(canEditOrder(status, role)).toBe(allowed);
  });

  // A missing value on either side is refused, even beside one that would be allowed, such as a
  // pending order without a role.
  test.each([
    [undefined, "manager"],
    ["pending", undefined],
    [null, null],
  ] as const)("a missing status or role (%s, %s) can't edit", (status, role) => {
    expect(canEditOrder(status, role)).toBe(false);
  });
});
