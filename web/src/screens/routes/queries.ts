/*
 * Defines the shapes of route data and the requests around them. The two reads are built as query
 * options under a tenant, to be handed to useQuery. The writes are plain calls that touch no cache
 * themselves, so their callers must refresh the tenant's data afterwards.
 */
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { tenantQuery } from "../../frame/queries";

export interface RouteAgent {
  memberId: string;
  name: string;
  weekdays: (number | null)[];
}

export interface RouteRecord {
  id: string;
  name: string;
  code: string | null;
  area: string | null;
  notes: string | null;
  active: boolean;
  stores: number;
  /**
   * The money fields may be absent: the detail screen hides its money tiles when this one is
   * undefined, while a zero still shows.
   */
  outstandingPaise?: number;
  overduePaise?: number;
  salesMonthPaise?: number;
  agents: RouteAgent[];
}

export interface RoutePage {
  items: RouteRecord[];
  total: number;
  page: number;
  pageSize: number;
}

/** A customer of the route, in visit order. */
export interface RouteStore {
  id: string;
  name: string;
  place: string | null;
  phone: string | null;
  routeSeq: number | null;
  code: string | null;
  outstandingPaise: number;
  overduePaise: number;
}

export interface RouteSummary {
  route: RouteRecord;
  stores: RouteStore[];
}

export interface RouteListSearch {
  q?: string;
  archived?: string;
  sort?: string;
  page?: number;
}

export interface RouteFields {
  name: string;
  code: string | null;
  area: string | null;
  notes: string | null;
}

export const routesQuery = (tenantId: string | null, search: RouteListSearch) => {
  // The same values build the cache key and the URL, so two searches that ask for different lists
  // do not share an entry. Anything but the exact string "true" in archived counts as not
  // archived.
  const values = {
    q: search.q,
    archived: search.archived === "true" ? "true" : undefined,
    sort: search.sort,
    page: search.page,
  };
  return tenantQuery<RoutePage>(
    tenantId,
    ["routes", values.q, values.archived, values.sort, values.page],
    `/t/routes${buildQueryString(values)}`,
  );
};

export const routeSummaryKey = ["route"] as const;

export const routeSummaryQuery = (tenantId: string | null, id: string) =>
  tenantQuery<RouteSummary>(tenantId, [...routeSummaryKey, id], apiPath`/t/routes/${id}/summary`);

export const createRoute = (fields: RouteFields) =>
  apiFetch<RouteRecord>("/t/routes", { method: "POST", body: fields });

export const editRoute = (id: string, changes: Partial<RouteFields> & { active?: boolean }) =>
  apiFetch<RouteRecord>(apiPath`/t/routes/${id}`, { method: "PATCH", body: changes });

export const archiveRoute = (id: string) =>
  apiFetch(apiPath`/t/routes/${id}`, { method: "DELETE" });

/**
 * Takes the ids of the whole list in their new order, not just the customer that moved.
 */
export const setVisitOrder = (id: string, customerIds: string[]) =>
  apiFetch(apiPath`/t/routes/${id}/sequence`, { method: "PUT", body: { customerIds } });

export const moveToRoute = (customerId: string, routeId: string) =>
  apiFetch(apiPath`/t/parties/${customerId}`, { method: "PATCH", body: { routeId } });
