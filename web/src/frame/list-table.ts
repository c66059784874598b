import type { PagedResult } from "../api/paged-result";
import type { ListSearch } from "./list-search";

/** What the tables read of a list query. */
export interface ListAnswer<Row> {
  data?: Pick<PagedResult<Row>, "items" | "total" | "page" | "pageSize">;
  isPending: boolean;
  isPlaceholderData: boolean;
}

/** A table's rows and pager from a list answer; the previous page shows dimmed meanwhile. */
export function pagedTableProps<Row>(answer: ListAnswer<Row>, onPage: (page: number) => void) {
  return {
    rows: answer.data?.items,
    loading: answer.isPending,
    stale: answer.isPlaceholderData,
    total: answer.data?.total,
    page: answer.data?.page,
    pageSize: answer.data?.pageSize,
    onPage,
  };
}

/** A list screen's table: the answer's page, with its sort and page kept in the address. */
export function listTableProps<Row>(
  answer: ListAnswer<Row>,
  search: ListSearch,
  setSearch: (patch: Record<string, unknown>) => void,
) {
  return {
    ...pagedTableProps(answer, (page) => setSearch({ page })),
    sort: search.sort === undefined ? undefined : String(search.sort),
    onSort: (sort: string) => setSearch({ sort }),
  };
}
