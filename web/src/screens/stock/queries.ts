/*
 * Reads the stock list and one item's ledger for the current tenant, and decides which earlier
 * answer may stay on screen while a new one loads.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import type { PagedResult } from "../../api/paged-result";
import type { ListSearch } from "../../frame/list-search";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import type { StockLedger, StockListRow, StockListSummary } from "./types";

/** The named values of a list search, each as text, empty ones dropped. */
export function pickSearch(search: ListSearch, keys: readonly string[]): Record<string, string> {
  // Only undefined and "" are dropped, so 0 stays: type "" with page 2 gives just page "2".
  return Object.fromEntries(
    keys.flatMap((key) =>
      search[key] === undefined || search[key] === "" ? [] : [[key, String(search[key])]],
    ),
  );
}

/**
 * `query` goes into the URL but not the key. Whatever varies in it must also be in `parts`, or
 * different searches would share one cache entry.
 */
export function useStockPage(parts: unknown[], query: Record<string, unknown>) {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<PagedResult<StockListRow, StockListSummary>>(
      tenantId,
      ["stock", ...parts],
      `/t/stock${buildQueryString(query)}`,
    ),
    placeholderData: keepPreviousData,
  });
}

/**
 * Here the key holds the query itself, so callers needn't name its parts.
 */
export function useStockLedger(variantId: string, query: Record<string, string>) {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<StockLedger>(
      tenantId,
      ["stock-ledger", variantId, query],
      `${apiPath`/t/stock/${variantId}/ledger`}${buildQueryString(query)}`,
    ),
    // The previous answer stands in only for the same item.
    placeholderData: (previous) => (previous?.item.variantId === variantId ? previous : undefined),
  });
}
