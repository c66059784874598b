/*
 * Checks the arithmetic that splits database connections and cores among server processes, first
 * by exact shares and then by the total of all pools.
 */
import { describe, expect, test } from "vitest";
import { MAX_POOL, workerShare } from "./worker-share";

describe("what each server process takes", () => {
  // Six connections are kept back before dividing: 97 among 8 workers gives floor(91 / 8) = 11.
  // One worker would get 91 and is capped at MAX_POOL; 15 cores among 8 workers round down to 1
  // password thread.
  test.each([
    // open connections, workers, cores, pool, password threads, drawing threads
    [97, 1, 15, MAX_POOL, 15, 4],
    [97, 2, 15, MAX_POOL, 7, 2],
    [97, 8, 15, 11, 1, 1],
    [97, 4, 16, 20, 4, 1],
    [97, 1, 3, MAX_POOL, 3, 2],
    [20, 8, 4, 1, 1, 1],
    [20, 1, 1, 14, 1, 1],
  ])(
    "%i connections, %i workers, %i cores: pools of %i, %i password and %i drawing threads",
    (open, workers, cores, poolSize, passwordThreads, drawingThreads) => {
      const share = workerShare(open, workers, cores);
      expect(share).toEqual({ poolSize, passwordThreads, drawingThreads });
    },
  );

  test.each([
    [97, 8],
    [97, 3],
    [200, 8],
  ])(
    "the pools of %i connections among %i workers leave room for the owner and the admin command",
    (open, workers) => {
      expect(workerShare(open, workers, 15).poolSize * workers).toBeLessThanOrEqual(open - 6);
    },
  );
});
