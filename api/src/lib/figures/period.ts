import { z } from "@hono/zod-openapi";
import { type DateRange, isoDate, monthStart, PERIODS, type Period } from "@kovira/shared";
import { dateRange } from "../../list";

/** The period fields of a figure or report request. */
export const periodQuery = z.object({
  period: z.enum(PERIODS).optional(),
  from: isoDate.optional(),
  to: isoDate.optional(),
});

export interface PeriodQuery {
  period?: Period;
  from?: string;
  to?: string;
}

/** The range of a figure request: the named period, else from/to with an open end, else this month. */
export function rangeOf(query: PeriodQuery, today: string): DateRange {
  return dateRange(query, today, 4) ?? { from: monthStart(today), to: today };
}
