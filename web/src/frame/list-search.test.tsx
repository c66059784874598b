/*
 * Checks the list search at three levels: the pure normalising rule, the saved copy in session
 * storage, and the hook inside a real router with an in-memory history. Saved copies are keyed by
 * tenant and outlive a single test, so storage is cleared before each test and the tenant is set
 * back to null after it. The hook tests drive a small screen by clicks, then read the outcome from
 * the router's location and from `readListSearch`.
 */
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Link,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setTenantId } from "../api/tenant-store";
import { normalizeListSearch, readListSearch, saveListSearch, useListSearch } from "./list-search";

beforeEach(() => sessionStorage.clear());
afterEach(() => {
  setTenantId(null);
  vi.restoreAllMocks();
});

describe("normalizeListSearch", () => {
  // "abc" gives NaN and so page 1, while "0" and "-4" are raised to 1 by `Math.max`. Other keys
  // that hold a value end up as text, so 50 becomes "50" and true becomes "true".
  test.each([
    [{ page: "abc" }, { page: 1 }],
    [{ page: "0" }, { page: 1 }],
    [{ page: "-4" }, { page: 1 }],
    [{ page: "3" }, { page: 3 }],
    [{ page: 2 }, { page: 2 }],
    [{ status: "", q: null, route: undefined, sort: "-date" }, { sort: "-date" }],
    [
      { limit: 50, flag: true },
      { limit: "50", flag: "true" },
    ],
  ])("%j becomes %j", (search, normal) => {
    expect(normalizeListSearch(search)).toEqual(normal);
  });
});

describe("saved list searches", () => {
  test("kept per tenant and path, without the add form, the route and the opening tab", () => {
    setTenantId("t1");
    saveListSearch("/app/inventory", {
      tab: "opening",
      q: "rice",
      new: "true",
      route: "r1",
      page: 2,
    });
    expect(JSON.parse(sessionStorage.getItem("kovira-list:t1:/app/inventory") ?? "")).toEqual({
      q: "rice",
      page: 2,
    });
    saveListSearch("/app/inventory", { tab: "low" });
    expect(readListSearch("/app/inventory")).toEqual({ tab: "low" });
    // Without a tenant the key holds "-" in its place, so what "t1" saved for the same path is not
    // found.
    setTenantId(null);
    expect(readListSearch("/app/inventory")).toBeUndefined();
    saveListSearch("/app/orders", { status: "pending" });
    expect(sessionStorage.getItem("kovira-list:-:/app/orders")).toBe('{"status":"pending"}');
  });

  test("storage that fails loses the search and nothing else", () => {
    // `sessionStorage` inherits its methods from `Storage.prototype`, so replacing them there
    // reaches the calls made by the code under test.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("SecurityError");
    });
    expect(() => saveListSearch("/app/orders", { q: "x" })).not.toThrow();
    expect(readListSearch("/app/orders")).toBeUndefined();
  });

  test("a saved text that is not JSON reads as nothing", () => {
    // `JSON.parse` throws on this text, and the `catch` in `readListSearch` turns that into
    // undefined.
    sessionStorage.setItem("kovira-list:-:/app/orders", "{oops");
    expect(readListSearch("/app/orders")).toBeUndefined();
  });
});

function ListScreen() {
  const [search, setSearch] = useListSearch();
  return (
    <>
      <output>{JSON.stringify(search)}</output>
      <button type="button" onClick={() => setSearch({ status: "billed" })}>
        Billed
      </button>
      <button type="button" onClick={() => setSearch({ q: "" })}>
        Clear search
      </button>
      <Link to="/app/customers" search={{ q: "next" }}>
        Vendors
      </Link>
    </>
  );
}

describe("useListSearch", () => {
  function listApp(path: string) {
    const root = createRootRoute({ component: Outlet });
    const routes = ["/app/orders", "/app/customers"].map((to) =>
      createRoute({
        getParentRoute: () => root,
        path: to,
        validateSearch: normalizeListSearch,
        component: ListScreen,
      }),
    );
    const router = createRouter({
      routeTree: root.addChildren(routes),
      history: createMemoryHistory({ initialEntries: [path] }),
    });
    render(<RouterProvider router={router} />);
    return router;
  }

  afterEach(cleanup);

  test("a change returns to page 1, replaces the entry and is kept for the list's own path", async () => {
    const router = listApp("/app/orders?page=3&q=rice");
    // `findByText` waits for the button, because the router shows the route only after an
    // asynchronous load.
    fireEvent.click(await screen.findByText("Billed"));
    await waitFor(() =>
      expect(router.state.location.search).toEqual({ q: "rice", status: "billed" }),
    );
    // A length of 1 proves the entry was replaced, so changing filters does not fill up the Back
    // history.
    expect(router.history.length).toBe(1);
    expect(readListSearch("/app/orders")).toEqual({ q: "rice", status: "billed" });
    fireEvent.click(screen.getByText("Clear search"));
    await waitFor(() => expect(router.state.location.search).toEqual({ status: "billed" }));
  });

  test("leaving the list does not save the next screen's search under it", async () => {
    const router = listApp("/app/orders?status=pending");
    fireEvent.click(await screen.findByText("Vendors"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/app/customers"));
    // The location can already be the next one while the old screen is still mounted; the hook's
    // path check keeps `{ q: "next" }` from being saved under the orders path.
    expect(readListSearch("/app/orders")).toEqual({ status: "pending" });
  });
});
