import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { useTenantStore } from "../../api/tenant-store";
import { useRefreshTenant } from "../team/queries";
import {
  moveToRoute,
  type RouteStore,
  type RouteSummary,
  routeSummaryQuery,
  setVisitOrder,
} from "./queries";
import { createWriteQueue, moveLine, renumbered, stepLine } from "./visit-order";

/** Only the moved stores get new objects, so only their lines draw again. */
function numbered(stores: readonly RouteStore[]): RouteStore[] {
  const next = renumbered(stores);
  return next.map((store, index) =>
    stores[index]?.routeSeq === store.routeSeq ? (stores[index] as RouteStore) : store,
  );
}

/**
 * The route's visit order as the user changes it: each change redraws at once and its write
 * queues behind the one before; the tenant's data refetches once the last write settled.
 */
export function useVisitOrder(routeId: string) {
  const queryClient = useQueryClient();
  const { tenantId } = useTenantStore();
  const refresh = useRefreshTenant();
  const [error, setError] = useState<unknown>(null);
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  const queue = useRef<ReturnType<typeof createWriteQueue>>(null);
  queue.current ??= createWriteQueue({
    onError: setError,
    onIdle: () => void refreshRef.current(),
  });
  const key = routeSummaryQuery(tenantId, routeId).queryKey;
  const keyRef = useRef(key);
  keyRef.current = key;

  const reorder = useCallback(
    (change: (stores: readonly RouteStore[]) => RouteStore[] | null) => {
      const current = queryClient.getQueryData<RouteSummary>(keyRef.current);
      const next = current && change(current.stores);
      if (!current || !next) return;
      // A fetch that was running would put the old order back over this one.
      void queryClient.cancelQueries({ queryKey: keyRef.current });
      queryClient.setQueryData<RouteSummary>(keyRef.current, {
        ...current,
        stores: numbered(next),
      });
      setError(null);
      const ids = next.map((store) => store.id);
      queue.current?.push(() => setVisitOrder(routeId, ids));
    },
    [queryClient, routeId],
  );

  const step = useCallback(
    (id: string, direction: -1 | 1) =>
      reorder((stores) =>
        stepLine(
          stores,
          stores.findIndex((store) => store.id === id),
          direction,
        ),
      ),
    [reorder],
  );

  const drop = useCallback(
    (from: number, to: number) =>
      reorder((stores) => (from === to ? null : moveLine(stores, from, to))),
    [reorder],
  );

  const move = useCallback(async (customerId: string, toRouteId: string) => {
    setError(null);
    try {
      await moveToRoute(customerId, toRouteId);
    } catch (failure) {
      setError(failure);
    }
    await refreshRef.current();
  }, []);

  return { step, drop, move, error };
}
