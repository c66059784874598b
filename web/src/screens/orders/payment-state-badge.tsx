import { PAYMENT_STATE_TONES, type PaymentState } from "@kovira/shared";
import { Badge } from "../../kit";

const dayAndMonth = new Intl.DateTimeFormat("en-IN", { day: "numeric", month: "short" });

/** "5 Apr": the due date read as a calendar day at local midnight. */
const dueDay = (dueDate: string) => dayAndMonth.format(new Date(`${dueDate}T00:00:00`));

export interface PaymentStateBadgeProps {
  state: PaymentState | null | undefined;
  dueDate?: string | null;
  daysOverdue?: number | null;
  partPaid?: boolean;
}

/** The words of a bill's payment state; a state of none has none. */
export function paymentStateText({
  state,
  dueDate,
  daysOverdue,
  partPaid = false,
}: PaymentStateBadgeProps): string | undefined {
  switch (state) {
    case "due":
      return dueDate ? `Due ${dueDay(dueDate)}` : "Due";
    case "overdue":
      return daysOverdue ? `Overdue · ${daysOverdue}d` : "Overdue";
    case "pending":
      return partPaid ? "Part paid" : "Unpaid";
    case "paid":
      return "Paid";
    default:
      return undefined;
  }
}

/** A bill's payment state; a list row without a live bill has none, drawn as a grey dash. */
export function PaymentStateBadge(props: PaymentStateBadgeProps) {
  const text = paymentStateText(props);
  if (!text || !props.state) return <span className="text-slate-400">—</span>;
  return <Badge tone={PAYMENT_STATE_TONES[props.state]}>{text}</Badge>;
}

export interface BillPaymentRow {
  status: string;
  paymentState: PaymentState | null | undefined;
  dueDate?: string | null;
  daysOverdue?: number | null;
  paidPaise: number;
}

/** A bill row's payment cell: a cancelled bill says so instead of a payment state. */
export function BillPaymentBadge({ bill }: { bill: BillPaymentRow }) {
  if (bill.status === "cancelled") return <Badge tone="red">Cancelled</Badge>;
  return (
    <PaymentStateBadge
      state={bill.paymentState}
      dueDate={bill.dueDate}
      daysOverdue={bill.daysOverdue}
      partPaid={bill.paidPaise > 0}
    />
  );
}
