/*
 * Shows the stocked items as a table that can be searched, filtered and sorted, with clickable
 * totals above it. The search state from useListSearch is the one source for the filters:
 * pickSearch narrows it to the keys of this list, and the result feeds the page query, the chips
 * and the search box. The controls write back through setSearch, so a changed filter comes round
 * again with the next render. Categories and vendors load apart from the list and give the selects
 * their options and the chips their names.
 */
import { categoryLeaf } from "@kovira/shared";
import { useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { useCallback } from "react";
import { formatQuantity } from "../../format/quantity";
import { SearchSelect } from "../../frame/list-controls";
import { useListSearch } from "../../frame/list-search";
import { listTableProps } from "../../frame/list-table";
import { tenantQuery, useTenantContext } from "../../frame/queries";
import {
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  FilterBar,
  type FilterChip,
  MonoText,
  SearchBox,
  TotalsStrip,
} from "../../kit";
import { categoryOptionText, orderCategoryTree, useCategories } from "../products/categories";
import type { SupplierChoice } from "../products/queries";
import { formatQty } from "./format-qty";
import { pickSearch, useStockPage } from "./queries";
import { StockStatusBadge } from "./stock-status-badge";
import type { StockListRow } from "./types";

/**
 * These keys both pick the query out of the search state and, in this order, build the first
 * argument of useStockPage. A new filter has to be added here too, or query would not carry it.
 */
const LIST_KEYS = ["q", "status", "vendorId", "categoryId", "sort", "page"] as const;

/**
 * "low,out" is one option that stands for two statuses; it travels as a single text in the status
 * key.
 */
const STATUS_CHOICES = [
  ["in", "In stock"],
  ["low", "Running low"],
  ["out", "Out of stock"],
  ["low,out", "Low or out of stock"],
] as const;

/**
 * Texts for the chips, keyed by the values of STATUS_CHOICES. A status without an entry here gets
 * no chip and so doesn't count as a filter further down.
 */
const STATUS_CHIPS: Record<string, string> = {
  "low,out": "Low or out",
  low: "Low",
  out: "Out of stock",
  in: "In stock",
};

/**
 * Makes one request with a page size of 200 and asks for no further page. The result serves both
 * the supplier select and the name in the supplier chip.
 */
function useVendorOptions() {
  const { tenantId } = useTenantContext();
  return useQuery({
    ...tenantQuery<{ items: SupplierChoice[] }>(
      tenantId,
      ["vendor-options"],
      "/t/parties?type=vendor&pageSize=200",
    ),
    // Callers get the plain array, while the query cache keeps the response as it came.
    select: (page) => page.items,
  });
}

/**
 * Defined outside the component, so the table gets the same array at each render. A sort text
 * names what to sort by and may differ from the column's key: the column "item" sorts by "name".
 */
const COLUMNS: Column<StockListRow>[] = [
  { key: "sku", header: "SKU", mobile: "hide", cell: (row) => <MonoText>{row.sku}</MonoText> },
  {
    key: "item",
    header: "Item",
    sort: "name",
    mobile: "title",
    cell: (row) => (
      <div>
        <div className="font-medium text-slate-900">{row.name}</div>
        {row.category && <div className="text-xs text-slate-500">{categoryLeaf(row.category)}</div>}
      </div>
    ),
  },
  {
    key: "onHand",
    header: "In stock",
    sort: "onHand",
    align: "right",
    mobile: "aside",
    // Red starts below zero; zero itself stays plain. formatQty adds the packs: 30 Nos at 12 to a
    // Box reads "30 Nos (2 Box + 6)". The line for committed stock is left out at 0.
    cell: (row) => (
      <div>
        <div className={`font-semibold ${row.onHand < 0 ? "text-red-600" : ""}`}>
          {formatQty(row.onHand, row.unit, row.packUnit, row.packSize)}
        </div>
        {row.committed > 0 && (
          <div className="text-xs font-normal text-slate-500">{`${formatQuantity(row.committed)} kept for orders`}</div>
        )}
      </div>
    ),
  },
  {
    key: "status",
    header: "",
    mobile: "aside",
    cell: (row) => <StockStatusBadge status={row.status} />,
  },
];

export function StockListTab() {
  const [search, setSearch] = useListSearch();
  const navigate = useNavigate();
  const query = pickSearch(search, LIST_KEYS);
  // An unset key becomes "", so a value keeps its position in the list: with just the status "low"
  // it is "", "low", "", "", "", "".
  const list = useStockPage(
    LIST_KEYS.map((key) => query[key] ?? ""),
    query,
  );
  const categories = useCategories();
  const vendors = useVendorOptions();
  const summary = list.data?.summary;
  // Stays the same function as long as setSearch does, so SearchBox isn't handed a new handler at
  // each render.
  const onSearch = useCallback((q: string) => setSearch({ q }), [setSearch]);
  // The empty array stands in until the categories have loaded; the select then offers no more
  // than its blank choice.
  const tree = orderCategoryTree(categories.data ?? []);

  // Built anew from the query at each render. Removing a chip just sets its key to undefined, and
  // the next render leaves the chip out.
  const chips: FilterChip[] = [];
  // The second test skips a status that has no chip text, which a hand-typed value could be.
  if (query.status && STATUS_CHIPS[query.status])
    chips.push({
      label: STATUS_CHIPS[query.status] ?? "",
      onRemove: () => setSearch({ status: undefined }),
    });
  if (query.vendorId) {
    // The query holds just the id. "…" covers both vendors that are still loading and an id that
    // isn't among them.
    const name = vendors.data?.find((vendor) => vendor.id === query.vendorId)?.name ?? "…";
    chips.push({ label: `Supplier: ${name}`, onRemove: () => setSearch({ vendorId: undefined }) });
  }
  if (query.categoryId) {
    const name = categories.data?.find((category) => category.id === query.categoryId)?.name ?? "…";
    chips.push({
      label: `Category: ${name}`,
      onRemove: () => setSearch({ categoryId: undefined }),
    });
  }
  // Chooses between the two empty texts of the table. The search text has no chip and is tested by
  // itself; sort and page don't count as filters.
  const filtered = Boolean(query.q) || chips.length > 0;

  return (
    <>
      {summary && (
        <div className="mb-3">
          <TotalsStrip
            items={[
              { label: "Items", value: summary.items },
              {
                label: (
                  <button
                    type="button"
                    className="hover:underline"
                    onClick={() => setSearch({ status: "low" })}
                  >
                    Running low
                  </button>
                ),
                value: summary.low,
                tone: summary.low > 0 ? "amber" : undefined,
              },
              {
                label: (
                  <button
                    type="button"
                    className="hover:underline"
                    onClick={() => setSearch({ status: "out" })}
                  >
                    Out of stock
                  </button>
                ),
                value: summary.out,
                tone: summary.out > 0 ? "red" : undefined,
              },
            ]}
          />
        </div>
      )}
      <FilterBar
        search={<SearchBox value={query.q ?? ""} onChange={onSearch} placeholder="Search item" />}
        chips={chips}
      >
        <SearchSelect
          label="Status"
          name="status"
          search={search}
          setSearch={setSearch}
          blank="All"
          options={STATUS_CHOICES}
        />
        <SearchSelect
          label="Category"
          name="categoryId"
          search={search}
          setSearch={setSearch}
          blank="All"
          options={tree.map((category) => [category.id, categoryOptionText(category)] as const)}
        />
        <SearchSelect
          label="Usual supplier"
          name="vendorId"
          search={search}
          setSearch={setSearch}
          blank="All"
          options={(vendors.data ?? []).map((vendor) => [vendor.id, vendor.name] as const)}
        />
      </FilterBar>
      <div className="mb-3">
        <ErrorNote error={list.error} />
      </div>
      <DataTable
        {...listTableProps(list, search, setSearch)}
        columns={COLUMNS}
        rowKey={(row) => row.variantId}
        onRowClick={(row) =>
          navigate({ to: "/app/inventory/$variantId", params: { variantId: row.variantId } })
        }
        empty={
          filtered ? (
            <EmptyState title="Nothing matches" />
          ) : (
            <EmptyState
              title="No stocked items yet"
              text="Add products first, then enter how much you have."
            />
          )
        }
      />
    </>
  );
}
