import type { GST_RATES } from "@kovira/shared";

export type StockStatus = "in" | "low" | "out";

/** One variant of a product answer; costs are absent for sales agents. */
export interface ProductVariant {
  id: string;
  sku: string;
  name: string;
  attributes: Record<string, string>;
  costPaise?: number | null;
  pricePaise: number;
  mrpPaise: number | null;
  active: boolean;
  reorderLevel: string;
  packUnit: string | null;
  packSize: string | null;
  trackStock: boolean;
  onHand: number | null;
  stockStatus: StockStatus | null;
}

export interface ProductWithVariants {
  id: string;
  name: string;
  status: "active" | "pending" | "archived";
  category: string | null;
  hsn: string | null;
  gstRate: number | string;
  unit: string;
  vendorId: string | null;
  updatedAt: string;
  variants: ProductVariant[];
}

/** The product header of both product forms, as typed. */
export interface ProductForm {
  name: string;
  categoryName: string;
  hsn: string;
  gstRate: (typeof GST_RATES)[number];
  unit: string;
  vendorId: string;
}

/** One row of the variant grid, every value as typed. */
export interface VariantFormRow {
  id?: string;
  attributes: Record<string, string>;
  sku: string;
  mrp: string;
  cost: string;
  price: string;
  reorder?: string;
  packUnit?: string;
  packSize?: string;
  track?: boolean;
  /** The MRP stored for an existing variant, which an emptied MRP field keeps. */
  loadedMrp?: string;
}

/** A line of the new product's attributes: a name and its comma-separated values. */
export interface AttributeLine {
  name: string;
  values: string;
}

export interface CategoryListItem {
  id: string;
  name: string;
  parentId: string | null;
  parentName: string | null;
  products: number;
}
