import { useMutation, useQueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { tenantKey } from "./queries";

export const NO_ANSWER = "No answer from the server. Save again: nothing is made twice.";

/** A request that got no answer (lost connection, aborted) in the words a user can act on. */
export function saveFailure(error: unknown): unknown {
  return error instanceof TypeError ? new Error(NO_ANSWER) : error;
}

/**
 * A creating or changing write of one screen visit: one client id for every retry of the visit,
 * so the server answers a repeat with the first record; one request at a time, held by a ref since
 * the mutation's pending state reaches React a tick late; afterwards every query of the tenant is
 * marked stale.
 */
export function useSave<Input, Result>(
  tenantId: string | null,
  write: (input: Input, clientId: string) => Promise<Result>,
  onSaved: (result: Result) => void,
  onFailed?: (error: unknown) => void,
) {
  const queryClient = useQueryClient();
  const [clientId] = useState(() => crypto.randomUUID());
  const running = useRef(false);
  const mutation = useMutation({
    mutationFn: async (input: Input) => {
      try {
        return await write(input, clientId);
      } catch (error) {
        throw saveFailure(error);
      }
    },
    onSuccess: (result) => {
      void queryClient.invalidateQueries({ queryKey: tenantKey(tenantId) });
      onSaved(result);
    },
    onError: (error) => onFailed?.(error),
  });
  const save = (input: Input) => {
    if (running.current) return;
    running.current = true;
    mutation.mutate(input, {
      onSettled: () => {
        running.current = false;
      },
    });
  };
  return { save, clientId, pending: mutation.isPending, error: mutation.error };
}
