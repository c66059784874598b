/*
 * Lists the items that are low or out of stock, with what is left and how much to order. One fixed
 * query feeds the table, without filters or paging, and a click on a row opens the item's own
 * page.
 */
import { useNavigate } from "@tanstack/react-router";
import { type Column, DataTable, EmptyState, ErrorNote, MonoText } from "../../kit";
import { formatQty } from "./format-qty";
import { useStockPage } from "./queries";
import type { StockListRow } from "./types";

const COLUMNS: Column<StockListRow>[] = [
  { key: "sku", header: "SKU", mobile: "hide", cell: (row) => <MonoText>{row.sku}</MonoText> },
  {
    key: "item",
    header: "Item",
    mobile: "title",
    cell: (row) => (
      <div>
        <div className="font-medium text-slate-900">{row.name}</div>
        {row.vendor && <div className="text-xs text-slate-500">{`from ${row.vendor}`}</div>}
      </div>
    ),
  },
  {
    key: "left",
    header: "Left",
    align: "right",
    mobile: "aside",
    // Red marks items with nothing available, negative figures included. No pack is passed, so the
    // amount shows in plain units.
    cell: (row) => (
      <span className={`font-semibold ${row.available <= 0 ? "text-red-600" : ""}`}>
        {formatQty(row.available, row.unit)}
      </span>
    ),
  },
  {
    key: "order",
    header: "Order about",
    align: "right",
    mobile: "aside",
    // With packs, 30 Nos in a Box of 12 reads "30 Nos (2 Box + 6)": two packs make 24 and 6 are
    // left over. A suggestion of 0 shows a dash.
    cell: (row) =>
      row.suggestedQty > 0 ? (
        <span className="text-brand-700">
          {formatQty(row.suggestedQty, row.unit, row.packUnit, row.packSize)}
        </span>
      ) : (
        <span className="text-slate-400">—</span>
      ),
  },
];

/**
 * Both statuses are asked for in one request. The table gets no pager, so the page size is also
 * the most rows the tab can show.
 */
const LOW_QUERY = { status: "low,out", sort: "available", pageSize: 200 };

export function LowStockTab() {
  const navigate = useNavigate();
  const list = useStockPage(["low"], LOW_QUERY);
  return (
    <>
      <p className="mb-3 text-sm text-slate-600">
        Items that are out of stock or running low, with how much to order.
      </p>
      <div className="mb-3">
        <ErrorNote error={list.error} />
      </div>
      <DataTable
        rows={list.data?.items}
        loading={list.isPending}
        stale={list.isPlaceholderData}
        columns={COLUMNS}
        rowKey={(row) => row.variantId}
        onRowClick={(row) =>
          navigate({ to: "/app/inventory/$variantId", params: { variantId: row.variantId } })
        }
        empty={
          <EmptyState
            title="Nothing running low"
            text="Items show up here when they are running low."
          />
        }
      />
    </>
  );
}
