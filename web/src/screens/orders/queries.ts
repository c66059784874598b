import { keepPreviousData, queryOptions } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { tenantQuery } from "../../frame/queries";
import type { AgentOption, Company, CustomerChoice, OrderView, Preferences } from "./order-types";
import type { SaveRequest } from "./save-order";

export const preferencesQuery = (tenantId: string | null) =>
  tenantQuery<Preferences>(tenantId, ["preferences"], "/t/settings/preferences");

export const companyQuery = (tenantId: string | null) =>
  tenantQuery<Company>(tenantId, ["company"], "/t/company");

export const agentsQuery = (tenantId: string | null) =>
  queryOptions({ ...tenantQuery<AgentOption[]>(tenantId, ["agents"], "/t/agents"), retry: false });

export const orderQuery = (tenantId: string | null, id: string) =>
  tenantQuery<OrderView>(tenantId, ["order", id], apiPath`/t/orders/${id}`);

export const lastOrderQuery = (tenantId: string | null, customerId: string) =>
  tenantQuery<OrderView | null>(
    tenantId,
    ["last-order", customerId],
    `/t/orders/last${buildQueryString({ customerId })}`,
  );

export interface Availability {
  variantId: string;
  available: number;
  tracked: boolean;
}

export const availabilityQuery = (tenantId: string | null, variantIds: readonly string[]) =>
  queryOptions({
    ...tenantQuery<Availability[]>(
      tenantId,
      ["availability", variantIds],
      `/t/stock/availability${buildQueryString({ variantIds: variantIds.join(",") })}`,
    ),
    // The hints stay while a changed set of lines is fetched.
    placeholderData: keepPreviousData,
  });

export const customerPickQuery = (tenantId: string | null, text: string) =>
  tenantQuery<{ items: CustomerChoice[] }>(
    tenantId,
    ["customer-pick", text],
    `/t/parties${buildQueryString({ type: "customer", pageSize: 8, q: text })}`,
  );

/** The customer of an order to edit or copy; read outside the cache. */
export const fetchCustomer = (tenantId: string | null, id: string) =>
  apiFetch<CustomerChoice>(apiPath`/t/parties/${id}`, { tenantId });

export interface SavedOrder {
  id?: string;
  invoiceId?: string;
  warnings?: string[];
}

export const sendSave = (tenantId: string | null, request: SaveRequest) =>
  apiFetch<SavedOrder>(request.path, { method: request.method, body: request.body, tenantId });
