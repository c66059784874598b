import { z } from "@hono/zod-openapi";
import { type DateRange, isoDate, PERIODS, periodRange, uuid } from "@kovira/shared";
import { type AnyColumn, asc, desc, type SQL, type SQLWrapper } from "drizzle-orm";

/** Query rules shared by the list endpoints; route modules extend it with their own filters. */
export const listQuery = z.object({
  period: z.enum(PERIODS).optional(),
  from: isoDate.optional(),
  to: isoDate.optional(),
  q: z.string().trim().max(100).optional(),
  sort: z.string().max(40).optional(),
  page: z.coerce.number().int().min(1).default(1),
  pageSize: z.coerce.number().int().min(1).max(200).default(50),
});

export type ListQuery = z.infer<typeof listQuery>;

/** One page of a list. */
export interface PagedResult<T, S = never> {
  items: T[];
  total: number;
  page: number;
  pageSize: number;
  summary?: S;
}

function csvPieces(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** A query field holding a comma-separated list of the allowed values. */
export function csvOf<const T extends string>(allowed: readonly T[]) {
  return z
    .string()
    .optional()
    .transform((text, ctx): T[] | undefined => {
      if (!text) return undefined;
      const pieces = csvPieces(text);
      const unknown = pieces.filter((piece) => !(allowed as readonly string[]).includes(piece));
      if (unknown.length > 0) {
        ctx.addIssue({ code: "custom", message: `Unknown value(s): ${unknown.join(", ")}` });
        return z.NEVER;
      }
      return pieces as T[];
    });
}

/** A query field holding comma-separated uuids. */
export const csvIds = z
  .string()
  .optional()
  .transform((text, ctx): string[] | undefined => {
    if (!text) return undefined;
    const pieces = csvPieces(text);
    if (pieces.some((piece) => !uuid.safeParse(piece).success)) {
      ctx.addIssue({ code: "custom", message: "Expected comma-separated ids" });
      return z.NEVER;
    }
    return pieces;
  });

/** A LIKE pattern matching the text anywhere, with its wildcards taken literally. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** The date filter of a list: a named period wins over `from` and `to`. */
export function dateRange(
  query: Pick<ListQuery, "period" | "from" | "to">,
  today: string,
  startMonth = 4,
): DateRange | undefined {
  if (query.period) return periodRange(query.period, today, startMonth);
  if (query.from || query.to) {
    return { from: query.from ?? "0001-01-01", to: query.to ?? "9999-12-31" };
  }
  return undefined;
}

/** The sort order of a list: "key" or "-key" of the sortable columns, then the fallback order. */
export function orderBy(
  sort: string | undefined,
  columns: Record<string, AnyColumn | SQLWrapper>,
  fallback: SQL[],
): SQL[] {
  if (!sort) return fallback;
  const descending = sort.startsWith("-");
  const key = descending ? sort.slice(1) : sort;
  const column = Object.hasOwn(columns, key) ? columns[key] : undefined;
  if (!column) return fallback;
  return [descending ? desc(column) : asc(column), ...fallback];
}

/** Reads one page, the count of all matches and, when given, the list's summary, together. */
export async function paged<T, S = never>(
  query: Pick<ListQuery, "page" | "pageSize">,
  readPage: (limit: number, offset: number) => Promise<T[]>,
  count: () => Promise<number>,
  summarize?: () => Promise<S>,
): Promise<PagedResult<T, S>> {
  const { page, pageSize } = query;
  const [items, total, summary] = await Promise.all([
    readPage(pageSize, (page - 1) * pageSize),
    count(),
    summarize?.(),
  ]);
  const result: PagedResult<T, S> = { items, total, page, pageSize };
  if (summarize) result.summary = summary as S;
  return result;
}
