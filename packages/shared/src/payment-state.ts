/*
 * Derives how a bill stands from its order, its balance and its due date, and sorts overdue bills
 * into ageing buckets. The checks run from strongest to weakest: no live bill, then paid, then not
 * yet collectable, then the dates. The bucket function takes the state and days that come out of
 * the first.
 */
import { daysBetween } from "./dates";
import type { OrderStatus } from "./order-status";

export const PAYMENT_STATES = ["none", "pending", "due", "overdue", "paid"] as const;

export type PaymentState = (typeof PAYMENT_STATES)[number];

export const PAYMENT_STATE_LABELS: Record<PaymentState, string> = {
  none: "—",
  pending: "Pending",
  due: "Due",
  overdue: "Overdue",
  paid: "Paid",
};

export const PAYMENT_STATE_TONES: Record<PaymentState, "slate" | "amber" | "red" | "green"> = {
  none: "slate",
  pending: "amber",
  due: "amber",
  overdue: "red",
  paid: "green",
};

export type PaymentStateInput = {
  orderStatus: OrderStatus;
  invoiceStatus: "issued" | "cancelled" | null | undefined;
  totalPaise: number;
  balancePaise: number;
  dueDate: string | null | undefined;
  creditDays: number;
  overdueOnDelivery: boolean;
  today: string;
};

export type PaymentStateResult = {
  state: PaymentState;
  partlyPaid: boolean;
  daysOverdue: number;
  dueDate: string | null | undefined;
};

export const AGEING_BUCKETS = ["not_due", "d1_30", "d31_60", "d61_90", "d90_plus"] as const;

export type AgeingBucket = (typeof AGEING_BUCKETS)[number];

// The payment state of one order's bill; the server's SQL state agrees for order bills.
export function invoicePaymentState(input: PaymentStateInput): PaymentStateResult {
  const { dueDate } = input;
  // For results where nothing is left to collect: part payment and days are reported as false and
  // 0.
  const settled = (state: PaymentState) => ({ state, partlyPaid: false, daysOverdue: 0, dueDate });
  if (
    input.invoiceStatus !== "issued" ||
    input.orderStatus === "pending" ||
    input.orderStatus === "cancelled"
  ) {
    return settled("none");
  }
  // Comes after the "none" check, so a cancelled order with a zero balance is not shown as paid.
  // An overpaid bill, with a negative balance, is paid too.
  if (input.balancePaise <= 0) return settled("paid");
  const partlyPaid = input.balancePaise < input.totalPaise;
  if (input.orderStatus !== "delivered" || !dueDate) {
    return { state: "pending", partlyPaid, daysOverdue: 0, dueDate };
  }
  // Positive once the due date has passed, 0 on the day itself and negative before it.
  const days = daysBetween(dueDate, input.today);
  // Paying on delivery can make a bill overdue on its due day itself.
  if (days > 0 || (days === 0 && input.creditDays === 0 && input.overdueOnDelivery)) {
    return { state: "overdue", partlyPaid, daysOverdue: days, dueDate };
  }
  return { state: "due", partlyPaid, daysOverdue: 0, dueDate };
}

export function ageingBucket(state: PaymentState, daysOverdue: number): AgeingBucket {
  // The days count only for an overdue bill. One that is overdue on its due day has 0 days and
  // falls in d1_30.
  if (state !== "overdue") return "not_due";
  if (daysOverdue <= 30) return "d1_30";
  if (daysOverdue <= 60) return "d31_60";
  if (daysOverdue <= 90) return "d61_90";
  return "d90_plus";
}
