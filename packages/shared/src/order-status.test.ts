/*
 * Checks the order status rules through both ways of asking: canTransition judges one move and
 * gives the matching table row or an error text, while allowedTransitions lists the moves open to
 * a role. Refusals, accepted moves and the table's shape are tested separately, and a last test
 * compares the two functions over every role and pair of statuses so that they can't drift apart.
 */
import { describe, expect, test } from "vitest";
import {
  allowedTransitions,
  canTransition,
  ORDER_STATUSES,
  ORDER_TRANSITIONS,
  type OrderStatus,
  type TransitionKind,
} from "./order-status";
import { type MemberRole, memberRoles } from "./roles";

/**
 * Compared exactly, so a change of wording must be made here too.
 */
const ROLE_ERROR = "Your role can't make this change";

describe("canTransition", () => {
  // Two refusals are told apart: the move does not exist, or it exists but not for this role.
  // Naming a kind narrows the search, so billed to pending as "manual" is refused even for a
  // manager, although the same move without a kind is accepted below. Staying in the same status
  // is no move either.
  test.each<[OrderStatus, OrderStatus, MemberRole, TransitionKind | undefined, string]>([
    ["pending", "billed", "warehouse", undefined, ROLE_ERROR],
    ["pending", "shipped", "tenant_admin", undefined, "Can't move a pending order to in shipping"],
    ["shipped", "pending", "tenant_admin", "manual", "Can't move a in shipping order to pending"],
    ["billed", "pending", "manager", "manual", "Can't move a billed order to pending"],
    ["delivered", "pending", "tenant_admin", undefined, "Can't move a delivered order to pending"],
    ["delivered", "billed", "manager", undefined, "Can't move a delivered order to billed"],
    ["cancelled", "pending", "tenant_admin", undefined, "Can't move a cancelled order to pending"],
    ["billed", "billed", "tenant_admin", undefined, "Can't move a billed order to billed"],
    ["shipped", "billed", "billing", undefined, ROLE_ERROR],
    ["delivered", "shipped", "warehouse", "revert", ROLE_ERROR],
    ["billed", "cancelled", "warehouse", "cancel_invoice", ROLE_ERROR],
    ["billed", "shipped", "sales_agent", undefined, ROLE_ERROR],
  ])("%s to %s by %s (kind %s) is refused: %s", (from, to, role, kind, error) => {
    expect(canTransition(from, to, role, kind)).toEqual({ ok: false, error });
  });

  // The fifth column is the kind of the row found. Where no kind is asked for, it shows which one
  // the pair leads to: billed to pending turns out to be "cancel_invoice".
  test.each<
    [OrderStatus, OrderStatus, MemberRole, TransitionKind | undefined, TransitionKind, boolean]
  >([
    ["pending", "billed", "billing", undefined, "bill", false],
    ["pending", "cancelled", "sales_agent", "cancel", "cancel", true],
    ["billed", "pending", "billing", undefined, "cancel_invoice", true],
    ["shipped", "cancelled", "manager", "cancel_invoice", "cancel_invoice", true],
    ["billed", "delivered", "warehouse", "manual", "manual", false],
    ["shipped", "billed", "manager", undefined, "revert", true],
    ["delivered", "shipped", "tenant_admin", "revert", "revert", true],
  ])("%s to %s by %s (kind %s) is a %s move", (from, to, role, kind, rowKind, needsReason) => {
    const check = canTransition(from, to, role, kind);
    // A refused move makes the expression false, which fails the match, and the check of ok lets
    // TypeScript reach the transition.
    expect(check.ok && check.transition).toMatchObject({ from, to, kind: rowKind, needsReason });
  });

  test("a sales agent may only cancel a pending order", () => {
    // Tries every pair of statuses, so a right given to sales agents by mistake shows up here.
    const moves = ORDER_STATUSES.flatMap((from) =>
      ORDER_STATUSES.filter((to) => canTransition(from, to, "sales_agent").ok).map(
        (to) => `${from}>${to}`,
      ),
    );
    expect(moves).toEqual(["pending>cancelled"]);
  });

  test("the table holds eleven distinct moves and none leaves cancelled", () => {
    // The set counts distinct from-to pairs rather than rows.
    const pairs = new Set(ORDER_TRANSITIONS.map((t) => `${t.from}>${t.to}`));
    expect(pairs.size).toBe(11);
    expect(ORDER_TRANSITIONS.some((t) => t.from === "cancelled")).toBe(false);
  });
});

describe("allowedTransitions", () => {
  // The kinds filter the result, and leaving them out admits all kinds. The order of the targets
  // is part of the check: a billed order lists shipped and delivered before pending and cancelled.
  test.each<[OrderStatus, MemberRole, TransitionKind[] | undefined, string[]]>([
    ["billed", "warehouse", ["manual", "revert"], ["shipped", "delivered"]],
    ["billed", "manager", ["manual", "revert"], ["shipped", "delivered"]],
    ["billed", "manager", undefined, ["shipped", "delivered", "pending", "cancelled"]],
    ["shipped", "manager", ["manual", "revert"], ["delivered", "billed"]],
    ["shipped", "warehouse", undefined, ["delivered"]],
    ["pending", "sales_agent", undefined, ["cancelled"]],
    ["delivered", "billing", undefined, []],
  ])("from %s for %s with kinds %o", (from, role, kinds, targets) => {
    expect(allowedTransitions(from, role, kinds).map((t) => t.to)).toEqual(targets);
  });

  test("agrees with canTransition for every role and pair", () => {
    for (const role of memberRoles) {
      for (const from of ORDER_STATUSES) {
        const allowed = allowedTransitions(from, role).map((t) => t.to);
        const checked = ORDER_STATUSES.filter((to) => canTransition(from, to, role).ok);
        // Both sides are sorted because one follows the order of the moves and the other the order
        // of the statuses. A target listed twice for a role would fail here, since the checked
        // side holds each status at most once.
        expect(allowed.sort()).toEqual(checked.sort());
      }
    }
  });
});
