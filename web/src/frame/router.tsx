import { IMPORT_KINDS } from "@kovira/shared";
import type { QueryClient } from "@tanstack/react-query";
import {
  createBrowserHistory,
  createRootRouteWithContext,
  createRoute,
  createRouter,
  lazyRouteComponent,
  notFound,
  Outlet,
  parseSearchWith,
  redirect,
  stringifySearchWith,
} from "@tanstack/react-router";
import { isUuid } from "../api/api-path";
import { desktopBridge } from "../api/desktop-bridge";
import { authClient } from "../auth/clients";
import { appGuard, repairTenantChoice } from "./guards";
import { normalizeListSearch, restoreListSearch } from "./list-search";
import { meQuery } from "./queries";

const later = () => import("../screens/later-screens");
type LaterScreens = Awaited<ReturnType<typeof later>>;
const screen = (name: keyof LaterScreens) => lazyRouteComponent(later, name);

const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);
const oneOf = (value: unknown, allowed: readonly string[]) =>
  typeof value === "string" && allowed.includes(value) ? value : undefined;
const uuidOf = (value: unknown) => (isUuid(value) ? value : undefined);

/** A path id from the address must be a uuid before any request carries it. */
function idParam<Key extends string>(key: Key) {
  return {
    parse: (params: Record<Key, string>) => {
      if (!isUuid(params[key])) throw notFound();
      return { [key]: params[key] } as Record<Key, string>;
    },
    stringify: (params: Record<Key, string>) => params,
  };
}

const list = { validateSearch: normalizeListSearch, beforeLoad: restoreListSearch };

const rootRoute = createRootRouteWithContext<{ queryClient: QueryClient }>()({
  component: Outlet,
});

const loginRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/login",
  component: desktopBridge()
    ? screen("DesktopSetupScreen")
    : lazyRouteComponent(() => import("../screens/auth/login-screen"), "LoginScreen"),
});

const setPasswordRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/set-password",
  component: lazyRouteComponent(
    () => import("../screens/auth/set-password-screen"),
    "SetPasswordScreen",
  ),
});

const signedIn = createRoute({
  getParentRoute: () => rootRoute,
  id: "signed-in",
  beforeLoad: async ({ context }) => {
    const { data } = await authClient.getSession();
    if (!data.session) throw redirect({ to: "/login" });
    return { me: await context.queryClient.ensureQueryData(meQuery) };
  },
});

const indexRoute = createRoute({
  getParentRoute: () => signedIn,
  path: "/",
  beforeLoad: ({ context }) => {
    throw redirect({ to: context.me.isSuperAdmin ? "/admin" : "/app" });
  },
});

const adminRoute = createRoute({
  getParentRoute: () => signedIn,
  path: "/admin",
  beforeLoad: ({ context }) => {
    if (!context.me.isSuperAdmin) throw redirect({ to: "/app" });
  },
  component: lazyRouteComponent(() => import("./app-layout"), "AdminLayout"),
});

const adminTenantRoute = createRoute({
  getParentRoute: () => adminRoute,
  path: "tenants/$id",
  params: idParam("id"),
  component: screen("AdminTenantLayout"),
});

const adminTree = adminRoute.addChildren([
  createRoute({
    getParentRoute: () => adminRoute,
    path: "/",
    component: screen("AdminTenantsScreen"),
  }),
  createRoute({
    getParentRoute: () => adminRoute,
    path: "tenants/new",
    component: screen("OnboardTenantScreen"),
  }),
  adminTenantRoute.addChildren([
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "/",
      component: screen("AdminTenantOverview"),
    }),
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "users",
      component: screen("AdminTenantUsersTab"),
    }),
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "agents",
      component: screen("AdminTenantAgents"),
    }),
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "settings",
      component: screen("AdminTenantSettings"),
    }),
  ]),
]);

const appRoute = createRoute({
  getParentRoute: () => signedIn,
  path: "/app",
  beforeLoad: ({ context }) => {
    const target = appGuard(context.me);
    if (target) throw redirect({ to: target });
    repairTenantChoice(context.me);
  },
  component: lazyRouteComponent(() => import("./app-layout"), "TenantLayout"),
});

/** A page of the tenant area: a placeholder's name, or a screen module of its own. */
function page(
  path: string,
  name: keyof LaterScreens | ReturnType<typeof lazyRouteComponent>,
  options: Record<string, unknown> = {},
) {
  return createRoute({
    getParentRoute: () => appRoute,
    path,
    component: typeof name === "string" ? screen(name) : name,
    ...options,
  });
}

const customers = () => import("../screens/customers/party-list-screen");

const settingsRoute = page("settings", "SettingsLayout");

const appTree = appRoute.addChildren([
  page(
    "/",
    lazyRouteComponent(() => import("../screens/dashboard/dashboard-screen"), "DashboardScreen"),
    list,
  ),
  page(
    "orders",
    lazyRouteComponent(() => import("../screens/orders/orders-list-screen"), "OrdersListScreen"),
    list,
  ),
  page(
    "orders/new",
    lazyRouteComponent(() => import("../screens/orders/new-order-screen"), "NewOrderScreen"),
    {
      validateSearch: (search: Record<string, unknown>) => {
        // A value the rule refuses is set to nothing: the router lays the rule's answer over the
        // address's own values.
        return { ...normalizeListSearch(search), from: uuidOf(search.from) };
      },
    },
  ),
  page(
    "orders/$id",
    lazyRouteComponent(() => import("../screens/orders/order-detail-screen"), "OrderDetailScreen"),
    {
      params: idParam("id"),
      validateSearch: (search: Record<string, unknown>) => ({ warn: textOf(search.warn) }),
    },
  ),
  page(
    "orders/$id/edit",
    lazyRouteComponent(() => import("../screens/orders/order-edit-screen"), "OrderEditScreen"),
    { params: idParam("id") },
  ),
  page(
    "invoices",
    lazyRouteComponent(() => import("../screens/bills/bills-list-screen"), "BillsListScreen"),
    list,
  ),
  page(
    "invoices/new",
    lazyRouteComponent(() => import("../screens/bills/quick-bill-screen"), "QuickBillScreen"),
  ),
  page(
    "invoices/$id",
    lazyRouteComponent(() => import("../screens/bills/bill-view-screen"), "BillViewScreen"),
    {
      params: idParam("id"),
      validateSearch: (search: Record<string, unknown>) => ({ note: textOf(search.note) }),
    },
  ),
  page(
    "payments",
    lazyRouteComponent(() => import("../screens/payments/payments-screen"), "PaymentsScreen"),
    list,
  ),
  page("customers", lazyRouteComponent(customers, "CustomerListScreen"), list),
  page(
    "customers/$id",
    lazyRouteComponent(
      () => import("../screens/customers/customer-detail-screen"),
      "CustomerDetailScreen",
    ),
    {
      params: idParam("id"),
      validateSearch: (search: Record<string, unknown>) => ({
        tab: oneOf(search.tab, ["orders", "invoices", "payments", "statement"]),
      }),
    },
  ),
  page("vendors", lazyRouteComponent(customers, "SupplierListScreen"), list),
  page(
    "vendors/$id",
    lazyRouteComponent(
      () => import("../screens/products/supplier-detail-screen"),
      "SupplierDetailScreen",
    ),
    { params: idParam("id") },
  ),
  createRoute({
    getParentRoute: () => appRoute,
    path: "parties",
    beforeLoad: () => {
      throw redirect({ to: "/app/customers" });
    },
  }),
  page("routes", "RoutesListScreen", list),
  page("routes/$id", "RouteDetailScreen", { params: idParam("id") }),
  page("agents", "SalesAgentsScreen"),
  page("agents/$id", "AgentDetailScreen", { params: idParam("id") }),
  page(
    "inventory",
    lazyRouteComponent(() => import("../screens/stock/stock-screen"), "StockScreen"),
    list,
  ),
  page(
    "inventory/$variantId",
    lazyRouteComponent(
      () => import("../screens/stock/stock-item-ledger-screen"),
      "StockItemLedgerScreen",
    ),
    { ...list, params: idParam("variantId") },
  ),
  page(
    "products",
    lazyRouteComponent(
      () => import("../screens/products/product-list-screen"),
      "ProductListScreen",
    ),
    list,
  ),
  page(
    "products/new",
    lazyRouteComponent(() => import("../screens/products/new-product-screen"), "NewProductScreen"),
    {
      validateSearch: (search: Record<string, unknown>) => ({ vendorId: uuidOf(search.vendorId) }),
    },
  ),
  page(
    "products/categories",
    lazyRouteComponent(() => import("../screens/products/categories-screen"), "CategoriesScreen"),
  ),
  page(
    "products/$id/edit",
    lazyRouteComponent(
      () => import("../screens/products/edit-product-screen"),
      "EditProductScreen",
    ),
    { params: idParam("id") },
  ),
  page("reports", "ReportsScreen"),
  page("reports/$name", "ReportScreen", list),
  page("sync", "SyncScreen"),
  settingsRoute.addChildren([
    page("/", "BusinessSettingsScreen", { getParentRoute: () => settingsRoute }),
    page("preferences", "PreferencesScreen", { getParentRoute: () => settingsRoute }),
    page("invoice", "InvoiceSettingsScreen", { getParentRoute: () => settingsRoute }),
    page("bank", "BankAccountsScreen", { getParentRoute: () => settingsRoute }),
    page("team", "TeamScreen", { getParentRoute: () => settingsRoute }),
    page("import", "ImportScreen", {
      getParentRoute: () => settingsRoute,
      validateSearch: (search: Record<string, unknown>) => ({
        kind: oneOf(search.kind, IMPORT_KINDS),
      }),
    }),
  ]),
  createRoute({
    getParentRoute: () => appRoute,
    path: "users",
    beforeLoad: () => {
      throw redirect({ to: "/app/settings/team" });
    },
  }),
]);

export const routeTree = rootRoute.addChildren([
  loginRoute,
  setPasswordRoute,
  signedIn.addChildren([indexRoute, adminTree, appTree]),
]);

export function createAppRouter(queryClient: QueryClient, history = createBrowserHistory()) {
  return createRouter({
    routeTree,
    history,
    context: { queryClient },
    defaultPreload: "intent",
    // Search values are texts as typed: never read as JSON, written back as they are.
    parseSearch: parseSearchWith((value) => value),
    stringifySearch: stringifySearchWith((value) =>
      typeof value === "string" ? value : JSON.stringify(value),
    ),
  });
}

declare module "@tanstack/react-router" {
  interface Register {
    router: ReturnType<typeof createAppRouter>;
  }
}
