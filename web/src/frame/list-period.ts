import type { Period } from "@kovira/shared";
import type { ListSearch } from "./list-search";

/** The period a list shows: its default while the search names no period and no dates. */
export function effectivePeriod(search: ListSearch, fallback: Period): string | undefined {
  if (search.period === undefined && search.from === undefined && search.to === undefined) {
    return fallback;
  }
  return search.period === undefined ? undefined : String(search.period);
}

/** What a list asks the server for: the search, its effective period and a page of 50. */
export function listRequest(search: ListSearch, fallback: Period): ListSearch {
  const { period: _period, ...rest } = search;
  const period = effectivePeriod(search, fallback);
  return { ...rest, ...(period ? { period } : {}), pageSize: 50 };
}

/** The export's filters: the list's request without its paging. */
export function exportRequest(request: ListSearch): ListSearch {
  const { page: _page, pageSize: _pageSize, ...filters } = request;
  return filters;
}
