/*
 * Shows the orders list with its filters, status counts, export and bulk actions, all driven by
 * the values in the search. One request is derived from the search and feeds both the table's
 * query and the export, while the chips and empty titles come from the same search through the
 * list rules. Controls write back through setSearch, which leads to a new request and a new query
 * key. The selection is local state shared by the table, which changes it, and the bulk bar, which
 * sends it and clears it. The role decides whether the agent filter, the export and the row
 * selection are offered.
 */
import { Link, useNavigate } from "@tanstack/react-router";
import { Download, Plus, Search } from "lucide-react";
import { useState } from "react";
import { buildQueryString } from "../../api/api-path";
import { downloadFile } from "../../api/client";
import { formatDate } from "../../format/dates";
import { formatRupees } from "../../format/money";
import { ListPeriodSearch, SearchSelect } from "../../frame/list-controls";
import { effectivePeriod, exportRequest, listRequest } from "../../frame/list-period";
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
} from "../../kit";
import { useMediaQuery } from "../../kit/use-media-query";
import { OrderStatusBadge } from "./order-status-badge";
import { OrdersBulkBar } from "./orders-bulk-bar";
import {
  emptyOrdersTitle,
  ORDER_PERIODS,
  orderFilterChips,
  PAYMENT_FILTER_LABELS,
  statusChips,
} from "./orders-list-rules";
import { PaymentStateBadge } from "./payment-state-badge";
import { useAgents, useOrdersList } from "./queries";
import type { OrderListRow } from "./types";

/**
 * Kept outside the component so that the array is the same object on every render. Columns with a
 * sort key can be sorted; status and payment have none. The mobile value tells the table which
 * part of the narrow layout a cell goes to.
 */
const columns: Column<OrderListRow>[] = [
  {
    key: "number",
    header: "Order no.",
    sort: "number",
    cell: (row) => <MonoText>{row.number}</MonoText>,
    mobile: "meta",
  },
  {
    key: "customer",
    header: "Vendor",
    sort: "customer",
    mobile: "title",
    // Date and agent share the vendor's cell as a second line, which saves two columns. An order
    // without an agent name reads "Office", the same word the agent filter's chip uses.
    cell: (row) => (
      <div>
        <div className="font-semibold text-slate-900">{row.customerName}</div>
        <div className="text-xs font-normal text-slate-500">
          {`${formatDate(row.orderDate)} · ${row.agentName ?? "Office"}`}
        </div>
      </div>
    ),
  },
  {
    key: "amount",
    header: "Amount",
    sort: "amount",
    align: "right",
    mobile: "aside",
    // Amounts stay in whole paise until this point; formatting is the last step, so no rounded
    // rupee value is carried around.
    cell: (row) => <span className="font-semibold">{formatRupees(row.totalPaise)}</span>,
  },
  {
    key: "status",
    header: "Status",
    mobile: "aside",
    cell: (row) => <OrderStatusBadge status={row.status} />,
  },
  {
    key: "payment",
    header: "Payment",
    mobile: "aside",
    // The badge uses dueDate for a due bill and daysOverdue for an overdue one. A row whose state
    // is null is drawn as a dash, so no check is needed here.
    cell: (row) => (
      <PaymentStateBadge
        state={row.paymentState}
        dueDate={row.dueDate}
        daysOverdue={row.daysOverdue}
      />
    ),
  },
];

/**
 * Gives controls and rules a string for a search value that may be a number or absent. The status
 * chips turn the empty result back into undefined, which highlights All.
 */
const text = (value: string | number | undefined) => (value === undefined ? "" : String(value));

export function OrdersListScreen() {
  // The search is the one source for filters, sort and page; nothing below copies it into state,
  // so the two cannot drift apart.
  const [search, setSearch] = useListSearch();
  const { can, role } = useTenantContext();
  const navigate = useNavigate();
  // The bulk bar needs a wide window. Narrowing it hides the bar but leaves the selection in
  // state, so the bar comes back with the same ids.
  const wide = useMediaQuery("(min-width: 768px)");
  // An unknown role counts as not office. Until the role is there, the agent list is not requested
  // and the export, agent filter and row selection stay hidden, rather than appearing briefly for
  // a sales agent.
  const office = role !== undefined && role !== "sales_agent";
  // "today" is the default used in four places: here, in the period below, in the search control
  // and in emptyOrdersTitle. They have to change together, or the screen would name one period and
  // load another.
  const request = listRequest(search, "today");
  // While a changed request loads, the previous answer stays as placeholder data. isPending is
  // then false, so the table keeps its old rows instead of going back to the loading state.
  const list = useOrdersList(request);
  const agents = useAgents(office);
  const routes = useRoutesList();
  // Holds ids, not rows, so a refetch cannot leave outdated order data in it. It is replaced with
  // a new Set when cleared, because React would not notice a change made inside the old one.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Kept apart from the list's error. Both share one ErrorNote, where the list's error comes
  // first.
  const [exportError, setExportError] = useState<unknown>();

  // Runs again once agents or routes arrive, which turns an ellipsis in a chip into the name.
  const chips = removableChips(orderFilterChips(search, agents.data, routes.data), setSearch);
  // Decides between the two empty states. The search text is tested separately because it makes no
  // chip. A status makes none either, so an empty status under today's period still gets the
  // period title and the offer to see this week.
  const filtered = Boolean(search.q) || chips.length > 0;
  // Used for the "See this week" button, which is offered when the period in force is today,
  // whether chosen or by default.
  const period = effectivePeriod(search, "today");
  // Undefined until the first answer; the chips then show without counts and the table gets no
  // rows.
  const answer = list.data;

  const exportCsv = () => {
    // Clears the last failure first, so an old message does not stay beside a new attempt.
    setExportError(undefined);
    // The path is built from the list's own request, so the default period reaches the export even
    // when the search is empty. The catch puts a failure on the screen; without it the rejection
    // would go unhandled.
    downloadFile(
      `/t/orders/export.csv${buildQueryString(exportRequest(request))}`,
      "orders.csv",
    ).catch(setExportError);
  };

  return (
    <>
      <PageHeader
        title="Orders"
        actions={
          <>
            {office && (
              <Button variant="ghost" onClick={exportCsv}>
                <Download className="size-4" aria-hidden />
                Excel
              </Button>
            )}
            {can("tenant_admin", "manager", "billing") && (
              <Link to="/app/orders/new" className={buttonClass()}>
                <Plus className="size-4" aria-hidden />
                New order
              </Link>
            )}
          </>
        }
      />
      <div className="mb-3 flex flex-wrap gap-2">
        {statusChips(answer?.summary, text(search.status) || undefined).map((chip) => (
          <button
            key={chip.label}
            type="button"
            aria-pressed={chip.current}
            onClick={() => setSearch({ status: chip.status })}
            className={`inline-flex h-8 items-center gap-1.5 rounded-full border px-3 text-sm ${chip.current ? "border-brand-500 bg-brand-50 font-medium text-brand-700" : "border-slate-300 bg-white text-slate-700 hover:bg-slate-50"}`}
          >
            {chip.label}
            {chip.count > 0 && <span className="text-xs text-slate-500">{chip.count}</span>}
          </button>
        ))}
      </div>
      <FilterBar
        search={
          <ListPeriodSearch
            search={search}
            setSearch={setSearch}
            periods={ORDER_PERIODS}
            fallback="today"
            placeholder="Search vendor or order no."
          />
        }
        chips={chips}
      >
        {office && (
          <SearchSelect
            label="Agent"
            name="agentId"
            search={search}
            setSearch={setSearch}
            blank="All"
            options={[
              ["office", "Office (no agent)"],
              ...(agents.data ?? []).map(
                (agent) => [agent.id, agent.fullName || agent.login] as const,
              ),
            ]}
          />
        )}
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
          options={Object.entries(PAYMENT_FILTER_LABELS)}
        />
        <label className="flex items-center gap-2 self-end pb-2 text-sm text-slate-700">
          <input
            type="checkbox"
            checked={search.stale === "true"}
            onChange={(event) => setSearch({ stale: event.target.checked ? "true" : undefined })}
          />
          Delayed pending orders only
        </label>
      </FilterBar>
      {wide && selected.size > 0 && (
        <OrdersBulkBar ids={[...selected]} onDone={() => setSelected(new Set())} />
      )}
      <div className="mb-3">
        <ErrorNote error={list.error ?? exportError} />
      </div>
      <DataTable
        rows={answer?.items}
        columns={columns}
        rowKey={(row) => row.id}
        loading={list.isPending}
        sort={search.sort === undefined ? undefined : String(search.sort)}
        onSort={(sort) => setSearch({ sort })}
        selected={office ? selected : undefined}
        onSelectedChange={office ? setSelected : undefined}
        onRowClick={(row) => navigate({ to: "/app/orders/$id", params: { id: row.id } })}
        total={answer?.total}
        page={answer?.page}
        pageSize={answer?.pageSize}
        onPage={(page) => setSearch({ ...search, page })}
        empty={
          filtered ? (
            <EmptyState
              icon={<Search className="size-6" aria-hidden />}
              title={emptyOrdersTitle(search, true)}
            />
          ) : (
            <EmptyState
              title={emptyOrdersTitle(search, false)}
              text="New orders from your agents show up here."
              action={
                period === "today" && (
                  <Button variant="secondary" onClick={() => setSearch({ period: "this_week" })}>
                    See this week
                  </Button>
                )
              }
            />
          )
        }
      />
    </>
  );
}
