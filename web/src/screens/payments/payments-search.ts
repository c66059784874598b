import {
  fyOf,
  type MemberRole,
  PAYMENT_MODE_LABELS,
  PAYMENT_MODES,
  type Period,
  todayIst,
} from "@kovira/shared";
import { isUuid } from "../../api/api-path";
import type { ListSearch } from "../../frame/list-search";
import type { PaymentListRow, ReceiptStatus } from "./types";

export const PAYMENT_PERIODS = [
  "today",
  "this_week",
  "this_month",
  "last_month",
  "this_fy",
] as const satisfies readonly Period[];

export const RECEIPT_STATUSES = [
  "recorded",
  "pending_verification",
  "bounced",
  "void",
] as const satisfies readonly ReceiptStatus[];

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const oneOf = <T extends string>(value: unknown, allowed: readonly T[]) =>
  allowed.includes(value as T) ? (value as T) : undefined;
const dateOf = (value: unknown) =>
  typeof value === "string" && ISO_DATE.test(value) ? value : undefined;

/** GET /t/receivables of the "To collect" tab's search. */
export function receivablesRequest(search: ListSearch) {
  return {
    groupBy: search.groupBy === "route" ? "route" : undefined,
    overdueOnly: search.overdue === "true" ? "true" : undefined,
    routeId: isUuid(search.routeId) ? search.routeId : undefined,
    q: search.q,
    sort: search.sort,
    page: search.page,
  };
}

/** The Received tab's period: the address's, else its dates, else this month. */
export function receivedPeriod(search: ListSearch) {
  const period = oneOf(search.period, PAYMENT_PERIODS);
  if (period) return { period };
  const from = dateOf(search.from);
  const to = dateOf(search.to);
  if (from || to) return { from, to };
  return { period: "this_month" as const };
}

/** GET /t/payments of the "Received" tab's search. */
export function paymentsRequest(search: ListSearch) {
  return {
    ...receivedPeriod(search),
    mode: oneOf(search.mode, PAYMENT_MODES),
    status: oneOf(search.status, RECEIPT_STATUSES),
    q: search.q,
    sort: search.sort,
    page: search.page,
  };
}

/** The search after a tab button: the other keys stay, page and text go. */
export function searchForTab(search: ListSearch, tab: "receipts" | undefined): ListSearch {
  const { page: _page, q: _q, tab: _tab, ...kept } = search;
  return tab ? { ...kept, tab } : kept;
}

/** The chips of the Received tab's filters. */
export function receivedChips(search: ListSearch): { key: "mode" | "status"; label: string }[] {
  const chips: { key: "mode" | "status"; label: string }[] = [];
  const mode = oneOf(search.mode, PAYMENT_MODES);
  if (mode) chips.push({ key: "mode", label: PAYMENT_MODE_LABELS[mode] });
  const status = oneOf(search.status, RECEIPT_STATUSES);
  if (status) {
    chips.push({ key: "status", label: status === "pending_verification" ? "To check" : status });
  }
  return chips;
}

export const OFFICE_ROLES: MemberRole[] = ["tenant_admin", "manager", "billing"];

export type ReceiptAction = "verify" | "bounce" | "void";

/** What the member may do to a receipt: only to live ones, and only from the office. */
export function receiptActions(
  role: MemberRole | undefined,
  row: Pick<PaymentListRow, "status" | "mode">,
): ReceiptAction[] {
  if (!role || !OFFICE_ROLES.includes(role)) return [];
  if (row.status !== "recorded" && row.status !== "pending_verification") return [];
  const actions: ReceiptAction[] = [];
  if (row.status === "pending_verification") actions.push("verify");
  if (row.mode === "cheque") actions.push("bounce");
  if (role === "tenant_admin" || role === "manager") actions.push("void");
  return actions;
}

/**
 * The search of "Show collections": this year's receipts to check, or, when the oldest one is
 * older than this year, every one from that day, so the list never misses what the card counts.
 */
export function showCollectionsSearch(oldest: string | undefined, today = todayIst()) {
  const start = fyOf(today).start;
  if (oldest && oldest < start) {
    return { status: "pending_verification", period: undefined, from: oldest, to: today };
  }
  return { status: "pending_verification", period: "this_fy", from: undefined, to: undefined };
}
