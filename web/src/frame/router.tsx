/*
 * Builds the app's route tree and the router that runs it. Login and set-password hang directly
 * off the root; the rest sits under a pathless route that demands a session and puts the current
 * user into the context. The admin and tenant areas below it read that user in their own guards,
 * which run parent first, so a page's loader can count on a checked user and a repaired tenant
 * choice. Ids and several search values from the address are checked here, before a screen reads
 * them, and screens are loaded lazily from their own modules.
 */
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
import { getTenantId } from "../api/tenant-store";
import { authClient } from "../auth/clients";
import { appGuard, repairTenantChoice } from "./guards";
import { normalizeListSearch, restoreListSearch } from "./list-search";
import { meQuery } from "./queries";

const textOf = (value: unknown) => (typeof value === "string" ? value : undefined);
/**
 * Narrows an address value to a fixed set; anything else, including a missing value, becomes
 * undefined. With the customer tabs, "orders" passes and "secret" gives undefined.
 */
const oneOf = (value: unknown, allowed: readonly string[]) =>
  typeof value === "string" && allowed.includes(value) ? value : undefined;
const uuidOf = (value: unknown) => (isUuid(value) ? value : undefined);

/** A path id from the address must be a uuid before any request carries it. */
function idParam<Key extends string>(key: Key) {
  // parse runs while the address is matched, so "not-a-uuid" ends as a not-found match before the
  // page's loader or screen can use it. The key must equal the name after "$" in the path, as with
  // "variantId" for the stock ledger.
  return {
    parse: (params: Record<Key, string>) => {
      if (!isUuid(params[key])) throw notFound();
      return { [key]: params[key] } as Record<Key, string>;
    },
    // Building a link does no check; a bad id is caught when the resulting address is parsed.
    stringify: (params: Record<Key, string>) => params,
  };
}

/**
 * Shared by the pages that keep list filters in the address: one function cleans the search, the
 * other can bring back the tab's last one when a list is opened without any. An address with its
 * own search, such as ?page=3, keeps it.
 */
const list = { validateSearch: normalizeListSearch, beforeLoad: restoreListSearch };

/**
 * The type makes createRouter require a queryClient in its context, which the guards and the
 * loader below rely on.
 */
const rootRoute = createRootRouteWithContext<{ queryClient: QueryClient }>()({
  component: Outlet,
});

/**
 * The choice between the two screens is made once, when this module is evaluated, so the desktop
 * bridge has to be present by then.
 */
const loginRoute = createRoute({
  getParentRoute: () => rootRoute,
  path: "/login",
  component: desktopBridge()
    ? lazyRouteComponent(
        () => import("../screens/desktop/desktop-setup-screen"),
        "DesktopSetupScreen",
      )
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

/**
 * Has an id instead of a path, so it guards its children without adding a segment to their
 * addresses.
 */
const signedIn = createRoute({
  getParentRoute: () => rootRoute,
  id: "signed-in",
  beforeLoad: async ({ context }) => {
    const { data } = await authClient.getSession();
    // Checked before the user is loaded, so a visitor without a session causes no /me request.
    if (!data.session) throw redirect({ to: "/login" });
    // ensureQueryData answers from the cache when it holds the user, so moving between pages need
    // not wait for a request. The returned object is merged into the context, which is where the
    // guards below find context.me.
    return { me: await context.queryClient.ensureQueryData(meQuery) };
  },
});

const indexRoute = createRoute({
  getParentRoute: () => signedIn,
  path: "/",
  // Throws in both cases, so the route needs no component. A super admin goes to /admin even when
  // memberships exist.
  beforeLoad: ({ context }) => {
    throw redirect({ to: context.me.isSuperAdmin ? "/admin" : "/app" });
  },
});

const adminRoute = createRoute({
  getParentRoute: () => signedIn,
  path: "/admin",
  // Sends others to /app rather than to the login, leaving it to that area's guard to decide about
  // a user without memberships.
  beforeLoad: ({ context }) => {
    if (!context.me.isSuperAdmin) throw redirect({ to: "/app" });
  },
  component: lazyRouteComponent(() => import("./app-layout"), "AdminLayout"),
});

/**
 * Kept in a constant because its tabs name it as their parent. They inherit the checked id, and
 * the layout stays mounted while the user moves between tabs.
 */
const adminTenantRoute = createRoute({
  getParentRoute: () => adminRoute,
  path: "tenants/$id",
  params: idParam("id"),
  component: lazyRouteComponent(
    () => import("../screens/admin/tenant-layout"),
    "AdminTenantLayout",
  ),
});

const adminTree = adminRoute.addChildren([
  createRoute({
    getParentRoute: () => adminRoute,
    path: "/",
    component: lazyRouteComponent(
      () => import("../screens/admin/tenants-screen"),
      "AdminTenantsScreen",
    ),
  }),
  createRoute({
    // A fixed segment outranks a parameter in the router's matching, so "tenants/new" is not taken
    // for a tenant whose id is "new", whatever the order in this list.
    getParentRoute: () => adminRoute,
    path: "tenants/new",
    component: lazyRouteComponent(
      () => import("../screens/admin/onboard-tenant-screen"),
      "OnboardTenantScreen",
    ),
  }),
  adminTenantRoute.addChildren([
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "/",
      component: lazyRouteComponent(
        () => import("../screens/admin/tenant-overview"),
        "AdminTenantOverview",
      ),
    }),
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "users",
      component: lazyRouteComponent(
        () => import("../screens/admin/tenant-users-tab"),
        "AdminTenantUsersTab",
      ),
    }),
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "agents",
      component: lazyRouteComponent(
        () => import("../screens/admin/tenant-agents"),
        "AdminTenantAgents",
      ),
    }),
    createRoute({
      getParentRoute: () => adminTenantRoute,
      path: "settings",
      component: lazyRouteComponent(
        () => import("../screens/admin/tenant-settings"),
        "AdminTenantSettings",
      ),
    }),
  ]),
]);

const appRoute = createRoute({
  getParentRoute: () => signedIn,
  path: "/app",
  // The guard must come first: the repair needs a user who may be here. It must also happen in
  // this parent route, because pages below read the chosen tenant. A stored tenant that is not
  // among the memberships is replaced by the first membership's.
  beforeLoad: ({ context }) => {
    const target = appGuard(context.me);
    if (target) throw redirect({ to: target });
    repairTenantChoice(context.me);
  },
  component: lazyRouteComponent(() => import("./app-layout"), "TenantLayout"),
});

/** A page of the tenant area, its screen in a module of its own. */
function page(
  path: string,
  component: ReturnType<typeof lazyRouteComponent>,
  options: Record<string, unknown> = {},
) {
  // The options are spread last, so a key given there wins over the defaults. They are typed as a
  // loose record, so the compiler does not catch a misspelled option name.
  return createRoute({ getParentRoute: () => appRoute, path, component, ...options });
}

/**
 * Shared by the customer and the vendor list, whose two screens are exports of the same module.
 */
const customers = () => import("../screens/customers/party-list-screen");

const settingsRoute = createRoute({
  getParentRoute: () => appRoute,
  path: "settings",
  component: lazyRouteComponent(
    () => import("../screens/settings/settings-layout"),
    "SettingsLayout",
  ),
});

/** A page in a module of its own, loaded when the page is first shown. */
function modulePage<Module extends Record<string, unknown>>(
  getParentRoute: () => typeof appRoute | typeof settingsRoute,
  path: string,
  load: () => Promise<Module>,
  name: keyof Module & string,
  options: Record<string, unknown> = {},
) {
  // Unlike page, it takes the import and the export's name separately, so the compiler checks that
  // the module has that export.
  return createRoute({
    getParentRoute,
    path,
    component: lazyRouteComponent(load, name),
    ...options,
  });
}

/**
 * The parent is passed as a function, as the router expects, and is fixed to the settings layout
 * here.
 */
const settingsPage = <Module extends Record<string, unknown>>(
  path: string,
  load: () => Promise<Module>,
  name: keyof Module & string,
  options: Record<string, unknown> = {},
) => modulePage(() => settingsRoute, path, load, name, options);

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
      // With ?from=../x&customer=c1, "from" becomes undefined and the customer stays. The checked
      // "from" is written after the spread so that it wins over whatever the list rule returns.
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
      // An unknown tab is dropped instead of failing the page, so the screen has to cope with
      // undefined.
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
    // Keeps the former address working. The guards of the parent routes run first, so a signed-out
    // visitor still lands on the login.
    beforeLoad: () => {
      throw redirect({ to: "/app/customers" });
    },
  }),
  page(
    "routes",
    lazyRouteComponent(() => import("../screens/routes/routes-list-screen"), "RoutesListScreen"),
    list,
  ),
  page(
    "routes/$id",
    lazyRouteComponent(() => import("../screens/routes/route-detail-screen"), "RouteDetailScreen"),
    {
      params: idParam("id"),
      // The route's vendors load beside the screen's code, not after it.
      loader: ({
        context,
        params,
      }: {
        context: { queryClient: QueryClient };
        params: { id: string };
      }) => {
        // Without a chosen tenant there is nothing to load for, so the loader leaves the work to
        // the screen.
        const tenantId = getTenantId();
        if (!tenantId) return;
        // The promise is not returned, so navigation does not wait for it. prefetchQuery fills the
        // cache and does not throw when the request fails.
        void import("../screens/routes/queries").then(({ routeSummaryQuery }) =>
          context.queryClient.prefetchQuery(routeSummaryQuery(tenantId, params.id)),
        );
      },
    },
  ),
  page(
    "agents",
    lazyRouteComponent(() => import("../screens/agents/sales-agents-screen"), "SalesAgentsScreen"),
  ),
  page(
    "agents/$id",
    lazyRouteComponent(() => import("../screens/agents/agent-detail-screen"), "AgentDetailScreen"),
    { params: idParam("id") },
  ),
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
      // The key is present even when the value is refused, so an undefined vendorId replaces the
      // raw one from the address.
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
  modulePage(
    () => appRoute,
    "reports",
    () => import("../screens/reports/reports-screen"),
    "ReportsScreen",
  ),
  modulePage(
    () => appRoute,
    "reports/$name",
    () => import("../screens/reports/report-screen"),
    "ReportScreen",
    list,
  ),
  page(
    "sync",
    lazyRouteComponent(() => import("../screens/desktop/sync-screen"), "SyncScreen"),
  ),
  settingsRoute.addChildren([
    settingsPage(
      "/",
      () => import("../screens/settings/business-screen"),
      "BusinessSettingsScreen",
    ),
    settingsPage(
      "preferences",
      () => import("../screens/settings/preferences-screen"),
      "PreferencesScreen",
    ),
    settingsPage(
      "invoice",
      () => import("../screens/settings/invoice-settings-screen"),
      "InvoiceSettingsScreen",
    ),
    settingsPage(
      "bank",
      () => import("../screens/settings/bank-accounts-screen"),
      "BankAccountsScreen",
    ),
    settingsPage("team", () => import("../screens/team/team-screen"), "TeamScreen"),
    settingsPage("import", () => import("../screens/settings/import-screen"), "ImportScreen", {
      // The allowed kinds come from the shared package, so a kind added there is accepted here
      // without a change.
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

/**
 * The login must stay outside the signed-in branch: that branch redirects to /login, so a login
 * inside it would redirect to itself without end.
 */
export const routeTree = rootRoute.addChildren([
  loginRoute,
  setPasswordRoute,
  signedIn.addChildren([indexRoute, adminTree, appTree]),
]);

/**
 * Tests pass a memory history; otherwise a browser history is created per call. Preloading on
 * intent means that hovering a link can already run the target's guards and loader, so these must
 * be harmless when the user never clicks.
 */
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

/**
 * Registers this router's type with the library, so that its hooks and links are typed from this
 * tree.
 */
declare module "@tanstack/react-router" {
  interface Register {
    router: ReturnType<typeof createAppRouter>;
  }
}
