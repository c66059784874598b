/*
 * Draws an order's progress as four numbered circles with labels and dates, taking each step's
 * place and time from `orderSteps`. Ticks mark finished steps, and the others keep their number.
 */
import { Check, X } from "lucide-react";
import { formatDate, formatDateTime } from "../../format/dates";
import { orderSteps } from "./order-steps";
import type { OrderDetailView } from "./types";

/** How far the order has come; a cancelled order shows when and why instead. */
export function OrderStatusStepper({ order }: { order: OrderDetailView }) {
  // Has to come before the steps: "cancelled" is not among them, so its index would be -1 and all
  // four would be drawn as not yet reached.
  if (order.status === "cancelled") {
    return (
      <p className="mb-4 flex flex-wrap items-center gap-1 text-sm text-slate-700">
        <X className="size-4 text-red-600" aria-hidden />
        {" Cancelled "}
        {order.cancelledAt && formatDateTime(order.cancelledAt)}
        {order.cancelReason && ` · “${order.cancelReason}”`}
      </p>
    );
  }
  // The four columns match the length of `ORDER_STEPS`, so adding a step means changing the grid
  // too. The date slot has a fixed height, so a step without a date takes the same room.
  return (
    <ol className="mb-4 grid grid-cols-4 gap-2">
      {orderSteps(order).map((step, index) => (
        <li key={step.status} className="flex flex-col items-center text-center">
          <span
            className={`flex size-7 items-center justify-center rounded-full text-xs font-semibold ${
              step.place === "done"
                ? "bg-brand-600 text-white"
                : step.place === "current"
                  ? "border-2 border-brand-600 text-brand-700"
                  : "border border-slate-300 text-slate-400"
            }`}
          >
            {step.place === "done" ? <Check className="size-4" aria-hidden /> : index + 1}
          </span>
          <span
            className={`mt-1 text-xs ${step.place === "later" ? "text-slate-500" : "font-semibold text-slate-900"}`}
          >
            {step.label}
          </span>
          <span className="h-4 text-xs text-slate-500">
            {step.when ? formatDate(step.when) : ""}
          </span>
        </li>
      ))}
    </ol>
  );
}
