/** A list page as the API answers it. */
export interface PagedResult<Row, Summary = undefined> {
  items: Row[];
  total: number;
  page: number;
  pageSize: number;
  summary: Summary;
}
