/*
 * Shows the tenants with a search box and filter chips, and lets an admin open, edit, suspend or
 * reactivate one. The query loads the list once for the screen; the filter and search then narrow
 * it in memory on each render, without a new request. Suspending and reactivating share one
 * mutation, which invalidates the admin data on success, so the new status reaches the table
 * through a refetch.
 */
import { useMutation, useQuery } from "@tanstack/react-query";
import { useNavigate } from "@tanstack/react-router";
import { Plus } from "lucide-react";
import { useState } from "react";
import {
  Button,
  type Column,
  DataTable,
  EmptyRow,
  ErrorNote,
  PageHeader,
  RowActions,
  SearchBox,
} from "../../kit";
import {
  type AdminTenantRow,
  adminTenantsQuery,
  setTenantStatus,
  type TenantStatus,
  useAdminInvalidate,
} from "./queries";
import { filterTenants, ownerLogin, type TenantFilter } from "./tenant-filter";
import { TenantStatusBadge } from "./tenant-status-badge";

/**
 * The value is compared with the filter state to mark the pressed chip, and is passed to
 * filterTenants as it stands.
 */
const CHIPS: { value: TenantFilter; label: string }[] = [
  { value: "all", label: "All" },
  { value: "suspended", label: "Suspended" },
];

const columns: Column<AdminTenantRow>[] = [
  {
    key: "business",
    header: "Business",
    mobile: "title",
    // Falls back with || so that an empty login also gives the "No owner login yet" text. The
    // phone brings its own separator, so a row without a phone has no dangling dot.
    cell: (row) => (
      <div className="min-w-0">
        <div className="font-semibold break-words text-slate-900">{row.name}</div>
        <div className="text-xs text-slate-500">
          <span className="break-all">{ownerLogin(row) || "No owner login yet"}</span>
          {row.contactPhone && (
            <span className="whitespace-nowrap">{` · ${row.contactPhone}`}</span>
          )}
        </div>
      </div>
    ),
  },
  {
    key: "status",
    header: "Status",
    mobile: "aside",
    cell: (row) => <TenantStatusBadge status={row.status} />,
  },
];

export function AdminTenantsScreen() {
  const tenants = useQuery(adminTenantsQuery);
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<TenantFilter>("all");
  const navigate = useNavigate();
  const invalidate = useAdminInvalidate();
  // One mutation serves both directions, with next as the target status. A failed change skips the
  // invalidate and shows in the ErrorNote, unless a load error is there to take precedence.
  const status = useMutation({
    mutationFn: ({ id, next }: { id: string; next: TenantStatus }) => setTenantStatus(id, next),
    onSuccess: invalidate,
  });

  // Only suspending asks first, as it cuts off the tenant's users; the row's restore action calls
  // the mutation directly. Cancelling the dialog sends nothing.
  const suspend = (row: AdminTenantRow) => {
    const question = `Suspend ${row.name}? Their users lose access immediately. No data is deleted; you can reactivate any time.`;
    if (window.confirm(question)) status.mutate({ id: row.id, next: "suspended" });
  };
  // Stays undefined until there is data, which keeps "not loaded yet" apart from an empty result.
  const rows = tenants.data ? filterTenants(tenants.data, filter, search) : undefined;
  // Tests the unfiltered list, not rows: with 3 tenants and a search that fits none, rows is empty
  // and the text is "No businesses match." With 0 tenants it invites onboarding instead.
  const empty =
    tenants.data && tenants.data.length > 0
      ? "No businesses match."
      : "No tenants yet. Onboard your first customer.";

  // Each row offers at most one of suspend and restore, chosen by its status. A status other than
  // "active" or "suspended" gets neither.
  return (
    <>
      <PageHeader
        title="Tenants"
        actions={
          <Button onClick={() => navigate({ to: "/admin/tenants/new" })}>
            <Plus className="size-4" aria-hidden />
            New tenant
          </Button>
        }
      />
      <div className="space-y-3">
        <ErrorNote error={tenants.error ?? status.error} />
        <div className="flex flex-wrap items-center gap-2">
          <SearchBox
            value={search}
            onChange={setSearch}
            placeholder="Search business, owner or phone"
          />
          <div className="flex gap-2">
            {CHIPS.map((chip) => (
              <button
                key={chip.value}
                type="button"
                aria-pressed={filter === chip.value}
                onClick={() => setFilter(chip.value)}
                className={`h-10 rounded-full border px-4 text-sm ${filter === chip.value ? "border-brand-500 bg-brand-50 font-semibold text-brand-700" : "border-slate-300 bg-white text-slate-700"}`}
              >
                {chip.label}
              </button>
            ))}
          </div>
        </div>
        {/* On phones a row opens the tenant, whose frame suspends and restores. */}
        <DataTable
          rows={rows}
          loading={tenants.isPending}
          columns={columns}
          rowKey={(row) => row.id}
          onRowClick={(row) => navigate({ to: "/admin/tenants/$id", params: { id: row.id } })}
          actions={(row) => (
            <RowActions
              label={row.name}
              deleteLabel="Suspend"
              onEdit={() => navigate({ to: "/admin/tenants/$id/settings", params: { id: row.id } })}
              onDelete={row.status === "active" ? () => suspend(row) : undefined}
              onRestore={
                row.status === "suspended"
                  ? () => status.mutate({ id: row.id, next: "active" })
                  : undefined
              }
            />
          )}
          empty={<EmptyRow>{empty}</EmptyRow>}
        />
      </div>
    </>
  );
}
