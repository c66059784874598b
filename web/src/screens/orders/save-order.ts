import { apiPath } from "../../api/api-path";
import { isValidLine, lineNumbers } from "./order-totals";
import type { EditorMode, OrderDraftLine, Role } from "./order-types";

export interface EditorFields {
  orderDate: string;
  expectedDelivery: string;
  agentId: string;
  notes: string;
  reason: string;
}

export interface SaveState extends EditorFields {
  mode: EditorMode;
  role: Role;
  customerId: string;
  lines: readonly OrderDraftLine[];
  clientId: string;
  /** The edited order's `updatedAt` as it was loaded. */
  baseUpdatedAt?: string;
}

export interface SaveRequest {
  method: "POST" | "PATCH";
  path: string;
  body: Record<string, unknown>;
}

const textOrNothing = (text: string, cleared: null | undefined) =>
  text.trim() === "" ? cleared : text.trim();

/** The save request of the editor's state, by mode and role. */
export function saveOrder(state: SaveState): SaveRequest {
  const editing = state.mode.kind === "edit";
  // On an edit a cleared field is sent as null: an absent key keeps the stored value.
  const cleared = editing ? null : undefined;
  const order: Record<string, unknown> = {
    customerId: state.customerId,
    lines: state.lines.filter(isValidLine).map((line) => {
      const { qty, ratePaise, discountPct } = lineNumbers(line);
      return {
        variantId: line.variantId,
        qty,
        ratePaise,
        ...(line.discountPct === "" ? {} : { discountPct }),
      };
    }),
    expectedDeliveryDate: textOrNothing(state.expectedDelivery, cleared),
    notes: textOrNothing(state.notes, cleared),
  };
  // The server refuses an agent's body that carries the agent or the date at all.
  if (state.role !== "sales_agent") {
    order.agentId = state.agentId === "" ? cleared : state.agentId;
    if (state.orderDate !== "") order.orderDate = state.orderDate;
  }
  if (state.reason.trim() !== "") order.creditOverrideReason = state.reason.trim();

  switch (state.mode.kind) {
    case "edit":
      return {
        method: "PATCH",
        path: apiPath`/t/orders/${state.mode.order.id}`,
        body: { ...order, baseUpdatedAt: state.baseUpdatedAt },
      };
    case "quick":
      return {
        method: "POST",
        path: "/t/invoices/quick",
        body: { order: { ...order, source: "web" }, bill: { clientId: state.clientId } },
      };
    default:
      return {
        method: "POST",
        path: "/t/orders",
        body: { ...order, source: "web", clientId: state.clientId },
      };
  }
}
