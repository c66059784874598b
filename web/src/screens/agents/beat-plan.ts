import type { BeatPlanEntry } from "../team/login-types";

export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

/** The route ids of each weekday, 1 Monday to 7 Sunday, each route once per day. */
export type DayMap = Record<number, string[]>;

/** The plan's entries by day, in the order received; an any-day entry goes on every day. */
export function dayMapOf(entries: readonly BeatPlanEntry[]): DayMap {
  const days: DayMap = Object.fromEntries(WEEKDAYS.map((day) => [day, [] as string[]]));
  for (const entry of entries) {
    for (const day of entry.weekday === null ? WEEKDAYS : [entry.weekday]) {
      const list = days[day];
      if (list && !list.includes(entry.routeId)) list.push(entry.routeId);
    }
  }
  return days;
}

/** What a save sends: day by day, each day's routes in their order; an empty day sends nothing. */
export function planItems(days: DayMap): { routeId: string; weekday: number }[] {
  return WEEKDAYS.flatMap((day) => (days[day] ?? []).map((routeId) => ({ routeId, weekday: day })));
}

export function withRoute(days: DayMap, day: number, routeId: string): DayMap {
  const list = days[day] ?? [];
  return list.includes(routeId) ? days : { ...days, [day]: [...list, routeId] };
}

export function withoutRoute(days: DayMap, day: number, routeId: string): DayMap {
  return { ...days, [day]: (days[day] ?? []).filter((id) => id !== routeId) };
}
