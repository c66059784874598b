export type {
  ProductInput,
  ProductListQuery,
  ProductUpdate,
  VariantArchiveResult,
} from "./products";
export {
  archiveVariant,
  checkVendor,
  createProduct,
  editProduct,
  insertProduct,
  listProducts,
  readProduct,
} from "./products";
export { assignSkus, compareSkus } from "./skus";
export type { Product, Variant, VariantInput, VariantUpdate } from "./variants";
export { addVariants, forRole, stockFields, variantPatch, variantRow } from "./variants";
export { type ProductWithVariants, type VariantView, withVariants } from "./view";
