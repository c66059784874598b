/*
 * Turns the current search into filter chips, and a list summary into the two totals shown above
 * the table. Both are pure functions of their arguments, so they can be tested without a screen.
 */
import type { Period } from "@kovira/shared";
import { formatRupees } from "../../format/money";
import type { ListSearch } from "../../frame/list-search";
import type { RouteItem } from "../../frame/queries";
import type { TotalsItem } from "../../kit";
import type { ChipOf } from "../orders/orders-list-rules";
import type { InvoiceListSummary } from "./types";

export const BILL_PERIODS: Period[] = ["today", "this_week", "this_month", "last_month", "this_fy"];

/** The removable chips of the bills list; the payment filter has none. */
export function billFilterChips(search: ListSearch, routes: RouteItem[] | undefined): ChipOf[] {
  const chips: ChipOf[] = [];
  if (search.status) {
    // A status other than "cancelled" reads as "Issued".
    chips.push({ key: "status", label: search.status === "cancelled" ? "Cancelled" : "Issued" });
  }
  if (search.routeId) {
    // The ellipsis covers both routes that are still loading and an id that is not in the list.
    // The chip appears either way, so the filter stays visible.
    const name = routes?.find((route) => route.id === search.routeId)?.name ?? "…";
    chips.push({ key: "routeId", label: `Route: ${name}` });
  }
  if (search.kind) {
    chips.push({
      key: "kind",
      label: search.kind === "bill_of_supply" ? "Bills of supply" : "Tax invoices",
    });
  }
  if (search.customerId) chips.push({ key: "customerId", label: "One vendor" });
  return chips;
}

/**
 * Amounts come in paise. Amber marks a balance other than exactly 0, so a negative one would be
 * amber too.
 */
export function billTotals(summary: InvoiceListSummary): TotalsItem[] {
  return [
    {
      label: `${summary.count} ${summary.count === 1 ? "bill" : "bills"}`,
      value: formatRupees(summary.totalPaise),
    },
    {
      label: "Still to pay",
      value: formatRupees(summary.balancePaise),
      tone: summary.balancePaise === 0 ? undefined : "amber",
    },
  ];
}
