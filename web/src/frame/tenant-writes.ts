import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useCallback } from "react";
import { useTenantStore } from "../api/tenant-store";
import { tenantKey } from "./queries";

/** After a write: every query of the tenant is stale, so each list and detail loads again. */
export function useInvalidateTenant() {
  const queryClient = useQueryClient();
  const { tenantId } = useTenantStore();
  return useCallback(
    () => queryClient.invalidateQueries({ queryKey: tenantKey(tenantId) }),
    [queryClient, tenantId],
  );
}

/** A write that, once done, makes every query of the tenant stale. */
export function useTenantWrite<Input, Answer = unknown>(write: (input: Input) => Promise<Answer>) {
  const invalidate = useInvalidateTenant();
  return useMutation({ mutationFn: write, onSuccess: () => invalidate() });
}
