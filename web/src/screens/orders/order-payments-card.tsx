/*
 * Lists an order's payments and closes with either the amount left or a fully paid note. The list
 * comes from the order and the balance from the bill passed beside it; nothing is summed here, so
 * the caller must hand over a bill and an order that belong together. Collecting is left to the
 * caller's callback.
 */
import { PAYMENT_MODE_LABELS } from "@kovira/shared";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { Button, Card } from "../../kit";
import type { OrderBill, OrderDetailView } from "./types";

/** The payments on the order's live bill and what is still to pay. */
export function OrderPaymentsCard({
  order,
  bill,
  onCollect,
}: {
  order: OrderDetailView;
  /**
   * Only its balance is read: above 0 it shows as still to pay, while 0 or less reads as fully
   * paid, whatever the list above contains.
   */
  bill: OrderBill;
  /**
   * Leaving this undefined removes the Collect button, which is how a caller withholds the action.
   */
  onCollect: (() => void) | undefined;
}) {
  // Payments awaiting verification stay in the list with a "to check" mark, and one without a
  // collector's name is shown as taken by the office.
  return (
    <Card
      title="Payments"
      actions={
        onCollect && (
          <Button size="sm" variant="secondary" onClick={onCollect}>
            Collect
          </Button>
        )
      }
    >
      {order.payments.length === 0 ? (
        <p className="text-sm text-slate-500">No payments yet.</p>
      ) : (
        <ul className="divide-y divide-slate-100">
          {order.payments.map((payment) => (
            <li key={payment.paymentId} className="flex items-start justify-between gap-3 py-2">
              <div className="text-sm">
                <div className="font-medium text-slate-900">
                  {PAYMENT_MODE_LABELS[payment.mode]}
                  {payment.status === "pending_verification" && (
                    <span className="ml-2 text-xs text-amber-600">to check</span>
                  )}
                </div>
                <div className="text-xs text-slate-500">
                  {`${formatDate(payment.paidOn)} · ${payment.collectorName ?? "Office"}`}
                </div>
              </div>
              <span className="font-semibold tabular-nums text-green-600">
                {formatRupees(payment.amountPaise)}
              </span>
            </li>
          ))}
        </ul>
      )}
      <div className="mt-3 flex items-baseline justify-between border-t border-slate-100 pt-3 text-sm">
        {bill.balancePaise > 0 ? (
          <>
            <span className="text-slate-600">Still to pay</span>
            <span className="font-semibold tabular-nums text-amber-600">
              {formatRupees(bill.balancePaise)}
            </span>
          </>
        ) : (
          <span className="font-semibold text-green-600">Fully paid</span>
        )}
      </div>
    </Card>
  );
}
