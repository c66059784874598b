/*
 * Tracks one pointer drag over a list of lines. The live drag sits in a ref that the pointer
 * handlers and an animation-frame loop share, while a smaller state holds just what has to redraw.
 * Pointer down starts the loop, moves and scrolling update the line under the pointer, and finish
 * stops the loop and reports the drop.
 */
import { type PointerEvent, useCallback, useMemo, useRef, useState } from "react";

// Near the window's edges (under the 64-pixel top bar) a drag scrolls the page.
const TOP_EDGE = 64 + 56;
const BOTTOM_EDGE = 56;

interface Drag {
  from: number;
  over: number;
  x: number;
  y: number;
  frame: number;
}

/**
 * Drag of a line by its handle, for mouse and touch alike (pointer events). Lines carry
 * `data-line` with their place and handles `data-index`; a drop reports the two places once.
 */
export function useLineDrag(onDrop: (from: number, to: number) => void) {
  const drag = useRef<Drag | null>(null);
  const [shown, setShown] = useState<{ from: number; over: number } | null>(null);
  const dropRef = useRef(onDrop);
  dropRef.current = onDrop;

  const track = useCallback(() => {
    const current = drag.current;
    if (!current) return;
    const line = document
      .elementFromPoint(current.x, current.y)
      ?.closest<HTMLElement>("[data-line]");
    // Away from any line, such as beyond the list's end, the last line hovered stays the target.
    const over = line ? Number(line.dataset.line) : current.over;
    if (over !== current.over) {
      current.over = over;
      setShown({ from: current.from, over });
    }
  }, []);

  const scrollNearEdges = useCallback(() => {
    const current = drag.current;
    if (!current) return;
    const fromBottom = window.innerHeight - current.y;
    // Pixels per frame, growing towards the edge: at y 60 it is -(120 - 60) / 3 = -20, and 26
    // pixels above the bottom it is (56 - 26) / 3 = 10.
    const speed =
      current.y < TOP_EDGE
        ? -(TOP_EDGE - current.y) / 3
        : fromBottom < BOTTOM_EDGE
          ? (BOTTOM_EDGE - fromBottom) / 3
          : 0;
    if (speed !== 0) {
      window.scrollBy(0, speed);
      // The page moved under a pointer that may be still, so no move event would report the new
      // line.
      track();
    }
    current.frame = requestAnimationFrame(scrollNearEdges);
  }, [track]);

  const finish = useCallback((dropped: boolean) => {
    const current = drag.current;
    if (!current) return;
    cancelAnimationFrame(current.frame);
    // Cleared before the drop is reported: the lost capture that follows a pointer up then finds
    // no drag and does nothing.
    drag.current = null;
    setShown(null);
    if (dropped && current.from !== current.over) dropRef.current(current.from, current.over);
  }, []);

  const handle = useMemo(
    () => ({
      onPointerDown(event: PointerEvent<HTMLElement>) {
        if (event.button !== 0) return;
        event.preventDefault();
        // Keeps the moves coming to this handle after the pointer leaves it, which is why track
        // finds the line by coordinates and not by the event's target.
        event.currentTarget.setPointerCapture(event.pointerId);
        const from = Number(event.currentTarget.dataset.index);
        drag.current = { from, over: from, x: event.clientX, y: event.clientY, frame: 0 };
        drag.current.frame = requestAnimationFrame(scrollNearEdges);
        setShown({ from, over: from });
      },
      onPointerMove(event: PointerEvent<HTMLElement>) {
        const current = drag.current;
        if (!current) return;
        current.x = event.clientX;
        current.y = event.clientY;
        track();
      },
      onPointerUp: () => finish(true),
      onPointerCancel: () => finish(false),
      onLostPointerCapture: () => finish(false),
    }),
    [finish, scrollNearEdges, track],
  );

  return { handle, dragging: shown };
}
