/*
 * Reads and posts stock adjustments and opening stock for the stock screens. The hooks build on
 * `tenantQuery`, with the tenant, a name and the filter or id telling their cache entries apart.
 * The two lists keep their previous rows while a new filter loads.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import type { PagedResult } from "../../api/paged-result";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import type { AdjustmentDetail, AdjustmentListRow, StockAvailability, StockListRow } from "./types";

export function useAdjustments(query: Record<string, string>) {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<PagedResult<AdjustmentListRow>>(
      tenantId,
      ["adjustments", query],
      `/t/stock/adjustments${buildQueryString(query)}`,
    ),
    placeholderData: keepPreviousData,
  });
}

export function useAdjustment(id: string) {
  const { tenantId } = useTenantContext();
  return useQuery(
    tenantQuery<AdjustmentDetail>(
      tenantId,
      ["adjustment", id],
      apiPath`/t/stock/adjustments/${id}`,
    ),
  );
}

/** The books figures of the listed items, keyed by the sorted distinct ids. */
export function useAvailability(variantIds: readonly string[]) {
  const { tenantId } = useTenantContext();
  // Picks of b, a, b become "a,b", so the order of picking and repeats cause no new request.
  const ids = [...new Set(variantIds)].sort().join(",");
  return useQuery({
    ...tenantQuery<StockAvailability[]>(
      tenantId,
      ["availability", ids],
      `/t/stock/availability${buildQueryString({ variantIds: ids })}`,
    ),
    enabled: Boolean(tenantId) && ids !== "",
    placeholderData: keepPreviousData,
    // Gives a map from item to stock on hand; an item absent from the answer reads as undefined,
    // not 0.
    select: (rows) => new Map(rows.map((row) => [row.variantId, row.onHand])),
  });
}

/**
 * Asks for a single page of 200 items by name.
 */
export const fetchStockedItems = (tenantId: string | null) =>
  apiFetch<PagedResult<StockListRow, unknown>>("/t/stock?pageSize=200&sort=name", { tenantId });

/**
 * `clientId` is spread last, so it wins over one in the body.
 */
export const postAdjustment = (body: Record<string, unknown>, clientId: string) =>
  apiFetch("/t/stock/adjustments", { method: "POST", body: { ...body, clientId } });

export const postOpeningStock = (body: Record<string, unknown>) =>
  apiFetch("/t/stock/opening", { method: "POST", body });
