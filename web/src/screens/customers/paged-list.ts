/*
 * Joins a page number held in state to a tenant's query, so a tab passes a name and a path and
 * gets the answer back with its page and setter.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useState } from "react";
import type { PagedResult } from "../../api/paged-result";
import { useTenantStore } from "../../api/tenant-store";
import { tenantQuery } from "../../frame/queries";
import { pagedPath } from "./queries";

/** A tab's list in pages of 25, its page kept by the tab. */
export function usePagedList<Row>(name: string, path: string) {
  const { tenantId } = useTenantStore();
  const [page, setPage] = useState(1);
  // The page is in the key, so each is cached apart; the previous rows stay visible while the next
  // ones load.
  const answer = useQuery({
    ...tenantQuery<PagedResult<Row, unknown>>(
      tenantId,
      [name, path, page],
      pagedPath(path, page, 25),
    ),
    placeholderData: keepPreviousData,
  });
  return { ...answer, page, setPage };
}
