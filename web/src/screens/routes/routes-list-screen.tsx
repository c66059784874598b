/*
 * Lists the tenant's routes in a table whose search text, sort, page and archived switch live in
 * the list search rather than in component state. That search feeds the query, and the controls
 * write back to it, so a change there leads to a different list. The choice of what the form shows
 * is local state. Archiving and restoring each send their write and then refresh the tenant's
 * data.
 */
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Plus, Search } from "lucide-react";
import { useState } from "react";
import { formatRupees } from "../../format/money";
import { useListSearch } from "../../frame/list-search";
import { useTenantContext } from "../../frame/queries";
import {
  Button,
  type Column,
  DataTable,
  EmptyState,
  ErrorNote,
  FilterBar,
  PageHeader,
  RowActions,
  SearchBox,
} from "../../kit";
import { useRefreshTenant } from "../team/queries";
import { useSingleFlight } from "../team/use-single-flight";
import { archiveRoute, editRoute, type RouteRecord, routesQuery } from "./queries";
import { RouteForm } from "./route-form";

/**
 * Built once outside the component, since no cell depends on its state.
 */
const columns: Column<RouteRecord>[] = [
  {
    key: "name",
    header: "Route",
    sort: "name",
    mobile: "title",
    cell: (route) => (
      <div>
        <div className="font-medium text-slate-900">{route.name}</div>
        <div className="text-xs text-slate-500">
          {route.agents.length > 0
            ? route.agents.map((agent) => agent.name).join(", ")
            : "No agent"}
        </div>
      </div>
    ),
  },
  {
    key: "stores",
    header: "Vendors",
    sort: "stores",
    align: "right",
    mobile: "hide",
    cell: (route) => route.stores,
  },
  {
    key: "outstanding",
    header: "To collect",
    sort: "outstanding",
    align: "right",
    mobile: "aside",
    // The overdue line appears only above zero, and an absent amount counts as zero.
    cell: (route) => (
      <div>
        <div className="font-semibold">{formatRupees(route.outstandingPaise)}</div>
        {(route.overduePaise ?? 0) > 0 && (
          <div className="text-xs text-red-600">{`${formatRupees(route.overduePaise)} overdue`}</div>
        )}
      </div>
    ),
  },
];

/** Every route of the business, searchable and sortable, with its archived ones apart. */
export function RoutesListScreen() {
  const { tenantId, can } = useTenantContext();
  const writer = can("tenant_admin", "manager");
  const [search, setSearch] = useListSearch();
  const archived = search.archived === "true";
  // The search value may be missing or not a string, while the box needs a string, so anything
  // else becomes empty text.
  const q = typeof search.q === "string" ? search.q : "";
  // Keeps the former rows on screen while a changed search loads, instead of an empty table in
  // between.
  const list = useQuery({
    ...routesQuery(tenantId, search),
    placeholderData: keepPreviousData,
  });
  const navigate = useNavigate();
  const refresh = useRefreshTenant();
  // Three cases in one value: null for closed, "new" for creating, a record for editing that
  // route. The form is keyed by it, so going from one record to another mounts it again with fresh
  // fields.
  const [form, setForm] = useState<RouteRecord | "new" | null>(null);
  const archive = useSingleFlight(async (route: RouteRecord) => {
    // The write must finish before the refresh, or the refetched list could still hold the route;
    // a failed request skips the refresh.
    await archiveRoute(route.id);
    await refresh();
  });
  // Restoring is an ordinary edit that sends active alone and leaves the other fields out of the
  // request.
  const restore = useSingleFlight(async (route: RouteRecord) => {
    await editRoute(route.id, { active: true });
    await refresh();
  });

  const openForm = (route: RouteRecord | "new") => {
    setForm(route);
    // The form opens above the table, so without the scroll an edit started from a row far down
    // would open out of view.
    window.scrollTo({ top: 0, behavior: "smooth" });
  };
  const askArchive = (route: RouteRecord) => {
    if (window.confirm(`Archive ${route.name}? It must have no vendors on it.`)) archive.run(route);
  };
  const newRouteButton = (
    <Button onClick={() => openForm("new")}>
      <Plus className="size-4" aria-hidden />
      New route
    </Button>
  );

  // The order of the cases matters: a search without hits says "No matches" in the archived list
  // too, and only the plain, unsearched list offers a writer the button to create a route.
  const empty = q ? (
    <EmptyState icon={<Search className="size-6" aria-hidden />} title="No matches" />
  ) : archived ? (
    <EmptyState title="No archived routes" />
  ) : (
    <EmptyState
      title="No routes yet"
      text="Create the routes your agents cover, then tag each vendor to one."
      action={writer ? newRouteButton : undefined}
    />
  );

  return (
    <>
      <PageHeader title="Routes" actions={writer && !archived ? newRouteButton : undefined} />
      {form && (
        <RouteForm
          key={form === "new" ? "new" : form.id}
          route={form === "new" ? null : form}
          onClose={() => setForm(null)}
        />
      )}
      <FilterBar
        search={
          <SearchBox
            value={q}
            placeholder="Search route"
            onChange={(text) => setSearch({ q: text })}
          />
        }
        chips={
          archived
            ? [{ label: "Archived only", onRemove: () => setSearch({ archived: undefined }) }]
            : []
        }
        extra={
          writer && !archived ? (
            <Button size="sm" variant="ghost" onClick={() => setSearch({ archived: "true" })}>
              Archived
            </Button>
          ) : undefined
        }
      />
      <div className="mb-3">
        <ErrorNote error={list.error ?? archive.error ?? restore.error} />
      </div>
      <DataTable
        rows={list.data?.items}
        loading={list.isFetching}
        columns={columns}
        rowKey={(route) => route.id}
        sort={typeof search.sort === "string" ? search.sort : undefined}
        onSort={(sort) => setSearch({ sort })}
        total={list.data?.total}
        page={list.data?.page}
        pageSize={list.data?.pageSize}
        onPage={(page) => setSearch({ page })}
        onRowClick={
          archived
            ? undefined
            : (route) => navigate({ to: "/app/routes/$id", params: { id: route.id } })
        }
        actions={
          writer
            ? (route) =>
                archived ? (
                  <RowActions label={route.name} onRestore={() => restore.run(route)} />
                ) : (
                  <RowActions
                    label={route.name}
                    deleteLabel="Archive"
                    onEdit={() => openForm(route)}
                    onDelete={() => askArchive(route)}
                  />
                )
            : undefined
        }
        empty={empty}
      />
    </>
  );
}
