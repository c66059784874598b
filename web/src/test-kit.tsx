import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { render } from "@testing-library/react";
import { createContext, type ReactNode, useContext } from "react";
import { vi } from "vitest";
import { setTenantId } from "./api/tenant-store";

export const TEST_TENANT = "11111111-1111-4111-8111-111111111111";

export type Answer = { status?: number; body: unknown } | Error;

/** What the stubbed API answers: a function of method and path (with its query). */
export type Backend = (method: string, path: string, body: unknown) => Answer | Promise<Answer>;

/**
 * Stubs fetch with the backend and answers /me as a member of the role in the test tenant;
 * gives the requests sent, in order, as "METHOD path".
 */
export function stubApi(backend: Backend, role = "tenant_admin") {
  const sent: Array<{ method: string; path: string; body: unknown }> = [];
  setTenantId(TEST_TENANT);
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      const method = init.method ?? "GET";
      const body = typeof init.body === "string" ? JSON.parse(init.body) : undefined;
      if (path === "/me") {
        return Response.json({
          user: { id: "u1", email: "me@example.com" },
          isSuperAdmin: false,
          memberships: [
            {
              tenantId: TEST_TENANT,
              tenantName: "Shop",
              tenantSlug: "shop",
              role,
              status: "active",
            },
          ],
        });
      }
      if (path === "/t/dashboard") return Response.json({});
      sent.push({ method, path, body });
      const answer = await backend(method, path, body);
      if (answer instanceof Error) throw answer;
      return Response.json(answer.body, { status: answer.status ?? 200 });
    }),
  );
  return sent;
}

/** A fresh query cache around the tree, without retries. */
export function withQueries() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { client, wrapper };
}

/** A screen on a route of its own, opened at the address, over a fresh query cache. */
export function renderOnRoute(
  component: () => ReactNode,
  {
    path = "/",
    address = path,
    validateSearch,
  }: {
    path?: string;
    address?: string;
    validateSearch?: (search: Record<string, unknown>) => Record<string, unknown>;
  } = {},
) {
  const root = createRootRoute();
  const page = createRoute({ getParentRoute: () => root, path, component, validateSearch });
  const router = createRouter({
    routeTree: root.addChildren([page]),
    history: createMemoryHistory({ initialEntries: [address] }),
  });
  const { client, wrapper } = withQueries();
  render(<RouterProvider router={router} />, { wrapper });
  return { router, client };
}

/** The element inside a memory router, so links and navigation work; the queries around it. */
export function inRouter(element: ReactNode, client = withQueries().client) {
  const root = createRootRoute({ component: () => <>{element}</> });
  const router = createRouter({
    routeTree: root,
    history: createMemoryHistory({ initialEntries: ["/"] }),
  });
  return (
    <QueryClientProvider client={client}>
      <RouterProvider router={router} />
    </QueryClientProvider>
  );
}

/**
 * The screen drawn from a value inside a memory router; `rerender` draws it from a new value
 * under the same router and queries, as when a refetch brings new data.
 */
export function renderFromValue<T>(draw: (value: T) => ReactNode, first: T) {
  const Shown = createContext(first);
  const root = createRootRoute({ component: () => <>{draw(useContext(Shown))}</> });
  const router = createRouter({ routeTree: root, history: createMemoryHistory() });
  const { wrapper } = withQueries();
  const view = (shown: T) => (
    <Shown.Provider value={shown}>
      <RouterProvider router={router} />
    </Shown.Provider>
  );
  const { rerender } = render(view(first), { wrapper });
  return { rerender: (next: T) => rerender(view(next)) };
}
