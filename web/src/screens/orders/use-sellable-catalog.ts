/*
 * Loads the tenant's products and flattens them into one list of sellable variants. The query
 * cache holds the product rows, and sellableItems reshapes them through select for the component
 * that reads them.
 */
import { useQuery } from "@tanstack/react-query";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import type { SellableItem } from "./order-types";

interface ProductRow {
  unit: string;
  /**
   * Accepted as text or number; sellableItems converts it, so "12" becomes 12.
   */
  gstRate: number | string;
  hsn: string | null;
  variants: Array<{
    id: string;
    name: string;
    sku: string;
    barcode: string | null;
    pricePaise: number;
    active: boolean;
  }>;
}

/** The active variants of the active products, in the server's order. */
export function sellableItems(products: readonly ProductRow[]): SellableItem[] {
  // Two active variants of a product give two items sharing its unit, tax rate and HSN; a product
  // without active variants gives none.
  return products.flatMap((product) =>
    product.variants
      .filter((variant) => variant.active)
      .map((variant) => ({
        variantId: variant.id,
        name: variant.name,
        sku: variant.sku,
        barcode: variant.barcode,
        unit: product.unit,
        pricePaise: variant.pricePaise,
        gstRate: Number(product.gstRate),
        hsn: product.hsn,
      })),
  );
}

/** The cached sellable catalogue, searched on the page. */
export function useSellableCatalog() {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<ProductRow[]>(tenantId, ["catalog"], "/t/products?status=active"),
    select: sellableItems,
    staleTime: 60_000,
  });
}
