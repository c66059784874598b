/*
 * Chooses the editor's wording and whether a role is turned away, both by the editor's mode.
 */
import { isBilledMode } from "./order-lines";
import type { EditorMode, Role } from "./order-types";

export const ROLE_REFUSED = "Your role can't place orders here.";

/** Whether the server would refuse the role the editor's write. */
export function roleRefused(mode: EditorMode, role: Role): boolean {
  // Quick mode also bills, so it refuses sales agents, who may still place a plain new order.
  if (mode.kind === "quick") return role === "warehouse" || role === "sales_agent";
  // Edits aren't judged by role here; `canEditOrder` weighs role and status together.
  if (mode.kind === "edit") return false;
  return role === "warehouse";
}

export function editorTexts(mode: EditorMode) {
  switch (mode.kind) {
    case "quick":
      return {
        title: "Quick bill",
        subtitle: "Counter or phone sale: creates the order and its bill in one step.",
        save: "Bill now",
      };
    case "edit":
      return {
        title: `Edit ${mode.order.number}`,
        subtitle: undefined,
        save: isBilledMode(mode.order) ? "Save and update bill" : "Save changes",
      };
    // Catches every kind but the two above, so a newly added kind would silently get the new order
    // texts.
    default:
      return {
        title: "New order",
        subtitle: "Phone and counter orders. Agents' orders come from the app.",
        save: "Place order",
      };
  }
}
