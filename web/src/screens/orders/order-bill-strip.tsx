/*
 * Shows the bill of an order with a link to it, its payment state and its amounts. An issued bill
 * gets the payment badge, a view button and the share buttons; with any other status these give
 * way to the word "cancelled", while the number and total remain. It holds no state and computes
 * no payment state, which comes ready from the holder.
 */
import type { PaymentStateResult } from "@kovira/shared";
import { Link } from "@tanstack/react-router";
import { FileText } from "lucide-react";
import { formatRupees } from "../../format/money";
import { buttonClass } from "../../kit";
import { InvoiceShareButtons } from "./invoice-share-buttons";
import { PaymentStateBadge } from "./payment-state-badge";
import type { OrderBill, OrderDetailView } from "./types";

/** The order's bill: its number, state and amounts, and its actions while it is issued. */
export function OrderBillStrip({
  order,
  bill,
  payment,
  sellerName,
}: {
  /**
   * Read only for the customer's phone, which the WhatsApp link uses.
   */
  order: OrderDetailView;
  bill: OrderBill;
  /**
   * Used only while the bill is issued.
   */
  payment: PaymentStateResult;
  /**
   * Opens the WhatsApp message to the buyer.
   */
  sellerName: string;
}) {
  // Also the reason why the share buttons get no `cancelled` flag: they are rendered for issued
  // bills only.
  const issued = bill.status === "issued";
  // Strict on both sides, so the rest is named only after a part payment: a total of 10000 paise
  // with 4000 open reads "₹100 · ₹40 still to pay", while a balance of 0 or 10000 shows the total
  // alone.
  const partly = bill.balancePaise > 0 && bill.balancePaise < bill.totalPaise;
  return (
    <div className="mb-4 flex flex-wrap items-center justify-between gap-3 rounded-xl border border-slate-200 bg-white p-4">
      <div>
        <div className="flex flex-wrap items-center gap-2">
          <Link
            to="/app/invoices/$id"
            params={{ id: bill.id }}
            search={{}}
            className="font-semibold text-brand-700 hover:underline"
          >
            {`Bill ${bill.number}`}
          </Link>
          {issued ? (
            <PaymentStateBadge
              state={payment.state}
              dueDate={payment.dueDate}
              daysOverdue={payment.daysOverdue}
              partPaid={payment.partlyPaid}
            />
          ) : (
            <span className="text-sm text-red-600">cancelled</span>
          )}
        </div>
        <div className="text-sm text-slate-600">
          {formatRupees(bill.totalPaise)}
          {partly && ` · ${formatRupees(bill.balancePaise)} still to pay`}
        </div>
      </div>
      {issued && (
        <div className="flex flex-wrap items-center gap-2">
          <Link
            to="/app/invoices/$id"
            params={{ id: bill.id }}
            search={{}}
            className={buttonClass("secondary", "sm")}
          >
            <FileText className="size-3.5" aria-hidden />
            View bill
          </Link>
          <InvoiceShareButtons
            invoiceId={bill.id}
            number={bill.number}
            totalPaise={bill.totalPaise}
            balancePaise={bill.balancePaise}
            phone={order.customer.phone}
            sellerName={sellerName}
            size="sm"
          />
        </div>
      )}
    </div>
  );
}
