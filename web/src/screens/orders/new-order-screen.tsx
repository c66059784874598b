import { useQuery } from "@tanstack/react-query";
import { useSearch } from "@tanstack/react-router";
import { useTenantContext } from "../../frame/queries";
import { PageSpinner } from "../../kit";
import { OrderEditor } from "./order-editor";
import { orderQuery } from "./queries";

/** A new order; with `from`, a copy of that order (a blank one when it can't be loaded). */
export function NewOrderScreen() {
  const { from } = useSearch({ strict: false }) as { from?: string };
  const { tenantId } = useTenantContext();
  const source = useQuery({
    ...orderQuery(tenantId, from ?? ""),
    enabled: Boolean(tenantId && from),
  });
  if (from && source.isPending) return <PageSpinner />;
  return <OrderEditor key={from ?? "new"} copyFrom={from ? source.data : undefined} />;
}
