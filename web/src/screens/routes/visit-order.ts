/** The lines with the one at `from` taken out and put in at `to`; the same list when equal. */
export function moveLine<Line>(lines: readonly Line[], from: number, to: number): Line[] {
  const moved = [...lines];
  if (from === to || from < 0 || to < 0 || from >= lines.length || to >= lines.length) return moved;
  const [line] = moved.splice(from, 1);
  moved.splice(to, 0, line as Line);
  return moved;
}

/** Up (-1) or down (+1) one place; nothing for the first going up or the last going down. */
export function stepLine<Line>(lines: readonly Line[], index: number, step: -1 | 1): Line[] | null {
  const target = index + step;
  if (index < 0 || target < 0 || target >= lines.length) return null;
  return moveLine(lines, index, target);
}

/** The stores in their new order, each numbered by its place from 1. */
export function renumbered<Store extends { routeSeq: number | null }>(stores: readonly Store[]) {
  return stores.map((store, index) => ({ ...store, routeSeq: index + 1 }));
}

/**
 * Writes that leave one at a time, in the order pushed: a write starts once the one before
 * settled, so an older order can never land after a newer one. `onIdle` runs once the last
 * pending write settled.
 */
export function createWriteQueue(handlers: {
  onError: (error: unknown) => void;
  onIdle: () => void;
}) {
  let tail: Promise<void> = Promise.resolve();
  let pending = 0;
  return {
    push(write: () => Promise<unknown>) {
      pending += 1;
      tail = tail
        .then(write)
        .then(
          () => undefined,
          (error: unknown) => handlers.onError(error),
        )
        .finally(() => {
          pending -= 1;
          if (pending === 0) handlers.onIdle();
        });
      return tail;
    },
    get pending() {
      return pending;
    },
  };
}
