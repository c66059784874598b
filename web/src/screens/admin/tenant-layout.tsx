/*
 * Frames the pages of a single tenant: back link, name and status, the suspend or reactivate
 * button, and the tabs, with the chosen tab's page drawn in the Outlet. It reads the tenant
 * through useAdminTenant, and the badge and button follow that loaded status. A status change
 * therefore becomes visible through `refresh`, not through the response of the request.
 */
import { useMutation } from "@tanstack/react-query";
import { Link, Outlet } from "@tanstack/react-router";
import { ArrowLeft } from "lucide-react";
import { Button, ErrorNote, PageHeader, PageSpinner } from "../../kit";
import { setTenantStatus, type TenantStatus } from "./queries";
import { TenantStatusBadge } from "./tenant-status-badge";
import { TENANT_TABS, tabCount } from "./tenant-tabs";
import { useAdminTenant } from "./use-admin-tenant";

export function AdminTenantLayout() {
  const { id, detail, refresh } = useAdminTenant();
  // useMutation waits for what `onSuccess` returns, so the button keeps its loading state until
  // the refresh has settled too.
  const status = useMutation({
    mutationFn: (next: TenantStatus) => setTenantStatus(id, next),
    onSuccess: refresh,
  });
  // Pending is tested first, since before the first answer there is neither data nor error. Past
  // it, missing data means the load failed. A failed refetch keeps the earlier data, so the page
  // stays up.
  if (detail.isPending) return <PageSpinner />;
  if (!detail.data) return <ErrorNote error={detail.error} />;
  const { tenant } = detail.data;

  const suspend = () => {
    // Suspending needs a yes because it cuts off the tenant's users; reactivating runs at once.
    if (window.confirm(`Suspend ${tenant.name}? Their users lose access immediately.`)) {
      status.mutate("suspended");
    }
  };
  return (
    <>
      <Link
        to="/admin"
        className="mb-2 inline-flex items-center gap-1 text-sm text-slate-600 hover:text-slate-900"
      >
        <ArrowLeft className="size-4" aria-hidden />
        Tenants
      </Link>
      <PageHeader
        title={tenant.name}
        subtitle={
          <span className="inline-flex flex-wrap items-center gap-2">
            <span className="font-mono">{tenant.slug}</span>
            <TenantStatusBadge status={tenant.status} />
          </span>
        }
        actions={
          tenant.status === "active" ? (
            <Button variant="danger" loading={status.isPending} onClick={suspend}>
              Suspend
            </Button>
          ) : (
            <Button loading={status.isPending} onClick={() => status.mutate("active")}>
              Reactivate
            </Button>
          )
        }
      />
      <div className="mb-4 space-y-3">
        <ErrorNote error={status.error} />
        <nav className="flex gap-1 overflow-x-auto border-b border-slate-200">
          {TENANT_TABS.map((tab) => {
            // A count of 0 still gets its pill, as the check below is against undefined. Testing
            // the number itself would print a bare 0 instead.
            const count = tabCount(tab, detail.data);
            return (
              <Link
                key={tab.to}
                to={tab.to}
                params={{ id }}
                activeOptions={{ exact: Boolean(tab.exact) }}
                className="-mb-px inline-flex shrink-0 items-center gap-1.5 border-b-2 px-3 py-2 text-sm whitespace-nowrap"
                activeProps={{ className: "border-brand-600 font-semibold text-brand-700" }}
                inactiveProps={{
                  className: "border-transparent text-slate-600 hover:text-slate-900",
                }}
              >
                {tab.label}
                {count !== undefined && (
                  <span className="rounded-full bg-slate-100 px-1.5 text-xs text-slate-600">
                    {count}
                  </span>
                )}
              </Link>
            );
          })}
        </nav>
      </div>
      <Outlet />
    </>
  );
}
