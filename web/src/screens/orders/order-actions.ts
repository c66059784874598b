/*
 * Works out which buttons and menu entries the order page shows, without performing any of them.
 * The shared transition table supplies the status moves; the first manual one becomes the main
 * button and the rest go into the menu. Billing, collecting and editing are decided separately
 * from those moves.
 */
import {
  allowedTransitions,
  type MemberRole,
  ORDER_STATUS_LABELS,
  type OrderStatus,
  type OrderTransition,
} from "@kovira/shared";
import { canEditOrder } from "./can-edit-order";

export type MenuItem =
  | { kind: "move"; label: string; to: OrderStatus; revert: boolean }
  | { kind: "cancel"; label: string }
  | { kind: "duplicate"; label: string };

export interface OrderActions {
  bill: boolean;
  collect: boolean;
  /**
   * `primaryLabel` words every target but "shipped" as a delivery, so a new primary target needs
   * its own label there.
   */
  primary: OrderTransition | undefined;
  edit: boolean;
  /** The further actions; none when the menu is not shown. */
  menu: MenuItem[] | undefined;
}

const lower = (status: OrderStatus) => ORDER_STATUS_LABELS[status].toLowerCase();

/** The label of a move: "Mark in shipping" for the primary move. */
export const primaryLabel = (to: OrderStatus) =>
  to === "shipped" ? "Mark in shipping" : "Mark delivered";

/** What the order page offers for the order's status, its live bill and the user's role. */
export function orderActions(
  status: OrderStatus,
  role: MemberRole | undefined,
  liveBalancePaise: number | undefined,
): OrderActions {
  if (!role)
    return { bill: false, collect: false, primary: undefined, edit: false, menu: undefined };
  const moves = allowedTransitions(status, role, ["manual", "revert"]);
  // The order of the table's moves decides: for a billed order shipping comes before delivery, so
  // shipping is the button. Reverts never become primary.
  const primary = moves.find((move) => move.kind === "manual");
  // Compares by identity, so only the very move chosen above is dropped; with no primary, all
  // moves stay.
  const others = moves.filter((move) => move !== primary);
  const mayCancel =
    status === "pending" && allowedTransitions("pending", role, ["cancel"]).length > 0;
  // Duplicating alone doesn't bring up the menu: a role with no further move and no right to
  // cancel gets undefined, not a list with one entry.
  const menu: MenuItem[] | undefined =
    others.length > 0 || mayCancel
      ? [
          ...others.map(
            (move): MenuItem => ({
              kind: "move",
              label:
                move.kind === "revert" ? `Revert to ${lower(move.to)}…` : `Mark ${lower(move.to)}…`,
              to: move.to,
              revert: move.kind === "revert",
            }),
          ),
          ...(mayCancel ? [{ kind: "cancel", label: "Cancel order…" } as const] : []),
          { kind: "duplicate", label: "Duplicate as new order" },
        ]
      : undefined;
  // `collect` looks at the live balance and the role, not at the status, so a shipped or delivered
  // order with money due still offers it.
  return {
    bill: status === "pending" && ["tenant_admin", "manager", "billing"].includes(role),
    collect:
      liveBalancePaise !== undefined &&
      liveBalancePaise > 0 &&
      ["tenant_admin", "manager", "billing", "sales_agent"].includes(role),
    primary,
    edit: canEditOrder(status, role),
    menu,
  };
}
