/*
 * Keeps the order workflow as data: one table lists the permitted moves between statuses, each
 * with its kind of operation, the roles that may make it and whether a reason is needed. The
 * lookups read only that table, so a move without a row is refused. One checks a single move and
 * answers with the row or a message for the user; another lists the moves open to a role. They
 * change no order and do not check needsReason, which the caller reads from the returned row.
 */
import type { MemberRole } from "./roles";

export const ORDER_STATUSES = ["pending", "billed", "shipped", "delivered", "cancelled"] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const ORDER_STATUS_LABELS: Record<OrderStatus, string> = {
  pending: "Pending",
  billed: "Billed",
  shipped: "In shipping",
  delivered: "Delivered",
  cancelled: "Cancelled",
};

export const ORDER_STATUS_TONES: Record<OrderStatus, "amber" | "blue" | "green" | "slate"> = {
  pending: "amber",
  billed: "blue",
  shipped: "blue",
  delivered: "green",
  cancelled: "slate",
};

export const OFFICE: readonly MemberRole[] = ["tenant_admin", "manager", "billing"];
export const DISPATCH: readonly MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse"];
export const MANAGERS: readonly MemberRole[] = ["tenant_admin", "manager"];

// bill, cancel and cancel_invoice moves are made only by their own operations.
export type TransitionKind = "bill" | "cancel" | "manual" | "revert" | "cancel_invoice";

export type OrderTransition = {
  from: OrderStatus;
  to: OrderStatus;
  kind: TransitionKind;
  roles: readonly MemberRole[];
  needsReason: boolean;
};

/**
 * Each from/to pair has one row, and findTransition depends on that because it returns the first
 * match. No row starts at cancelled, so that status is final; delivered can only step back to
 * shipped.
 */
export const ORDER_TRANSITIONS: readonly OrderTransition[] = [
  { from: "pending", to: "billed", kind: "bill", roles: OFFICE, needsReason: false },
  {
    from: "pending",
    to: "cancelled",
    kind: "cancel",
    roles: [...OFFICE, "sales_agent"],
    needsReason: true,
  },
  { from: "billed", to: "shipped", kind: "manual", roles: DISPATCH, needsReason: false },
  { from: "billed", to: "delivered", kind: "manual", roles: DISPATCH, needsReason: false },
  { from: "shipped", to: "delivered", kind: "manual", roles: DISPATCH, needsReason: false },
  { from: "shipped", to: "billed", kind: "revert", roles: MANAGERS, needsReason: true },
  { from: "delivered", to: "shipped", kind: "revert", roles: MANAGERS, needsReason: true },
  { from: "billed", to: "pending", kind: "cancel_invoice", roles: OFFICE, needsReason: true },
  { from: "shipped", to: "pending", kind: "cancel_invoice", roles: OFFICE, needsReason: true },
  { from: "billed", to: "cancelled", kind: "cancel_invoice", roles: OFFICE, needsReason: true },
  { from: "shipped", to: "cancelled", kind: "cancel_invoice", roles: OFFICE, needsReason: true },
];

// A delivered order may go back to shipped while delivery lies at most this many days back.
export const DELIVERY_REVERT_DAYS = 7;

export type TransitionCheck =
  { ok: false; error: string } | { ok: true; transition: OrderTransition };

export function findTransition(from: OrderStatus, to: OrderStatus): OrderTransition | undefined {
  return ORDER_TRANSITIONS.find((t) => t.from === from && t.to === to);
}

export function canTransition(
  from: OrderStatus,
  to: OrderStatus,
  role: MemberRole,
  kind?: TransitionKind,
): TransitionCheck {
  const transition = findTransition(from, to);
  // A move asked for under the wrong kind fails like a missing one: billed to pending with kind
  // "manual" is refused because its row is cancel_invoice. Without a kind, any row for the pair is
  // accepted.
  if (!transition || (kind !== undefined && transition.kind !== kind)) {
    const fromLabel = ORDER_STATUS_LABELS[from].toLowerCase();
    const toLabel = ORDER_STATUS_LABELS[to].toLowerCase();
    return { ok: false, error: `Can't move a ${fromLabel} order to ${toLabel}` };
  }
  if (!transition.roles.includes(role)) {
    return { ok: false, error: "Your role can't make this change" };
  }
  return { ok: true, transition };
}

export function allowedTransitions(
  from: OrderStatus,
  role: MemberRole,
  kinds?: readonly TransitionKind[],
): OrderTransition[] {
  // Leaving out kinds applies no filter, but an empty list matches nothing. From shipped, a
  // warehouse member gets just the move to delivered.
  return ORDER_TRANSITIONS.filter(
    (t) => t.from === from && t.roles.includes(role) && (!kinds || kinds.includes(t.kind)),
  );
}
