/*
 * Checks useCountUp with and without reduced motion by replacing the browser's matchMedia and
 * frame functions.
 */
import { renderHook } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { useCountUp } from "./use-count-up";

afterEach(() => vi.unstubAllGlobals());

/**
 * Answers every media query alike, which is enough as the hook asks just one.
 */
const motion = (reduce: boolean) =>
  vi.stubGlobal("matchMedia", (media: string) => ({ matches: reduce, media }));

test("under reduced motion the target shows at once, and each new one too", () => {
  motion(true);
  const { result, rerender } = renderHook(({ target }) => useCountUp(target), {
    initialProps: { target: 5000 },
  });
  expect(result.current).toBe(5000);
  rerender({ target: 7000 });
  expect(result.current).toBe(7000);
});

test("otherwise it starts from 0 and runs frame by frame", () => {
  motion(false);
  const frames: FrameRequestCallback[] = [];
  // Steps are collected but not run, so the number stays at 0; push returns the new length, which
  // stands in as the frame id.
  vi.stubGlobal("requestAnimationFrame", (step: FrameRequestCallback) => frames.push(step));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  const { result } = renderHook(() => useCountUp(1000));
  expect(result.current).toBe(0);
  expect(frames.length).toBeGreaterThan(0);
});
