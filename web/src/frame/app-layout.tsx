/*
 * Draws the frame shared by the admin and tenant areas and decides what it offers from the area,
 * the user's role and whether the page runs on the desktop. The user's memberships come from a
 * query and the chosen tenant from the tenant store; matching the two gives the role, which shapes
 * the tenant menu, the new-orders count, the quick-create menu and the sales agent's notice. Until
 * the query answers there are no memberships and no role, so code added here must cope with both
 * missing.
 */
import { displayLogin } from "@kovira/shared";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { Link, Outlet, useLocation, useNavigate } from "@tanstack/react-router";
import { Menu, Shield, Smartphone, X } from "lucide-react";
import { useEffect, useState } from "react";
import { desktopBridge } from "../api/desktop-bridge";
import { useTenantStore } from "../api/tenant-store";
import { BrandMark, Select } from "../kit";
import { DesktopNotices } from "../screens/desktop/desktop-notices";
import { AccountMenu } from "./account-menu";
import { adminMenu, NEEDS_INTERNET_TEXT, ROLE_LABELS, tenantMenu, visibleMenuItems } from "./menus";
import { NavItem } from "./nav-item";
import { useNewOrdersBadge } from "./new-orders-badge";
import { meQuery, useFileUrl, useTenantContext } from "./queries";
import { QuickCreateMenu } from "./quick-create-menu";
import { logOut } from "./sign-out";

/**
 * Looked up once as the module loads, so later renders do not ask again whether there is a bridge.
 */
const onDesktop = Boolean(desktopBridge());

/**
 * The logo takes two steps: the dash data gives its path, then `useFileUrl` gives the address to
 * show. Until both have arrived the name stands alone. The image's alt text is empty because the
 * name beside it already says whose logo it is.
 */
function TenantBlock({ name, role }: { name: string; role: string }) {
  const { dash } = useTenantContext();
  const logo = useFileUrl(dash.data?.company?.logoPath);
  return (
    <div className="mx-3 mb-3 flex items-center gap-2 rounded-lg bg-slate-50 p-2" title={role}>
      {logo.data && <img src={logo.data} alt="" className="size-8 rounded object-contain" />}
      <span className="truncate text-sm font-medium text-slate-800">{name}</span>
    </div>
  );
}

/** The frame of every signed-in page: side menu, top bar and the page below it. */
export function AppLayout({ area }: { area: "admin" | "tenant" }) {
  const me = useQuery(meQuery);
  const { tenantId, setTenantId } = useTenantStore();
  // An empty list while loading or after a failure lets the lookups below run without null checks.
  const memberships = me.data?.memberships ?? [];
  // Undefined when no tenant is chosen or the stored id is not among the user's memberships; the
  // tenant block is then left out.
  const membership = memberships.find((entry) => entry.tenantId === tenantId);
  const role = membership?.role;
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [menuOpen, setMenuOpen] = useState(false);
  const tenantArea = area === "tenant";
  // Called in both areas because hooks must run in the same order on each render. The flag is
  // false in the admin area, for sales agents and while the role is unknown.
  const newOrders = useNewOrdersBadge(
    tenantArea && role !== undefined && role !== "sales_agent",
    pathname,
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: any change of the path closes the menu
  useEffect(() => setMenuOpen(false), [pathname]);

  // Items are filtered before groups, so a group left with no items loses its heading too. Each
  // group is copied with its new items, which leaves the shared menu definition unchanged. The
  // admin menu is used whole.
  const groups = tenantArea
    ? tenantMenu
        .map((group) => ({ ...group, items: visibleMenuItems(group.items, role, onDesktop) }))
        .filter((group) => group.items.length > 0)
    : adminMenu;

  // The store comes first, as it tells the screens to move to the new tenant. The key `["t"]` is a
  // prefix, so it matches each query whose key starts with "t". A plain invalidation would also
  // refetch the queries in use at that moment.
  const chooseTenant = (next: string) => {
    setTenantId(next);
    // Marked stale only: screens move to the new tenant's keys and fetch those.
    queryClient.invalidateQueries({ queryKey: ["t"], refetchType: "none" });
  };
  // The login page opens only after `logOut` has finished; if that fails, the user stays on the
  // current page.
  const onLogout = async () => {
    await logOut(queryClient);
    await navigate({ to: "/login" });
  };

  // From the `md` width up the side menu is always visible and the page's left padding equals its
  // width; below that, `menuOpen` slides it in. The layers must keep their order: menu 40,
  // backdrop 30, header 20. A group without a label takes the key "main", so a menu can hold only
  // one such group. The business list needs at least two memberships, and the link to the tenant
  // app at least one. On the desktop, an item marked `online` stays in the menu but is given the
  // text that it needs the internet.
  return (
    <div className="flex min-h-screen flex-col bg-slate-50 md:pl-64">
      {menuOpen && (
        <button
          type="button"
          aria-label="Close menu"
          tabIndex={-1}
          className="fixed inset-0 z-30 bg-slate-900/40 md:hidden"
          onClick={() => setMenuOpen(false)}
        />
      )}
      <nav
        className={`fixed inset-y-0 left-0 z-40 flex w-64 flex-col border-r border-slate-200 bg-white transition-transform md:translate-x-0 ${menuOpen ? "translate-x-0" : "-translate-x-full"}`}
      >
        <div className="flex h-16 items-center gap-2 px-4">
          <BrandMark />
          <span className="text-lg font-bold text-slate-900">Kovira</span>
          {!tenantArea && (
            <span className="rounded bg-slate-800 px-1.5 py-0.5 text-xs font-semibold text-white">
              Admin
            </span>
          )}
          <button
            type="button"
            aria-label="Close menu"
            className="ml-auto rounded-md p-1 text-slate-500 hover:bg-slate-100 md:hidden"
            onClick={() => setMenuOpen(false)}
          >
            <X className="size-5" aria-hidden />
          </button>
        </div>
        {tenantArea && membership && (
          <TenantBlock name={membership.tenantName} role={ROLE_LABELS[membership.role]} />
        )}
        <div className="flex-1 space-y-4 overflow-y-auto px-3 pb-4">
          {groups.map((group) => (
            <div key={group.label ?? "main"} className="space-y-1">
              {group.label && (
                <div className="px-3 pt-2 text-xs font-semibold tracking-wide text-slate-400 uppercase">
                  {group.label}
                </div>
              )}
              {group.items.map((item) => (
                <NavItem
                  key={item.to}
                  to={item.to}
                  label={item.label}
                  icon={item.icon}
                  exact={item.exact}
                  count={item.badge === "newOrders" ? newOrders : undefined}
                  onNavigate={() => setMenuOpen(false)}
                  unavailable={onDesktop && item.online ? NEEDS_INTERNET_TEXT : undefined}
                />
              ))}
            </div>
          ))}
        </div>
      </nav>
      <header className="sticky top-0 z-20 flex h-16 items-center gap-3 border-b border-slate-200 bg-white px-4">
        <button
          type="button"
          aria-label="Open menu"
          className="rounded-md p-2 text-slate-600 hover:bg-slate-100 md:hidden"
          onClick={() => setMenuOpen(true)}
        >
          <Menu className="size-5" aria-hidden />
        </button>
        <div className="flex-1" />
        {tenantArea && role !== "sales_agent" && <QuickCreateMenu role={role} />}
        {tenantArea && memberships.length > 1 && (
          <Select
            aria-label="Business"
            className="w-auto max-w-48"
            value={tenantId ?? ""}
            onChange={(event) => chooseTenant(event.target.value)}
          >
            {memberships.map((entry) => (
              <option key={entry.tenantId} value={entry.tenantId}>
                {entry.tenantName}
              </option>
            ))}
          </Select>
        )}
        {tenantArea && me.data?.isSuperAdmin && (
          <Link
            to="/admin"
            className="hidden items-center gap-1 text-sm text-slate-700 hover:text-slate-900 sm:flex"
          >
            <Shield className="size-4" aria-hidden />
            Super admin
          </Link>
        )}
        {!tenantArea && me.data?.isSuperAdmin && memberships.length > 0 && (
          <Link to="/app" className="text-sm text-slate-700 hover:text-slate-900">
            Tenant app →
          </Link>
        )}
        <AccountMenu login={me.data ? displayLogin(me.data.user.email) : ""} onLogout={onLogout} />
      </header>
      {tenantArea && role === "sales_agent" && (
        <div className="flex items-center gap-2 border-b border-amber-200 bg-amber-50 px-4 py-2 text-sm text-amber-900">
          <Smartphone className="size-4 shrink-0" aria-hidden />
          Take orders and collect payments in the Kovira agent app on your phone. Here you can look
          up vendors and products.
        </div>
      )}
      <main className="mx-auto w-full max-w-7xl flex-1 p-4 md:p-6">
        <Outlet />
      </main>
      {onDesktop && <DesktopNotices />}
    </div>
  );
}

/**
 * Binds the area so that the layout can be used as a component without props.
 */
export const AdminLayout = () => <AppLayout area="admin" />;
/**
 * A separate component type from the admin one, so React mounts a new frame when one replaces the
 * other, and `menuOpen` starts as false again.
 */
export const TenantLayout = () => <AppLayout area="tenant" />;
