/*
 * Shows the customer or supplier list with its filters, row actions and the add or edit form.
 * Filters, sorting and paging live in the address search: partyListRequest turns that search into
 * the request for usePartyList, and the controls change the list by calling setSearch. Whether the
 * form is open is local state, though a "new" value in the search can open it too. The removed
 * view is the same list with archived set to "true", where adding, editing, deleting and links
 * give way to restoring.
 */
import { GST_STATES } from "@kovira/shared";
import { Link, useNavigate } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { useEffect, useState } from "react";
import { formatRupees } from "../../format/money";
import { SearchSelect } from "../../frame/list-controls";
import { useListSearch } from "../../frame/list-search";
import { listTableProps } from "../../frame/list-table";
import { useRoutesList, useTenantContext } from "../../frame/queries";
import { RouteSelect } from "../../frame/route-select";
import { useSave } from "../../frame/use-save";
import {
  Badge,
  Button,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  Field,
  FilterBar,
  type FilterChip,
  MonoText,
  PageHeader,
  RowActions,
  SearchBox,
} from "../../kit";
import { PartyForm } from "./party-form";
import { PARTY_LABELS } from "./party-labels";
import { partyListRequest, routeFilterOf } from "./party-list-search";
import { removeParty, restoreParty, usePartyList } from "./queries";
import type { PartyKind, PartyListRow } from "./types";

/**
 * Roles passed to can() for each kind. They govern editing as well as adding, so a sales_agent may
 * add and edit customers but not suppliers.
 */
const ADDERS = {
  customer: ["tenant_admin", "manager", "billing", "sales_agent"],
  vendor: ["tenant_admin", "manager", "billing"],
} as const;
/**
 * Covers deleting, restoring and the button that opens the removed list, for both kinds.
 */
const REMOVERS = ["tenant_admin", "manager", "billing"] as const;

/** What the form is open for: a new party, or one being edited. */
type FormState = { party?: PartyListRow } | null;

export function PartyListScreen({ kind }: { kind: PartyKind }) {
  const labels = PARTY_LABELS[kind];
  const [search, setSearch] = useListSearch();
  const { tenantId, can } = useTenantContext();
  const routes = useRoutesList();
  const navigate = useNavigate();
  const mayAdd = can(...ADDERS[kind]);
  const mayRemove = can(...REMOVERS);
  // Compares with the text "true", as partyListRequest does, so the screen and the request agree
  // on which list is shown.
  const removed = search.archived === "true";
  const customers = kind === "customer";
  // Null keeps the form closed, while an empty object is truthy and opens it for a new party.
  // Starting from search.new opens it on the first render, before the effect below has run.
  const [form, setForm] = useState<FormState>(search.new ? {} : null);
  const list = usePartyList(partyListRequest(kind, search));
  // Delete and restore each have their own useSave, so their errors are held apart; the page shows
  // the first one present after a list error. There is no form to close, hence the empty
  // callbacks.
  const remove = useSave(tenantId, removeParty, () => {});
  const restore = useSave(tenantId, restoreParty, () => {});

  // Covers a link with "new" followed while this screen is already mounted, when the initial state
  // is no longer read. Depending on search.new alone keeps other search changes from replacing a
  // form open for editing.
  useEffect(() => {
    if (search.new) setForm({});
  }, [search.new]);

  const closeForm = () => {
    setForm(null);
    // If "new" stayed in the address, a reload would open the form again, and following the same
    // link would not change search.new, so the effect would not run. The route preset goes with
    // it, and the current page is passed along so that the list stays where it was.
    if (search.new) setSearch({ new: undefined, route: undefined, page: search.page });
  };
  const openAdd = () => setForm({});
  // The routeId key filters the list, whereas the separate route key only presets the route in a
  // new party's form.
  const routeFilter = routeFilterOf(search.routeId);
  // The "…" stands in while the routes load, and also when no loaded route has this id.
  const routeName = routes.data?.find((route) => route.id === routeFilter)?.name ?? "…";

  // The tests below don't look at kind. A supplier list opened with a routeId is filtered too, and
  // the chip lets the user remove that filter although the route select is shown for customers
  // only.
  const chips: FilterChip[] = [];
  if (removed)
    chips.push({ label: "Removed only", onRemove: () => setSearch({ archived: undefined }) });
  if (routeFilter) {
    chips.push({
      label: routeFilter === "none" ? "No route" : `Route: ${routeName}`,
      onRemove: () => setSearch({ routeId: undefined }),
    });
  }
  if (search.recent === "week") {
    chips.push({ label: "Added this week", onRemove: () => setSearch({ recent: undefined }) });
  }

  const columns: Column<PartyListRow>[] = [
    { key: "code", header: "Code", cell: (row) => <MonoText>{row.code}</MonoText>, mobile: "hide" },
    {
      key: "name",
      header: "Name",
      sort: "name",
      mobile: "title",
      // Rows of the removed list get plain text instead of a link, in step with onRowClick being
      // undefined there.
      cell: (row) => <PartyNameCell row={row} kind={kind} linked={!removed} />,
    },
    {
      key: "phone",
      header: "Phone",
      mobile: "hide",
      // Uses || so that an empty phone shows the dash as well as a missing one.
      cell: (row) => row.phone || <span className="text-slate-400">—</span>,
    },
  ];
  if (customers) {
    columns.push({
      key: "outstanding",
      header: "To collect",
      sort: "outstanding",
      align: "right",
      mobile: "aside",
      // Zero or a negative amount shows a dash. With 50000 paise outstanding and 20000 overdue,
      // the cell shows ₹500 with a red "₹200 overdue" below it.
      cell: (row) =>
        row.outstandingPaise > 0 ? (
          <div>
            <div className="font-semibold">{formatRupees(row.outstandingPaise)}</div>
            {row.overduePaise > 0 && (
              <div className="text-xs text-red-600">{`${formatRupees(row.overduePaise)} overdue`}</div>
            )}
          </div>
        ) : (
          <span className="text-slate-400">—</span>
        ),
    });
  }

  // Search text is tested first, so a search without hits in the removed list reads "No matches"
  // and not that nothing was removed.
  const emptyState = search.q ? (
    <EmptyState title="No matches" text={`Nothing found for "${search.q}".`} />
  ) : removed ? (
    <EmptyState title={`No removed ${labels.one}s`} />
  ) : (
    <EmptyState
      title={labels.empty}
      text={labels.emptyText}
      action={mayAdd && <Button onClick={openAdd}>{labels.add}</Button>}
    />
  );

  // The key on PartyForm remounts it when the user goes from one row's edit to another's. Without
  // it, the first party's values would stay in the form while saves went to the second party's id.
  return (
    <>
      <PageHeader
        title={labels.title}
        actions={
          mayAdd &&
          !removed && (
            <Button onClick={openAdd}>
              <Plus className="size-4" aria-hidden />
              {labels.add}
            </Button>
          )
        }
      />
      {form && (
        <PartyForm
          key={form.party?.id ?? "new"}
          kind={kind}
          party={form.party}
          defaultRouteId={routeFilterOf(search.route)}
          onClose={closeForm}
        />
      )}
      <FilterBar
        search={
          <SearchBox
            value={String(search.q ?? "")}
            onChange={(q) => setSearch({ q })}
            placeholder="Search name or phone"
          />
        }
        chips={chips}
        extra={
          mayRemove &&
          !removed && (
            <Button size="sm" variant="secondary" onClick={() => setSearch({ archived: "true" })}>
              Removed
            </Button>
          )
        }
      >
        {customers && (
          <>
            <Field label="Route">
              <RouteSelect
                value={routeFilter ?? ""}
                onChange={(event) => setSearch({ routeId: event.target.value })}
                first={
                  <>
                    <option value="">All routes</option> <option value="none">No route</option>
                  </>
                }
              />
            </Field>
            <SearchSelect
              label="Added"
              name="recent"
              search={search.recent === "week" ? search : { ...search, recent: "" }}
              setSearch={setSearch}
              blank="Any time"
              options={[["week", "This week"]]}
            />
          </>
        )}
      </FilterBar>
      <div className="mb-3 space-y-2">
        <ErrorNote error={list.error ?? remove.error ?? restore.error} />
      </div>
      <DataTable
        {...listTableProps(list, search, setSearch)}
        columns={columns}
        rowKey={(row) => row.id}
        onRowClick={
          removed
            ? undefined
            : (row) =>
                navigate(
                  kind === "customer"
                    ? { to: "/app/customers/$id", params: { id: row.id } }
                    : { to: "/app/vendors/$id", params: { id: row.id } },
                )
        }
        actions={(row) => (
          <RowActions
            label={row.name}
            onEdit={
              mayAdd && !removed
                ? () => {
                    setForm({ party: row });
                    // The form opens above the table, so editing a row far down would otherwise
                    // open it out of sight.
                    window.scrollTo({ top: 0, behavior: "smooth" });
                  }
                : undefined
            }
            onDelete={
              mayRemove && !removed
                ? () => {
                    // The request is sent only after the user confirms; cancelling leaves
                    // everything as it was.
                    if (
                      window.confirm(
                        `Delete ${row.name}? They're hidden from lists but kept on past records.`,
                      )
                    )
                      remove.save(row.id);
                  }
                : undefined
            }
            onRestore={removed && mayRemove ? () => restore.save(row.id) : undefined}
          />
        )}
        empty={emptyState}
      />
    </>
  );
}

function PartyNameCell({
  row,
  kind,
  linked,
}: {
  row: PartyListRow;
  kind: PartyKind;
  linked: boolean;
}) {
  // An empty or missing place falls back to the name of the state, if the row has a state code.
  const place = row.place || (row.stateCode ? GST_STATES[row.stateCode] : undefined);
  // Dropping the empty parts avoids a stray separator. A customer without a route in Kottayam
  // reads "No route · Kottayam", a supplier there just "Kottayam".
  const below = [kind === "customer" ? (row.routeName ?? "No route") : undefined, place]
    .filter(Boolean)
    .join(" · ");
  const to = kind === "customer" ? "/app/customers/$id" : "/app/vendors/$id";
  // The link stops its click from reaching handlers further up, since the row's own click would
  // navigate a second time.
  return (
    <div>
      <div className="flex flex-wrap items-center gap-2">
        {linked ? (
          <Link
            to={to}
            params={{ id: row.id }}
            className="font-medium text-slate-900 hover:underline"
            onClick={(event) => event.stopPropagation()}
          >
            {row.name}
          </Link>
        ) : (
          <span className="font-medium text-slate-900">{row.name}</span>
        )}
        {row.type === "both" && <Badge tone="slate">also a supplier</Badge>}
      </div>
      {below && <div className="text-xs text-slate-500">{below}</div>}
    </div>
  );
}

export const CustomerListScreen = () => <PartyListScreen kind="customer" />;
export const SupplierListScreen = () => <PartyListScreen kind="vendor" />;
