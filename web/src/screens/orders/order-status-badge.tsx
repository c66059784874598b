/*
 * Shows an order status as a badge, with label and tone looked up.
 */
import { ORDER_STATUS_LABELS, ORDER_STATUS_TONES, type OrderStatus } from "@kovira/shared";
import { Badge } from "../../kit";

export function OrderStatusBadge({ status }: { status: OrderStatus }) {
  return <Badge tone={ORDER_STATUS_TONES[status]}>{ORDER_STATUS_LABELS[status]}</Badge>;
}
