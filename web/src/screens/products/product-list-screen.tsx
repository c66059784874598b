import { Link } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { useCallback } from "react";
import { useListSearch } from "../../frame/list-search";
import { useTenantContext } from "../../frame/queries";
import { buttonClass, PageHeader, SearchBox } from "../../kit";
import { ProductVariantTable } from "./product-variant-table";
import { PRODUCT_EDITORS } from "./roles";

export function ProductListScreen() {
  const [search, setSearch] = useListSearch();
  const { can } = useTenantContext();
  const q = search.q === undefined ? "" : String(search.q);
  const onSearch = useCallback((text: string) => setSearch({ q: text }), [setSearch]);
  return (
    <>
      <PageHeader
        title="Products"
        actions={
          <>
            <Link to="/app/products/categories" className={buttonClass("ghost")}>
              Categories
            </Link>
            {can(...PRODUCT_EDITORS) && (
              <Link to="/app/products/new" className={buttonClass()}>
                <Plus className="size-4" aria-hidden />
                New product
              </Link>
            )}
          </>
        }
      />
      <div className="mb-3">
        <SearchBox value={q} onChange={onSearch} placeholder="Search products" />
      </div>
      <ProductVariantTable q={q} />
    </>
  );
}
