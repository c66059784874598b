import { ORDER_STATUS_LABELS, type OrderStatus } from "@kovira/shared";
import type { OrderDetailView } from "./types";

export const ORDER_STEPS = ["pending", "billed", "shipped", "delivered"] as const;

export interface OrderStep {
  status: OrderStatus;
  label: string;
  place: "done" | "current" | "later";
  /** When the step was reached: a date or a time; none when unknown or not reached. */
  when: string | null;
}

type StepTimes = Pick<
  OrderDetailView,
  "status" | "createdAt" | "billedAt" | "shippedAt" | "deliveredAt" | "deliveredOn"
>;

const timeOf = (order: StepTimes, status: OrderStatus) => {
  switch (status) {
    case "pending":
      return order.createdAt;
    case "billed":
      return order.billedAt;
    case "shipped":
      return order.shippedAt;
    default:
      return order.deliveredOn ?? order.deliveredAt;
  }
};

/** The four steps of a live order, each with the time it was reached when that is known. */
export function orderSteps(order: StepTimes): OrderStep[] {
  const current = ORDER_STEPS.indexOf(order.status as (typeof ORDER_STEPS)[number]);
  return ORDER_STEPS.map((status, index) => ({
    status,
    label: ORDER_STATUS_LABELS[status],
    place: index < current ? "done" : index === current ? "current" : "later",
    when: index <= current ? (timeOf(order, status) ?? null) : null,
  }));
}
