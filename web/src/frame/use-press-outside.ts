import { type RefObject, useEffect } from "react";

/** Calls `onPress` on a mouse press anywhere outside the element, while `active`. */
export function usePressOutside(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
  onPress: () => void,
): void {
  useEffect(() => {
    if (!active) return;
    const pressed = (event: MouseEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) onPress();
    };
    document.addEventListener("mousedown", pressed);
    return () => document.removeEventListener("mousedown", pressed);
  }, [ref, active, onPress]);
}
