import { useCallback, useRef } from "react";

/**
 * Runs one write of a page at a time: a second click while one runs sends nothing. A ref, since
 * a mutation's pending state reaches React a tick after the click.
 */
export function useSingleWrite() {
  const running = useRef(false);
  return useCallback(async (write: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    try {
      await write();
    } catch {
      // The mutation keeps its error for the page to show.
    } finally {
      running.current = false;
    }
  }, []);
}
