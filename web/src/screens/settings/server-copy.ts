import { useState } from "react";

/**
 * A form's edited copy of a query's answer, taken again when the answer's content changes. Keyed
 * on the answer itself: structural sharing keeps the same object on an unchanged refetch (such
 * as the one when the window regains focus), so what the user typed stays.
 */
export function useServerCopy<Answer, Copy>(
  answer: Answer | null | undefined,
  copyOf: (answer: Answer) => Copy,
): [Copy | undefined, (copy: Copy) => void] {
  const [held, setHeld] = useState<{ source: Answer; copy: Copy } | null>(null);
  if (answer && held?.source !== answer) {
    const fresh = { source: answer, copy: copyOf(answer) };
    setHeld(fresh);
    return [fresh.copy, (copy) => setHeld({ source: answer, copy })];
  }
  return [held?.copy, (copy) => setHeld(held && { source: held.source, copy })];
}
