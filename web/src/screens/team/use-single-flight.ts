import { useCallback, useRef, useState } from "react";

/**
 * Runs one send at a time: a second click while one runs sends nothing. The ref answers at
 * once, where the pending state reaches React a tick late.
 */
export function useSingleFlight<Input>(send: (input: Input) => Promise<void>) {
  const running = useRef(false);
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const run = useCallback(
    async (input: Input) => {
      if (running.current) return;
      running.current = true;
      setPending(true);
      setError(null);
      try {
        await send(input);
      } catch (failure) {
        setError(failure);
      } finally {
        running.current = false;
        setPending(false);
      }
    },
    [send],
  );
  return { run, pending, error, setError };
}
