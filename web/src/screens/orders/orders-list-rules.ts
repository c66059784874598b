/*
 * Derives what the orders list shows from the search values and the server's answer, without React
 * or requests. The screen passes its search, summary and lookup lists in and gets chips and titles
 * back; the bulk bar passes its results and gets a sentence. Lookup data may still be loading, so
 * these functions accept undefined and fall back to zero counts or an ellipsis.
 */
import { ORDER_STATUS_LABELS, ORDER_STATUSES, type OrderStatus, type Period } from "@kovira/shared";
import { effectivePeriod } from "../../frame/list-period";
import type { ListSearch } from "../../frame/list-search";
import type { RouteItem } from "../../frame/queries";
import type { AgentOption } from "./order-types";
import type { BulkOutcome, OrderListSummary } from "./types";

export const ORDER_PERIODS: Period[] = [
  "today",
  "yesterday",
  "this_week",
  "this_month",
  "last_month",
];

/**
 * Keyed by plain string because the source comes from the search, where any value can stand;
 * readers need a fallback for a missing key.
 */
export const ORDER_SOURCE_LABELS: Record<string, string> = {
  agent_app: "Agent app",
  web: "Office (web)",
  phone: "Phone order",
};

/**
 * Serves both the Payment select's options, in this order, and the text of the payment chip.
 */
export const PAYMENT_FILTER_LABELS: Record<string, string> = {
  pending: "Unpaid (not due yet)",
  due: "Due",
  overdue: "Overdue",
  paid: "Paid",
  none: "Not billed",
};

export interface StatusChip {
  /**
   * Undefined stands for All: the screen writes this value into the search, which clears the
   * status filter.
   */
  status: OrderStatus | undefined;
  label: string;
  count: number;
  current: boolean;
}

/** "All" and a chip per status; "Cancelled" only while it is the filter. */
export function statusChips(
  summary: OrderListSummary | undefined,
  filter: string | undefined,
): StatusChip[] {
  const countOf = (status: OrderStatus) => summary?.byStatus[status]?.count ?? 0;
  // Summed from the statuses rather than read from summary.count, so cancelled orders are included
  // even while their chip is hidden.
  const all = ORDER_STATUSES.reduce((sum, status) => sum + countOf(status), 0);
  return [
    { status: undefined, label: "All", count: all, current: !filter },
    ...ORDER_STATUSES.filter((status) => status !== "cancelled" || filter === "cancelled").map(
      (status) => ({
        status,
        label: ORDER_STATUS_LABELS[status],
        count: countOf(status),
        current: filter === status,
      }),
    ),
  ];
}

export interface ChipOf {
  key: string;
  label: string;
}

/** The removable chips of the values set, in the bar's order. */
export function orderFilterChips(
  search: ListSearch,
  agents: AgentOption[] | undefined,
  routes: RouteItem[] | undefined,
): ChipOf[] {
  // Search values can be numbers or strings; this gives text for both and keeps undefined apart,
  // so String never yields the word "undefined".
  const text = (key: string) => (search[key] === undefined ? undefined : String(search[key]));
  const chips: ChipOf[] = [];
  const agentId = text("agentId");
  if (agentId) {
    // "office" is a reserved value meaning no agent, so it is tested before the lookup. The
    // ellipsis stands in while the agents are loading or the id is unknown.
    const name =
      agentId === "office"
        ? "Office"
        : agents?.find((agent) => agent.id === agentId)?.fullName || "…";
    chips.push({ key: "agentId", label: `Agent: ${name}` });
  }
  const routeId = text("routeId");
  if (routeId) {
    const name = routes?.find((route) => route.id === routeId)?.name ?? "…";
    chips.push({ key: "routeId", label: `Route: ${name}` });
  }
  const source = text("source");
  if (source)
    chips.push({ key: "source", label: `Source: ${ORDER_SOURCE_LABELS[source] ?? source}` });
  // The id is not looked up here, as no customer list is passed in; the chip just says that one is
  // set.
  if (text("customerId")) chips.push({ key: "customerId", label: "One vendor" });
  if (text("stale")) chips.push({ key: "stale", label: "Delayed only" });
  const payment = text("payment");
  if (payment) {
    chips.push({ key: "payment", label: `Payment: ${PAYMENT_FILTER_LABELS[payment] ?? payment}` });
  }
  return chips;
}

/** The title of an empty list: filters, else the period shown, else the range of dates. */
export function emptyOrdersTitle(search: ListSearch, filtered: boolean): string {
  if (filtered) return "No orders match these filters";
  // The fallback must match the one the screen gives listRequest, or the title would name a period
  // other than the one loaded.
  const period = effectivePeriod(search, "today");
  return period ? `No orders for “${period.replaceAll("_", " ")}”` : "No orders in this range";
}

/** What the bulk bar says after a request in which some orders failed. */
export function bulkSentence(results: BulkOutcome[]): string {
  // Mapping a success to an empty array drops it and lets the type checker see that error exists
  // on the rest.
  const failed = results.flatMap((result) => (result.ok ? [] : [result.error]));
  const updated = results.length - failed.length;
  // Left out at zero, so a request in which everything failed does not open with "0 updated."
  const done = updated > 0 ? `${updated} updated. ` : "";
  return `${done}${failed.length} not changed: ${failed.join("; ")}`;
}
