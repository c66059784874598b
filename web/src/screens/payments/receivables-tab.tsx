/*
 * Shows what is still to be collected, either per vendor or summed per route, with totals, filters
 * and an ageing strip above the table. The search is the single source for filters and grouping:
 * receivablesRequest cleans it, the cleaned request drives both the query and the controls, and
 * each control writes a patch back through setSearch. Only the customer whose payment is being
 * collected is held as local state. Clicking a route narrows the list to its vendors, and clicking
 * a vendor leaves for the customer's statement.
 */
import { Link, useNavigate } from "@tanstack/react-router";
import { useState } from "react";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import type { ListSearch } from "../../frame/list-search";
import { listTableProps } from "../../frame/list-table";
import { useRoutesList } from "../../frame/queries";
import { RouteSelect } from "../../frame/route-select";
import {
  Button,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  Field,
  FilterBar,
  type FilterChip,
  MonoText,
  SearchBox,
  STAT_TILE,
  StatTile,
  StatTileBody,
  statTileTone,
} from "../../kit";
import { useMediaQuery } from "../../kit/use-media-query";
import { AgeingStrip } from "./ageing-strip";
import { CollectPaymentDialog } from "./collect-payment-dialog";
import { receivablesRequest } from "./payments-search";
import { useReceivables } from "./queries";
import type { ReceivablesRow } from "./types";

/**
 * setSearch lays a patch over the current search: keys not named keep their value, and a key set
 * to undefined is how a filter is cleared.
 */
export interface TabProps {
  search: ListSearch;
  setSearch: (patch: Record<string, unknown>) => void;
}

/** "1 vendor", "3 vendors". */
export const vendorsText = (count: number) => `${count} ${count === 1 ? "vendor" : "vendors"}`;

export function ReceivablesTab({ search, setSearch }: TabProps) {
  // Flags below are read from this cleaned request, not from the raw search, so the controls agree
  // with what is asked. With overdue set to "yes" the filter is dropped and the checkbox shows as
  // off.
  const request = receivablesRequest(search);
  const answer = useReceivables(request);
  const routes = useRoutesList();
  const navigate = useNavigate();
  const wide = useMediaQuery("(min-width: 768px)");
  // Holds the customer whose collect dialog is open, or null for none. Its id is also the dialog's
  // key, so another customer gets a fresh dialog without the former one's typed values.
  const [collecting, setCollecting] = useState<{ id: string; name: string } | null>(null);
  const byRoute = request.groupBy === "route";
  const summary = answer.data?.summary;
  const overdueOn = request.overdueOnly === "true";
  // Shared by the chip, the Overdue tile and the checkbox, so all three switch the same search
  // key. Off is undefined and not "false", which removes the filter.
  const toggleOverdue = () => setSearch({ overdue: overdueOn ? undefined : "true" });

  const chips: FilterChip[] = [];
  if (overdueOn) chips.push({ label: "Overdue only", onRemove: toggleOverdue });
  if (request.routeId) {
    // The search holds only the route's id. Until the routes list has loaded, or when the id is
    // not in it, the chip reads "Route: …" and can still be removed.
    const name = routes.data?.find((route) => route.id === request.routeId)?.name ?? "…";
    chips.push({ label: `Route: ${name}`, onRemove: () => setSearch({ routeId: undefined }) });
  }

  // For a route, the grouping is cleared and the route filter set in one patch, so the list goes
  // straight to that route's vendors. A vendor row opens the statement tab, and one without an id
  // does nothing.
  const openRow = (row: ReceivablesRow) => {
    if (byRoute) setSearch({ groupBy: undefined, routeId: row.id ?? undefined });
    else if (row.id) {
      navigate({ to: "/app/customers/$id", params: { id: row.id }, search: { tab: "statement" } });
    }
  };

  // Built anew on each render because the set of columns depends on the grouping. Push order is
  // the order on screen: code and last payment frame the shared columns and appear only for
  // vendors.
  const columns: Column<ReceivablesRow>[] = [];
  if (!byRoute) {
    columns.push({
      key: "code",
      header: "Code",
      mobile: "hide",
      cell: (row) => <MonoText>{row.code}</MonoText>,
    });
  }
  columns.push(
    {
      key: "name",
      header: byRoute ? "Route" : "Vendor",
      sort: "name",
      mobile: "title",
      // A route name is a button because it only changes this list's search, while a vendor name
      // is a real link to the customer page. The line below the name joins route and phone and
      // skips whichever is empty, so a vendor with only a phone shows no stray dot.
      cell: (row) => (
        <div>
          {byRoute ? (
            <button
              type="button"
              className="font-medium text-slate-900 hover:underline"
              onClick={(event) => {
                // Without this the click would also reach the row, whose own handler is openRow,
                // and the same step would run twice.
                event.stopPropagation();
                openRow(row);
              }}
            >
              {row.name}
            </button>
          ) : (
            <Link
              to="/app/customers/$id"
              params={{ id: row.id ?? "" }}
              search={{ tab: "statement" }}
              className="font-medium text-slate-900 hover:underline"
              onClick={(event) => event.stopPropagation()}
            >
              {row.name}
            </Link>
          )}
          {!byRoute && (row.routeName || row.phone) && (
            <div className="text-xs text-slate-500">
              {[row.routeName, row.phone].filter(Boolean).join(" · ")}
            </div>
          )}
        </div>
      ),
    },
    {
      key: "outstanding",
      header: "To collect",
      sort: "outstanding",
      align: "right",
      mobile: "aside",
      cell: (row) => <span className="font-semibold">{formatRupees(row.outstandingPaise)}</span>,
    },
    {
      key: "overdue",
      header: "Overdue",
      sort: "overdue",
      align: "right",
      mobile: "aside",
      // The day count needs at least 1 day, so an overdue amount with 0 days shows the money
      // alone. For 12 days the text is "12 days" on wide screens and "12 days overdue" below 768
      // pixels.
      cell: (row) =>
        row.overduePaise > 0 ? (
          <div className="text-red-600">
            <div>{formatRupees(row.overduePaise)}</div>
            {row.oldestOverdueDays >= 1 && (
              <div className="text-xs">
                {`${row.oldestOverdueDays} days${wide ? "" : " overdue"}`}
              </div>
            )}
          </div>
        ) : (
          <span className="text-slate-400">—</span>
        ),
    },
  );
  if (!byRoute) {
    columns.push({
      key: "last",
      header: "Last paid",
      mobile: "hide",
      cell: (row) => (row.lastPayment ? formatDate(row.lastPayment) : "—"),
    });
  }

  // Decides between "Nothing matches" and "Nothing outstanding". The chips stand for the overdue
  // and route filters, so only the search text needs its own test. Grouping by route does not
  // count as a filter.
  const filtered = Boolean(request.q) || chips.length > 0;
  return (
    <>
      {collecting && (
        <CollectPaymentDialog
          key={collecting.id}
          customerId={collecting.id}
          customerName={collecting.name}
          onClose={() => setCollecting(null)}
        />
      )}
      {summary && (
        <div className="mb-4 grid gap-3 sm:grid-cols-2">
          <StatTile label="To collect" value={formatRupees(summary.outstandingPaise)} />
          <button
            type="button"
            aria-pressed={overdueOn}
            onClick={toggleOverdue}
            className={`${STAT_TILE} ${statTileTone(summary.overduePaise > 0 ? "red" : undefined)} ${overdueOn ? "ring-2 ring-red-400" : ""}`}
          >
            <StatTileBody
              label="Overdue"
              tone={summary.overduePaise > 0 ? "red" : undefined}
              value={formatRupees(summary.overduePaise)}
              hint={
                summary.overdueParties > 0 ? vendorsText(summary.overdueParties) : "Nothing overdue"
              }
            />
          </button>
        </div>
      )}
      <FilterBar
        search={
          <SearchBox
            value={String(search.q ?? "")}
            onChange={(q) => setSearch({ q })}
            placeholder="Search vendor"
          />
        }
        chips={chips}
        extra={
          <div className="inline-flex rounded-lg border border-slate-300 p-0.5">
            {(
              [
                [undefined, "Vendors"],
                ["route", "Routes"],
              ] as const
            ).map(([value, label]) => (
              <button
                key={label}
                type="button"
                aria-pressed={request.groupBy === value}
                onClick={() => setSearch({ groupBy: value })}
                className={`rounded-md px-3 py-1.5 text-sm ${request.groupBy === value ? "bg-brand-600 text-white" : "text-slate-700"}`}
              >
                {label}
              </button>
            ))}
          </div>
        }
      >
        <Field label="Route">
          <RouteSelect
            value={request.routeId ?? ""}
            onChange={(event) => setSearch({ routeId: event.target.value })}
            first={<option value="">All</option>}
          />
        </Field>
        <label className="flex items-center gap-2 self-end pb-2 text-sm text-slate-700">
          <input type="checkbox" checked={overdueOn} onChange={toggleOverdue} />
          Overdue only
        </label>
      </FilterBar>
      {summary && <AgeingStrip summary={summary} />}
      <div className="mb-3">
        <ErrorNote error={answer.error} />
      </div>
      <DataTable
        {...listTableProps(answer, search, setSearch)}
        columns={columns}
        rowKey={(row) => row.id ?? "none"}
        onRowClick={openRow}
        actions={
          byRoute
            ? undefined
            : (row) => (
                // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the click off the row
                // biome-ignore lint/a11y/useKeyWithClickEvents: see above
                <div onClick={(event) => event.stopPropagation()}>
                  <Button
                    size="sm"
                    variant="secondary"
                    onClick={() => row.id && setCollecting({ id: row.id, name: row.name })}
                  >
                    Collect
                  </Button>
                </div>
              )
        }
        mobileActions
        empty={
          filtered ? (
            <EmptyState title="Nothing matches" />
          ) : (
            <EmptyState title="Nothing outstanding" text="Every bill is paid. Nice." />
          )
        }
      />
    </>
  );
}
