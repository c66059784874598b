/*
 * Pins down how plan entries become a map of days and how that map becomes the save body, without
 * rendering anything.
 */
import { describe, expect, test } from "vitest";
import { dayMapOf, planItems } from "./beat-plan";

const entry = (routeId: string, weekday: number | null) => ({
  routeId,
  routeName: routeId,
  weekday,
});

describe("the day map of a plan", () => {
  test("an any-day entry goes on every day; a route twice on a day stays once, in received order", () => {
    // On day 1 the any-day r2 is skipped as already present. On day 3 it comes before r3, because
    // its entry was received first.
    const days = dayMapOf([entry("r2", 1), entry("r1", 1), entry("r2", null), entry("r3", 3)]);
    expect(days).toEqual({
      1: ["r2", "r1"],
      2: ["r2"],
      3: ["r2", "r3"],
      4: ["r2"],
      5: ["r2"],
      6: ["r2"],
      7: ["r2"],
    });
  });
});

describe("the save body", () => {
  test("a loaded any-day route comes back as seven day entries; empty days send nothing", () => {
    expect(planItems(dayMapOf([entry("r1", null)]))).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ routeId: "r1", weekday })),
    );
    // The body is ordered by weekday first, so r2 on day 2 leads although it was received second;
    // r1 and r3 keep their order within day 5.
    expect(planItems(dayMapOf([entry("r1", 5), entry("r2", 2), entry("r3", 5)]))).toEqual([
      { routeId: "r2", weekday: 2 },
      { routeId: "r1", weekday: 5 },
      { routeId: "r3", weekday: 5 },
    ]);
    expect(planItems(dayMapOf([]))).toEqual([]);
  });
});
