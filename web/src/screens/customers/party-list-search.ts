import { addDays, todayIst } from "@kovira/shared";
import { isUuid } from "../../api/api-path";
import type { ListSearch } from "../../frame/list-search";
import type { PartyKind } from "./types";

/** A route filter from the address: a route id, or "none" for parties without one. */
export const routeFilterOf = (value: unknown) =>
  value === "none" || isUuid(value) ? (value as string) : undefined;

/** GET /t/parties of a list's search; values the server would refuse are dropped. */
export function partyListRequest(kind: PartyKind, search: ListSearch, today = todayIst()) {
  return {
    type: kind,
    q: search.q,
    archived: search.archived === "true" ? "true" : undefined,
    sort: search.sort,
    page: search.page,
    pageSize: 50,
    routeId: routeFilterOf(search.routeId),
    createdSince: search.recent === "week" ? addDays(today, -7) : undefined,
  };
}
