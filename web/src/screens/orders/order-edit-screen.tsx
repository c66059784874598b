import { useQuery } from "@tanstack/react-query";
import { useParams } from "@tanstack/react-router";
import { useTenantContext } from "../../frame/queries";
import { ErrorNote, PageSpinner } from "../../kit";
import { canEditOrder } from "./can-edit-order";
import { OrderEditor } from "./order-editor";
import { orderQuery } from "./queries";

/** The editor on an existing order, when its status and the member's role allow it. */
export function OrderEditScreen() {
  const { id } = useParams({ strict: false }) as { id: string };
  const { tenantId, role } = useTenantContext();
  // The editor starts from the server's order as it is now, never from an older cached copy.
  const order = useQuery({ ...orderQuery(tenantId, id), refetchOnMount: "always" });
  if (order.error) return <ErrorNote error={order.error} />;
  if (!order.data || !order.isFetchedAfterMount || !role) return <PageSpinner />;
  const { status, number } = order.data;
  if (!canEditOrder(status, role)) {
    return (
      <ErrorNote
        error={
          status === "delivered"
            ? `Order ${number} is delivered, so it can't be edited.`
            : `You can't edit order ${number} now.`
        }
      />
    );
  }
  return <OrderEditor key={order.data.id} order={order.data} />;
}
