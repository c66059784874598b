import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useRef, useState } from "react";
import { apiFetch } from "../../api/client";
import { tenantKey, useTenantContext } from "../../frame/queries";
import type { TenantSettings } from "./queries";

/** The change to send, read from the preferences as they stand when its turn comes. */
export type PreferenceChange = (current: TenantSettings) => Partial<TenantSettings> | undefined;

/**
 * Sends preference changes one after another, each answer into the cache. Every answer is the
 * whole preferences, so two in flight could leave the older one in the cache last.
 */
export function usePreferenceSaver() {
  const { tenantId } = useTenantContext();
  const queryClient = useQueryClient();
  const queue = useRef<Promise<void>>(Promise.resolve());
  const [waiting, setWaiting] = useState(0);
  const [error, setError] = useState<unknown>(null);

  const save = useCallback(
    (change: PreferenceChange) => {
      const key = tenantKey(tenantId, "preferences");
      setWaiting((count) => count + 1);
      queue.current = queue.current.then(async () => {
        try {
          const current = queryClient.getQueryData<TenantSettings>(key);
          const body = current && change(current);
          if (!body) return;
          setError(null);
          const next = await apiFetch<TenantSettings>("/t/settings/preferences", {
            method: "PATCH",
            body,
            tenantId,
          });
          queryClient.setQueryData(key, next);
        } catch (failure) {
          setError(failure);
        } finally {
          setWaiting((count) => count - 1);
        }
      });
    },
    [queryClient, tenantId],
  );

  return { save, saving: waiting > 0, error };
}
