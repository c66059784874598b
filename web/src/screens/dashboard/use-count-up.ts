/*
 * Animates a number in React state with requestAnimationFrame, or goes straight to the target when
 * the user prefers reduced motion.
 */
import { useEffect, useRef, useState } from "react";

const reducedMotion = () =>
  typeof window.matchMedia === "function" &&
  window.matchMedia("(prefers-reduced-motion: reduce)").matches;

/** A number that runs from the value last shown to the target in 800 ms, eased out. */
export function useCountUp(target: number, duration = 800): number {
  const [shown, setShown] = useState(() => (reducedMotion() ? target : 0));
  // Holds the latest value outside state, so a target that changes midway starts from the number
  // on screen without the effect depending on it.
  const last = useRef(shown);
  useEffect(() => {
    if (target === last.current || reducedMotion()) {
      last.current = target;
      setShown(target);
      return;
    }
    const start = last.current;
    const began = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / duration);
      // Halfway from 0 to 1000 this gives 1000 * (1 - 0.125) = 875.
      const value = start + (target - start) * (1 - (1 - progress) ** 3);
      last.current = value;
      setShown(value);
      if (progress < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Without this, an old run would keep writing its values beside the new one.
    return () => cancelAnimationFrame(frame);
  }, [target, duration]);
  return shown;
}
