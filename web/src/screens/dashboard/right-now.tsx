/*
 * Renders two dashboard cards, one for orders that still need a bill and one for bills past due.
 * Both take a ready list from the dashboard summary and fetch nothing themselves. They share one
 * shape: an empty list gives a green tick line and no "See all" link, and a filled one gives at
 * most five rows plus that link. Only the payments card hands an action back to its parent.
 */
import { Link } from "@tanstack/react-router";
import { CheckCircle2 } from "lucide-react";
import type { ReactNode } from "react";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { Button, Card } from "../../kit";
import type { DashboardSummary } from "./types";

const seeAll = "text-sm font-medium text-brand-700 hover:underline";

/**
 * The children are the sentence beside the tick. The icon is hidden from screen readers because
 * that sentence already carries the message.
 */
function AllDone({ children }: { children: ReactNode }) {
  return (
    <p className="flex items-center gap-2 text-sm text-slate-600">
      <CheckCircle2 className="size-4 text-green-600" aria-hidden />
      {children}
    </p>
  );
}

/**
 * Rows keep the order of the incoming list, since nothing here sorts: with seven orders the first
 * five show, and "See all" leads to the pending ones. The waiting time appears only on orders
 * flagged stale; a high ageDays alone does not trigger it.
 */
export function OrdersToBillCard({ orders }: { orders: DashboardSummary["lists"]["toBill"] }) {
  return (
    <Card
      title="Orders to bill"
      actions={
        orders.length > 0 && (
          <Link to="/app/orders" search={{ status: "pending" }} className={seeAll}>
            See all
          </Link>
        )
      }
    >
      {orders.length === 0 ? (
        <AllDone>Every order is billed.</AllDone>
      ) : (
        <ul className="divide-y divide-slate-100">
          {orders.slice(0, 5).map((order) => (
            <li key={order.id}>
              <Link
                to="/app/orders/$id"
                params={{ id: order.id }}
                className="flex items-center justify-between gap-3 py-2 text-sm hover:opacity-80"
              >
                <span className="min-w-0">
                  <span className="block truncate font-medium text-slate-900">
                    {order.customer}
                  </span>
                  <span className="text-xs text-slate-500">
                    {formatDate(order.orderDate)}
                    {order.stale && (
                      <span className="text-amber-700">{` · waiting ${order.ageDays} days`}</span>
                    )}
                  </span>
                </span>
                <span className="font-semibold tabular-nums">{formatRupees(order.totalPaise)}</span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}

/**
 * Rows are keyed by the bill, not the customer, so a customer with two overdue bills gets two
 * rows.
 */
export function OverduePaymentsCard({
  bills,
  onCollect,
}: {
  bills: DashboardSummary["lists"]["overdueBills"];
  /**
   * Gets the customer, not the bill. Its button sits outside the row's link, so pressing it does
   * not also navigate.
   */
  onCollect: (customer: { id: string; name: string }) => void;
}) {
  return (
    <Card
      title="Overdue payments"
      actions={
        bills.length > 0 && (
          <Link to="/app/payments" search={{ overdue: "true" }} className={seeAll}>
            See all
          </Link>
        )
      }
    >
      {bills.length === 0 ? (
        <AllDone>No payments are overdue.</AllDone>
      ) : (
        <ul className="divide-y divide-slate-100">
          {bills.slice(0, 5).map((bill) => (
            <li key={bill.id} className="flex items-center justify-between gap-3 py-2 text-sm">
              <Link
                to="/app/customers/$id"
                params={{ id: bill.customerId }}
                className="min-w-0 flex-1 hover:opacity-80"
              >
                <span className="block truncate font-medium text-slate-900">{bill.customer}</span>
                <span className="text-xs text-red-600">{`${bill.days} days overdue`}</span>
              </Link>
              <span className="font-semibold tabular-nums">{formatRupees(bill.balancePaise)}</span>
              <Button
                size="sm"
                variant="secondary"
                onClick={() => onCollect({ id: bill.customerId, name: bill.customer })}
              >
                Collect
              </Button>
            </li>
          ))}
        </ul>
      )}
    </Card>
  );
}
