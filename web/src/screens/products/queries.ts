import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { apiPath, buildQueryString } from "../../api/api-path";
import { apiFetch } from "../../api/client";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import type { ProductWithVariants } from "./types";

export interface SupplierChoice {
  id: string;
  name: string;
}

export function useProductList(q: string, vendorId: string | undefined) {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<ProductWithVariants[]>(
      tenantId,
      ["products", q, vendorId ?? ""],
      `/t/products${buildQueryString({ q, vendorId })}`,
    ),
    placeholderData: keepPreviousData,
  });
}

export function useProduct(id: string) {
  const { tenantId } = useTenantContext();
  return useQuery(
    tenantQuery<ProductWithVariants>(tenantId, ["product", id], apiPath`/t/products/${id}`),
  );
}

export function useSupplierChoices() {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<{ items: SupplierChoice[] }>(
      tenantId,
      ["parties", "vendor", ""],
      "/t/parties?type=vendor&pageSize=200",
    ),
    select: (page) => page.items,
  });
}

export const createProduct = (body: Record<string, unknown>, clientId: string) =>
  apiFetch<ProductWithVariants>("/t/products", { method: "POST", body: { ...body, clientId } });

export const updateProduct = ({ id, body }: { id: string; body: Record<string, unknown> }) =>
  apiFetch<ProductWithVariants>(apiPath`/t/products/${id}`, { method: "PATCH", body });

export const deleteVariant = ({ id, variantId }: { id: string; variantId: string }) =>
  apiFetch(apiPath`/t/products/${id}/variants/${variantId}`, { method: "DELETE" });
