/*
 * Lists the bills of a period with filters, sorting, paging, totals, an export and bulk printing.
 * The search from useListSearch drives the list: it becomes a request, the request a query, and
 * the answer feeds the totals and the table. Filters, sorting and paging don't touch the rows
 * themselves but write to the search through setSearch, which starts the same path again. The
 * selected ids and the last action's error are local state beside that path.
 */
import { Link, useNavigate } from "@tanstack/react-router";
import { Download, Plus, Printer, Search } from "lucide-react";
import { useState } from "react";
import { buildQueryString } from "../../api/api-path";
import { downloadFile, openPdf } from "../../api/client";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { ListPeriodSearch, SearchSelect } from "../../frame/list-controls";
import { exportRequest, listRequest } from "../../frame/list-period";
import { removableChips, useListSearch } from "../../frame/list-search";
import { useRoutesList, useTenantContext } from "../../frame/queries";
import {
  Button,
  buttonClass,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  FilterBar,
  MonoText,
  PageHeader,
  TotalsStrip,
} from "../../kit";
import { useMediaQuery } from "../../kit/use-media-query";
import { BillPaymentBadge } from "../orders/payment-state-badge";
import { BILL_PERIODS, billFilterChips, billTotals } from "./bills-list-rules";
import { useBillsList } from "./queries";
import type { InvoiceListRow } from "./types";

/**
 * Defined outside the component, so the array keeps one identity across renders; the cells depend
 * on nothing but their row.
 */
const columns: Column<InvoiceListRow>[] = [
  {
    key: "number",
    header: "Bill no.",
    sort: "number",
    mobile: "meta",
    cell: (row) => <MonoText>{row.number}</MonoText>,
  },
  {
    key: "customer",
    header: "Vendor",
    sort: "customer",
    mobile: "title",
    // The bill's date has no column of its own and sits under the name. The sort key here is still
    // "customer", not the date.
    cell: (row) => (
      <div>
        <div className="font-medium text-slate-900">{row.customerName}</div>
        <div className="text-xs font-normal text-slate-500">{formatDate(row.invoiceDate)}</div>
      </div>
    ),
  },
  {
    key: "amount",
    header: "Amount",
    sort: "amount",
    align: "right",
    mobile: "aside",
    cell: (row) => <span className="font-semibold">{formatRupees(row.totalPaise)}</span>,
  },
  {
    key: "balance",
    header: "Still to pay",
    sort: "balance",
    align: "right",
    mobile: "hide",
    // A cancelled bill shows a dash even if its record still carries a balance, and so does a bill
    // with nothing left to pay. The dash alone doesn't tell the two apart.
    cell: (row) =>
      row.status !== "cancelled" && row.balancePaise > 0 ? (
        <span className="text-amber-600">{formatRupees(row.balancePaise)}</span>
      ) : (
        <span className="text-slate-400">—</span>
      ),
  },
  {
    key: "payment",
    header: "Payment",
    mobile: "aside",
    cell: (row) => <BillPaymentBadge bill={row} />,
  },
];

const _text = (value: string | number | undefined) => (value === undefined ? "" : String(value));

export function BillsListScreen() {
  const [search, setSearch] = useListSearch();
  const { can } = useTenantContext();
  const navigate = useNavigate();
  // Governs the bulk bar alone. Below 768 px the bar is hidden but the selection is kept, so it
  // comes back when the window widens.
  const wide = useMediaQuery("(min-width: 768px)");
  // The fallback must be the same as the one given to ListPeriodSearch below, or the control could
  // name another period than the rows come from. The export is built from this request too, so it
  // starts from the same filters as the list.
  const request = listRequest(search, "this_month");
  const list = useBillsList(request);
  const routes = useRoutesList();
  // Holds bill ids, not rows. A change has to pass a new Set, as Clear does, because React
  // compares by identity and would miss one altered in place. Printing spreads it into an array,
  // since a Set has no JSON form of its own.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Kept apart from the list's own error. The note below shows the list's error first, and this
  // one when the list has none.
  const [actionError, setActionError] = useState<unknown>();

  // routes.data is undefined until the routes load; a route chip then shows the ellipsis and gets
  // its name on a later render.
  const chips = removableChips(billFilterChips(search, routes.data), setSearch);
  // Chooses between the two empty messages. The period alone doesn't count as a filter, so an
  // empty month says "No bills in this period", while a search text without a hit says "No bills
  // match".
  const filtered = Boolean(search.q) || chips.length > 0;
  // Undefined until the first answer arrives; the optional chaining below leaves out the totals
  // and passes the table undefined rows meanwhile.
  const answer = list.data;

  // Runs the export and the printing. It takes a function rather than a promise, so the old error
  // is cleared before the new request starts, and a rejection then lands in actionError instead of
  // going unhandled. Nothing waits for the result, so the list stays usable meanwhile.
  const act = (action: () => Promise<void>) => {
    setActionError(undefined);
    action().catch(setActionError);
  };

  return (
    <>
      <PageHeader
        title="Bills"
        actions={
          <>
            <Button
              variant="ghost"
              onClick={() =>
                act(() =>
                  downloadFile(
                    `/t/invoices/export.csv${buildQueryString(exportRequest(request))}`,
                    "invoices.csv",
                  ),
                )
              }
            >
              <Download className="size-4" aria-hidden />
              Excel
            </Button>
            {can("tenant_admin", "manager", "billing") && (
              <Link to="/app/invoices/new" className={buttonClass()}>
                <Plus className="size-4" aria-hidden />
                Quick bill
              </Link>
            )}
          </>
        }
      />
      <FilterBar
        search={
          <ListPeriodSearch
            search={search}
            setSearch={setSearch}
            periods={BILL_PERIODS}
            fallback="this_month"
            placeholder="Search vendor or bill no."
          />
        }
        chips={chips}
      >
        <SearchSelect
          label="Status"
          name="status"
          search={search}
          setSearch={setSearch}
          blank="All"
          options={[
            ["issued", "Issued"],
            ["cancelled", "Cancelled"],
          ]}
        />
        <SearchSelect
          label="Route"
          name="routeId"
          search={search}
          setSearch={setSearch}
          blank="All"
          options={(routes.data ?? []).map((route) => [route.id, route.name] as const)}
        />
        <SearchSelect
          label="Payment"
          name="payment"
          search={search}
          setSearch={setSearch}
          blank="Any"
          options={[
            ["overdue", "Overdue"],
            ["due", "Due"],
            ["pending", "Unpaid"],
            ["paid", "Paid"],
          ]}
        />
      </FilterBar>
      {answer?.summary && (
        <div className="mb-3">
          <TotalsStrip items={billTotals(answer.summary)} />
        </div>
      )}
      {wide && selected.size > 0 && (
        <div className="mb-3 flex flex-wrap items-center gap-2 rounded-xl border border-brand-200 bg-brand-50 p-3">
          <span className="text-sm font-medium text-slate-800">{`${selected.size} selected`}</span>
          <Button
            size="sm"
            onClick={() =>
              act(() =>
                openPdf("/t/invoices/pdf", { method: "POST", body: { ids: [...selected] } }),
              )
            }
          >
            <Printer className="size-3.5" aria-hidden />
            Print all
          </Button>
          <Button size="sm" variant="ghost" onClick={() => setSelected(new Set())}>
            Clear
          </Button>
        </div>
      )}
      <div className="mb-3">
        <ErrorNote error={list.error ?? actionError} />
      </div>
      <DataTable
        rows={answer?.items}
        columns={columns}
        rowKey={(row) => row.id}
        loading={list.isPending}
        sort={search.sort === undefined ? undefined : String(search.sort)}
        onSort={(sort) => setSearch({ sort })}
        selected={selected}
        onSelectedChange={setSelected}
        onRowClick={(row) => navigate({ to: "/app/invoices/$id", params: { id: row.id } })}
        total={answer?.total}
        page={answer?.page}
        pageSize={answer?.pageSize}
        onPage={(page) => setSearch({ ...search, page })}
        empty={
          filtered ? (
            <EmptyState icon={<Search className="size-6" aria-hidden />} title="No bills match" />
          ) : (
            <EmptyState title="No bills in this period" text="Bill an order to create one." />
          )
        }
      />
    </>
  );
}
