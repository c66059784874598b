import { OrderEditor } from "../orders/order-editor";

/** A counter or phone sale: the order and its bill in one step. */
export function QuickBillScreen() {
  return <OrderEditor quick />;
}
