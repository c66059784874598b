/*
 * Draws one item's stock ledger: current figures, period and type filters, totals and the movement
 * table. The variant id comes from the route and the filters from the list search, which
 * pickSearch narrows to the ledger's keys before useStockLedger fetches. The filter controls only
 * write to that search; the changed query then brings a new answer. Tiles, totals and table all
 * draw from the same answer, so they change together.
 */
import type { Period } from "@kovira/shared";
import { Link, useParams } from "@tanstack/react-router";
import { Pencil } from "lucide-react";
import { formatDateTime } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { formatQuantity } from "../../format/quantity";
import { SearchSelect } from "../../frame/list-controls";
import { useListSearch } from "../../frame/list-search";
import { listTableProps } from "../../frame/list-table";
import {
  buttonClass,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  FilterBar,
  type FilterChip,
  PageHeader,
  PageSpinner,
  PeriodPicker,
  StatTile,
  TotalsStrip,
} from "../../kit";
import { BackLink } from "../products/back-link";
import { formatQty, packBreakdown } from "./format-qty";
import { pickSearch, useStockLedger } from "./queries";
import { movementLabel, STOCK_MOVEMENT_LABELS } from "./stock-labels";
import { StockStatusBadge } from "./stock-status-badge";
import type { LedgerMovement, StockLedger } from "./types";

export const LEDGER_PERIODS: Period[] = [
  "today",
  "this_week",
  "this_month",
  "last_month",
  "this_fy",
];
/**
 * Only these search values reach the query; a new filter changes nothing in the fetch until its
 * key is listed here.
 */
const LEDGER_KEYS = ["period", "from", "to", "type", "page"] as const;

/**
 * Leaves out undefined and empty parts, so a missing pack breakdown doesn't leave a stray
 * separator in front of the next text.
 */
const hints = (...parts: (string | undefined)[]) => parts.filter(Boolean).join(" · ");

/**
 * Defined outside the component, so the array is the same on each render. In and Out split one
 * signed quantity: 5 fills In, −3 fills Out, and 0 leaves both empty.
 */
const COLUMNS: Column<LedgerMovement>[] = [
  {
    key: "date",
    header: "Date",
    cell: (row) => (
      <div>
        <div>{formatDateTime(row.at)}</div>
        {row.byName && <div className="text-xs text-slate-500">{row.byName}</div>}
      </div>
    ),
  },
  {
    key: "type",
    header: "Type",
    mobile: "title",
    cell: (row) => (
      <div>
        <div className="font-medium">{movementLabel(row.type)}</div>
        {row.reason && <div className="text-xs font-normal text-slate-500">{row.reason}</div>}
      </div>
    ),
  },
  {
    key: "document",
    header: "Document",
    // Only an invoice with an id becomes a link, reading "Bill" if it has no number. Other
    // movements show their number as plain text, or a dash. stopPropagation keeps the click from
    // also reaching handlers on the elements around the link.
    cell: (row) =>
      row.refType === "invoice" && row.refId ? (
        <Link
          to="/app/invoices/$id"
          params={{ id: row.refId }}
          className="text-brand-700 hover:underline"
          onClick={(event) => event.stopPropagation()}
        >
          {row.refNumber ?? "Bill"}
        </Link>
      ) : (
        (row.refNumber ?? <span className="text-slate-400">—</span>)
      ),
  },
  { key: "warehouse", header: "Warehouse", mobile: "hide", cell: (row) => row.warehouse },
  {
    key: "in",
    header: "In",
    align: "right",
    // The plus is added by hand here, while Out prints the already negative quantity through
    // formatQuantity.
    cell: (row) =>
      row.qty > 0 ? <span className="text-green-700">{`+${formatQuantity(row.qty)}`}</span> : null,
  },
  {
    key: "out",
    header: "Out",
    align: "right",
    cell: (row) =>
      row.qty < 0 ? <span className="text-red-600">{formatQuantity(row.qty)}</span> : null,
  },
  {
    key: "balance",
    header: "Balance",
    align: "right",
    mobile: "aside",
    // Taken from the row, not added up here, so movements hidden by a filter or on another page
    // can't skew it.
    cell: (row) => (
      <span className={row.balanceAfter < 0 ? "text-red-600" : ""}>
        {formatQuantity(row.balanceAfter)}
      </span>
    ),
  },
];

function LedgerTiles({ item }: { item: StockLedger["item"] }) {
  const qty = (value: number) => formatQty(value, item.unit);
  // Formats with the pack details first, then passes that text to packBreakdown. If it yields
  // nothing, `hints` drops it.
  const packs = (value: number) =>
    packBreakdown(formatQty(value, item.unit, item.packUnit, item.packSize));
  // Stock below zero is valued at zero: a cost of 500 paise with −3 on hand gives 500 × 0 = 0,
  // with 4 on hand 2000. A cost of 0 reads as no price set.
  const worth = item.costPaise
    ? `worth ${formatRupees(item.costPaise * Math.max(item.onHand, 0))}`
    : "no purchase price set";
  // Red starts below zero, so exactly 0 stays neutral. Available can go negative while stock is on
  // hand: 5 on hand with 8 in pending orders gives −3. A reorder level of 0 is treated as not set
  // and shows a dash.
  return (
    <div className="mb-4 grid gap-3 sm:grid-cols-2 lg:grid-cols-4">
      <StatTile
        label="On hand"
        value={qty(item.onHand)}
        hint={hints(packs(item.onHand), worth)}
        tone={item.onHand < 0 ? "red" : undefined}
      />
      <StatTile
        label="In pending orders"
        value={qty(item.committed)}
        hint={hints(packs(item.committed), "promised, not yet billed")}
      />
      <StatTile
        label="Available"
        value={qty(item.available)}
        hint={hints(packs(item.available), "on hand − pending orders")}
        tone={item.available < 0 ? "red" : undefined}
      />
      <StatTile
        label="Reorder at"
        value={item.reorderLevel ? qty(item.reorderLevel) : "—"}
        hint={
          item.reorderLevel
            ? "Shown as Low at or below this"
            : "Set it on the product to get low-stock alerts"
        }
      />
    </div>
  );
}

export function StockItemLedgerScreen() {
  // With strict off, the params aren't tied to one route's type, so the cast is an assertion and
  // nothing checks it at run time.
  const { variantId } = useParams({ strict: false }) as { variantId: string };
  const [search, setSearch] = useListSearch();
  const query = pickSearch(search, LEDGER_KEYS);
  const ledger = useStockLedger(variantId, query);
  if (ledger.isPending) return <PageSpinner />;
  // Without data the error stands alone. A failure while an answer is still held passes this line
  // and is shown above the table.
  if (!ledger.data) return <ErrorNote error={ledger.error} />;
  const { item, summary } = ledger.data;
  // Any one of the three values counts as a period. The strip then adds Opening and calls the last
  // figure Closing instead of Balance; both names show summary.closing.
  const withPeriod = Boolean(query.period || query.from || query.to);
  const qtyWithPack = (value: number) => formatQty(value, item.unit, item.packUnit, item.packSize);
  // Only the type gets a chip, since the period has its own picker. Removing it sets undefined,
  // which pickSearch leaves out of the query.
  const chips: FilterChip[] = query.type
    ? [{ label: movementLabel(query.type), onRemove: () => setSearch({ type: undefined }) }]
    : [];
  // The Out total gets its minus sign by hand because summary.out is handled as a positive amount,
  // unlike the signed quantities in the rows. The empty table's text depends on trackStock, to
  // tell "nothing yet" from "not counted".
  return (
    <>
      <BackLink to="/app/inventory" label="Inventory" />
      <PageHeader
        title={item.name}
        subtitle={
          <span className="inline-flex items-center gap-2">
            {item.sku} <StockStatusBadge status={item.status} />
          </span>
        }
        actions={
          <Link
            to="/app/products/$id/edit"
            params={{ id: item.productId }}
            className={buttonClass("secondary")}
          >
            <Pencil className="size-4" aria-hidden /> Edit item
          </Link>
        }
      />
      <LedgerTiles item={item} />
      <div className="mb-3">
        <PeriodPicker
          options={LEDGER_PERIODS}
          value={{ period: query.period as Period | undefined, from: query.from, to: query.to }}
          onChange={(choice) =>
            setSearch({ period: choice.period, from: choice.from, to: choice.to })
          }
        />
      </div>
      <FilterBar chips={chips}>
        <SearchSelect
          label="Type"
          name="type"
          search={search}
          setSearch={setSearch}
          blank="All"
          options={Object.entries(STOCK_MOVEMENT_LABELS)}
        />
      </FilterBar>
      <div className="mb-3">
        <TotalsStrip
          items={[
            ...(withPeriod ? [{ label: "Opening", value: qtyWithPack(summary.opening) }] : []),
            { label: "In", value: `+${formatQuantity(summary.in)}`, tone: "green" as const },
            {
              label: "Out",
              value: `−${formatQuantity(summary.out)}`,
              tone: summary.out > 0 ? ("red" as const) : undefined,
            },
            { label: withPeriod ? "Closing" : "Balance", value: qtyWithPack(summary.closing) },
          ]}
        />
      </div>
      <div className="mb-3">
        <ErrorNote error={ledger.error} />
      </div>
      <DataTable
        {...listTableProps(ledger, search, setSearch)}
        columns={COLUMNS}
        rowKey={(row) => row.id}
        empty={
          item.trackStock ? (
            <EmptyState
              title="No stock movements"
              text="Opening stock, bills, purchases and adjustments will show here."
            />
          ) : (
            <EmptyState
              title="Stock isn't tracked for this item"
              text="Turn on “Track stock” on the product to count it."
            />
          )
        }
      />
    </>
  );
}
