import { type RefObject, useState } from "react";
import { saveFailure } from "../../frame/use-save";
import { changedOnServer, useInvalidateTenant } from "./queries";

/**
 * One write of the order page at a time: the flag is shared by the page's panels and is set at
 * once, where a mutation's pending state reaches React a tick late. A refusal that means the
 * order moved on reads the page again and keeps the message.
 */
export function usePageWrite(writing: RefObject<boolean>) {
  const invalidate = useInvalidateTenant();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>();
  const run = async <T>(send: () => Promise<T>, done: (answer: T) => unknown) => {
    if (writing.current) return;
    writing.current = true;
    setBusy(true);
    setError(undefined);
    try {
      const answer = await send();
      await done(answer);
    } catch (failure) {
      setError(saveFailure(failure));
      if (changedOnServer(failure)) void invalidate();
    } finally {
      writing.current = false;
      setBusy(false);
    }
  };
  return { run, busy, error, clearError: () => setError(undefined) };
}
