/*
 * Mounts the settings layout in a small in-memory router and checks its menu as the desktop app
 * shows it. Entries that need the internet must be locked with the reason, and the others must
 * stay links.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { NEEDS_INTERNET_TEXT } from "../../frame/menus";
import { stubApi } from "../../test-kit";
import { SettingsLayout } from "./settings-layout";

vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));
// Any object makes the layout take itself for the desktop app, as it only tests whether a bridge
// exists.
vi.mock("../../api/desktop-bridge", () => ({
  desktopBridge: () => ({ getState: async () => ({}) }),
}));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the settings menu on the office PC", () => {
  test("online entries are locked with the reason; the others are links", async () => {
    stubApi(() => ({ body: null }));
    // The layout is the root route, so the empty page at "/" fills its outlet and the menu's links
    // have a router to work with.
    const root = createRootRoute({ component: SettingsLayout });
    const page = createRoute({ getParentRoute: () => root, path: "/", component: () => null });
    const router = createRouter({
      routeTree: root.addChildren([page]),
      history: createMemoryHistory({ initialEntries: ["/"] }),
    });
    const client = new QueryClient();
    render(
      <QueryClientProvider client={client}>
        <RouterProvider router={router} />
      </QueryClientProvider>,
    );
    const menu = await screen.findByRole("navigation", { name: "Settings" });
    await screen.findByRole("link", { name: "Orders & stock" });
    // Locked entries are not anchors, so this list also proves that they cannot be followed.
    const links = [...menu.querySelectorAll("a")].map((link) => link.textContent);
    expect(links).toEqual(["Business", "Orders & stock", "Bill format"]);
    for (const label of ["Bank & UPI", "Team & logins", "Import"]) {
      // The label sits in an inner element; the reason is on its parent's title and on a labelled
      // element inside it.
      const entry = screen.getByText(label).parentElement as HTMLElement;
      expect(entry.getAttribute("title")).toBe(NEEDS_INTERNET_TEXT);
      expect(entry.querySelector(`[aria-label="${NEEDS_INTERNET_TEXT}"]`)).not.toBeNull();
    }
  });
});
