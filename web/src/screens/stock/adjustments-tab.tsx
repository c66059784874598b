/*
 * Lists stock adjustments with filters for period, reason and text, and opens panels above the
 * list to add one or to look at one. The filters live in the list search: the controls write to it
 * through `setSearch`, the fields named in `KEYS` are picked out as the query, and the query
 * drives `useAdjustments`. Which panel is open is local state and no part of that search.
 */
import { ADJUSTMENT_REASONS, type Period } from "@kovira/shared";
import { Plus } from "lucide-react";
import { useCallback, useState } from "react";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { SearchSelect } from "../../frame/list-controls";
import { useListSearch } from "../../frame/list-search";
import { listTableProps } from "../../frame/list-table";
import { useTenantContext } from "../../frame/queries";
import {
  Button,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  FilterBar,
  type FilterChip,
  PeriodPicker,
  SearchBox,
} from "../../kit";
import { AdjustmentDetailPanel } from "./adjustment-detail-panel";
import { ADJUSTMENT_PERIODS, adjustmentReasonLabel } from "./adjustment-labels";
import { useAdjustments } from "./adjustment-queries";
import { NewAdjustmentPanel } from "./new-adjustment-panel";
import { pickSearch } from "./queries";
import type { AdjustmentListRow } from "./types";

/**
 * A new filter must be named here as well, or the list request won't carry it.
 */
const KEYS = ["period", "from", "to", "reason", "q", "page"] as const;
/**
 * The roles that get the "New adjustment" button, spread into `can` as its arguments.
 */
export const STOCK_WRITERS = ["tenant_admin", "manager", "warehouse"] as const;

/**
 * Defined outside the component, so the table gets the same array on every render.
 */
const COLUMNS: Column<AdjustmentListRow>[] = [
  {
    key: "number",
    header: "Adjustment",
    mobile: "title",
    // An adjustment without a name shows its date alone, with no trailing dot.
    cell: (row) => (
      <div>
        <div className="font-medium text-slate-900">{row.number}</div>
        <div className="text-xs font-normal text-slate-500">
          {[formatDate(row.adjustedOn), row.byName].filter(Boolean).join(" · ")}
        </div>
      </div>
    ),
  },
  {
    key: "reason",
    header: "Reason",
    cell: (row) => (
      <div className="max-w-64">
        <div>{adjustmentReasonLabel(row.reason)}</div>
        {row.notes && <div className="truncate text-xs text-slate-500">{row.notes}</div>}
      </div>
    ),
  },
  { key: "warehouse", header: "Warehouse", mobile: "hide", cell: (row) => row.warehouse },
  { key: "lines", header: "Items", align: "right", cell: (row) => row.lines },
  {
    key: "value",
    header: "Value",
    align: "right",
    mobile: "aside",
    // A gain gets a plus sign and green, a loss red; a value of exactly 0 gets neither.
    cell: (row) => (
      <span
        className={row.valuePaise > 0 ? "text-green-700" : row.valuePaise < 0 ? "text-red-600" : ""}
      >
        {`${row.valuePaise > 0 ? "+" : ""}${formatRupees(row.valuePaise)}`}
      </span>
    ),
  },
];

export function AdjustmentsTab() {
  const [search, setSearch] = useListSearch();
  const { can } = useTenantContext();
  const query = pickSearch(search, KEYS);
  const list = useAdjustments(query);
  // Independent of `shownId`, so the form for a new adjustment and the details of an old one can
  // be open together.
  const [adding, setAdding] = useState(false);
  const [shownId, setShownId] = useState<string | null>(null);
  // Memoised so that the search box gets the same handler from render to render while `setSearch`
  // stays the same.
  const onSearch = useCallback((q: string) => setSearch({ q }), [setSearch]);
  // Only the reason becomes a chip; the period and the text show in their own controls.
  const chips: FilterChip[] = query.reason
    ? [
        {
          label: adjustmentReasonLabel(query.reason),
          // Undefined takes the reason out of the search, and the chip goes with it.
          onRemove: () => setSearch({ reason: undefined }),
        },
      ]
    : [];
  // The detail panel is keyed by id, so a click on another row mounts a new one rather than
  // reusing the state of the last. The button for a new adjustment hides while its panel is open,
  // so a half-filled form can't be started over. "opening" is added by hand to the shared reasons,
  // so opening stock can be filtered for as well.
  return (
    <>
      {/* Each opening is a new visit of the panel: a fresh repeat key and fresh lines. */}
      {adding && <NewAdjustmentPanel onClose={() => setAdding(false)} />}
      {shownId && (
        <AdjustmentDetailPanel key={shownId} id={shownId} onClose={() => setShownId(null)} />
      )}
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <PeriodPicker
          options={ADJUSTMENT_PERIODS}
          value={{ period: query.period as Period | undefined, from: query.from, to: query.to }}
          onChange={(choice) =>
            setSearch({ period: choice.period, from: choice.from, to: choice.to })
          }
        />
        {can(...STOCK_WRITERS) && !adding && (
          <Button onClick={() => setAdding(true)}>
            <Plus className="size-4" aria-hidden /> New adjustment
          </Button>
        )}
      </div>
      <FilterBar
        search={
          <SearchBox value={query.q ?? ""} onChange={onSearch} placeholder="Number or notes…" />
        }
        chips={chips}
      >
        <SearchSelect
          label="Reason"
          name="reason"
          search={search}
          setSearch={setSearch}
          blank="All"
          options={[...ADJUSTMENT_REASONS, "opening"].map(
            (reason) => [reason, adjustmentReasonLabel(reason)] as const,
          )}
        />
      </FilterBar>
      <div className="mb-3">
        <ErrorNote error={list.error} />
      </div>
      <DataTable
        {...listTableProps(list, search, setSearch)}
        columns={COLUMNS}
        rowKey={(row) => row.id}
        onRowClick={(row) => setShownId(row.id)}
        empty={
          <EmptyState
            title="No adjustments"
            text="Stock counts, damages and other corrections show here, each with a number and a reason."
          />
        }
      />
    </>
  );
}
