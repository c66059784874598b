/*
 * Renders the logo card, the settings tab and the users tab for real and drives them through their
 * labels and buttons. Beneath them fetch is replaced: each request is recorded in calls and
 * replied to by answer, and both start afresh for each test. A test sets answer for the server
 * behaviour it needs, acts on the screen, waits for the visible result and then compares the
 * recorded requests and the field values.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from "@tanstack/react-router";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { type AdminTenantDetail, adminKeys } from "./queries";
import { TenantLogoCard } from "./tenant-logo-card";
import { AdminTenantSettings } from "./tenant-settings";
import { AdminTenantUsers } from "./tenant-users-tab";

// Vitest lifts this call above the imports, so the components load with a client that has no
// session.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

const TENANT = "11111111-1111-4111-8111-111111111111";

interface Call {
  method: string;
  path: string;
  body: unknown;
}

let calls: Call[];
let answer: (call: Call) => Response;

// An empty JSON object is enough for requests whose reply a test doesn't care about; the others
// replace answer.
beforeEach(() => {
  calls = [];
  answer = () => new Response("{}");
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string, init: RequestInit = {}) => {
      // JSON text is parsed so that tests can compare plain objects; any other body, such as a
      // file, is recorded as it came.
      const call = {
        method: init.method ?? "GET",
        path,
        body: typeof init.body === "string" ? JSON.parse(init.body) : init.body,
      };
      calls.push(call);
      // Read at the time of the request, so a test can change answer after rendering.
      return answer(call);
    }),
  );
});

afterEach(() => {
  // Unmounts the last tree; otherwise the next test's label lookups could find two copies of a
  // field.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * With an infinite stale time, details put into the cache by hand are not fetched again on mount.
 * An explicit invalidation still reloads them.
 */
const client = () => new QueryClient({ defaultOptions: { queries: { staleTime: Infinity } } });

const withQueries = (queryClient: QueryClient, children: ReactNode) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

const png = () => new File([new Uint8Array(100)], "logo.png", { type: "image/png" });

describe("TenantLogoCard", () => {
  test("choosing the same file twice saves twice", async () => {
    // The reply to the upload-url request carries the storage path that the later PATCH has to
    // repeat.
    answer = (call) =>
      call.path.endsWith("/upload-url")
        ? new Response(JSON.stringify({ path: `tenants/${TENANT}/logo/a.png`, uploadUrl: "/up" }))
        : new Response("{}");
    const onDone = vi.fn();
    render(
      withQueries(
        client(),
        <TenantLogoCard tenantId={TENANT} url={null} hasLogo={false} onDone={onDone} />,
      ),
    );
    const picker = screen.getByLabelText("Upload logo") as HTMLInputElement;
    const file = png();
    for (const done of [1, 2]) {
      fireEvent.change(picker, { target: { files: [file] } });
      // A browser fires no change event when the file already held by an input is picked again, so
      // the card must empty the picker. fireEvent would fire regardless, which is why the value is
      // checked by itself.
      expect(picker.value).toBe("");
      // Waiting for this round's onDone keeps the second choice from overlapping the first save.
      await waitFor(() => expect(onDone).toHaveBeenCalledTimes(done));
    }
    const saves = calls.filter((call) => call.method === "PATCH");
    expect(saves).toEqual([
      {
        method: "PATCH",
        path: `/admin/tenants/${TENANT}/company`,
        body: { logoPath: `tenants/${TENANT}/logo/a.png` },
      },
      expect.objectContaining({ body: { logoPath: `tenants/${TENANT}/logo/a.png` } }),
    ]);
  });
});

const detail = (name: string, logoUrl: string | null = null): AdminTenantDetail => ({
  tenant: {
    id: TENANT,
    name,
    slug: "sharma",
    status: "active",
    contactPhone: "98470 12345",
    createdAt: "2026-04-01T00:00:00Z",
  },
  logoUrl,
  companies: [
    {
      id: "c1",
      name: `${name} Pvt Ltd`,
      gstin: null,
      stateCode: "32",
      address: null,
      gstScheme: "unregistered",
      logoPath: null,
    },
  ],
  members: [],
});

/**
 * Builds just enough of a route tree for the tab to find its tenant id. The signed-in route has an
 * id but no path, so it adds nothing to the address, and the tenant route renders an Outlet so
 * that the settings page appears inside it.
 */
function showSettings(queryClient: QueryClient) {
  const root = createRootRoute();
  const signedIn = createRoute({ getParentRoute: () => root, id: "signed-in" });
  const admin = createRoute({ getParentRoute: () => signedIn, path: "admin" });
  const tenant = createRoute({
    getParentRoute: () => admin,
    path: "tenants/$id",
    component: Outlet,
  });
  const settings = createRoute({
    getParentRoute: () => tenant,
    path: "settings",
    component: AdminTenantSettings,
  });
  const router = createRouter({
    routeTree: root.addChildren([
      signedIn.addChildren([admin.addChildren([tenant.addChildren([settings])])]),
    ]),
    history: createMemoryHistory({ initialEntries: [`/admin/tenants/${TENANT}/settings`] }),
  });
  render(withQueries(queryClient, <RouterProvider router={router} />));
}

/**
 * Also used for the selects: the cast names an input, but a select has the same value property.
 */
const typedIn = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/** The settings tab over a cached detail of "Sharma". */
async function openSettings() {
  const queryClient = client();
  // Seeded before rendering, so the forms open filled without a request.
  queryClient.setQueryData(adminKeys.tenant(TENANT), detail("Sharma"));
  showSettings(queryClient);
  await screen.findByRole("button", { name: "Save business" });
  return queryClient;
}

describe("AdminTenantSettings", () => {
  test("a new detail refills both forms; the same values again leave the typing alone", async () => {
    const queryClient = await openSettings();
    fireEvent.change(screen.getByLabelText("Business name"), { target: { value: "Typed" } });
    fireEvent.change(screen.getByLabelText("Legal name"), { target: { value: "Typed Ltd" } });

    // Only the logo's link differs in this detail. Waiting for the image proves the new detail has
    // been drawn before the typed texts are checked.
    act(() => queryClient.setQueryData(adminKeys.tenant(TENANT), detail("Sharma", "/logo?sig=2")));
    await screen.findByAltText("Logo");
    expect([typedIn("Business name"), typedIn("Legal name")]).toEqual(["Typed", "Typed Ltd"]);

    act(() => queryClient.setQueryData(adminKeys.tenant(TENANT), detail("Verma")));
    await waitFor(() => expect(typedIn("Business name")).toBe("Verma"));
    expect(typedIn("Legal name")).toBe("Verma Pvt Ltd");
  });

  test("saving the business refills the company card; an empty phone is left out", async () => {
    await openSettings();
    fireEvent.change(screen.getByLabelText("Contact phone"), { target: { value: "" } });
    fireEvent.change(screen.getByLabelText("Legal name"), { target: { value: "Unsaved Ltd" } });
    // Set after the tab is open, so it covers the save and the reload after it: the PATCH gets an
    // empty object, the GET the unchanged detail.
    answer = (call) => new Response(JSON.stringify(call.method === "GET" ? detail("Sharma") : {}));
    fireEvent.click(screen.getByRole("button", { name: "Save business" }));
    await screen.findByText("Saved.");
    // This body was parsed from JSON, so the phone's key was really left out of the request.
    expect(calls[0]).toEqual({
      method: "PATCH",
      path: `/admin/tenants/${TENANT}`,
      body: { name: "Sharma" },
    });
    // The reloaded legal name equals the one cached before, yet the unsaved typing is gone: a save
    // refills the card even when the values are the same.
    expect(typedIn("Legal name")).toBe("Sharma Pvt Ltd");
  });
});

describe("AdminTenantUsers", () => {
  const fill = () => {
    fireEvent.change(screen.getByLabelText("Email (their login)"), {
      target: { value: "meera@shop.in" },
    });
    fireEvent.change(screen.getByLabelText("Name (optional)"), { target: { value: "Meera" } });
    // Differs from the starting role, tenant_admin, so a reset of the form can be seen.
    fireEvent.change(screen.getByLabelText("Role"), { target: { value: "billing" } });
    fireEvent.change(screen.getByLabelText("Password (8+ characters)"), {
      target: { value: "Kovi-1234-abcd" },
    });
  };
  const fields = () =>
    ["Email (their login)", "Name (optional)", "Role", "Password (8+ characters)"].map(typedIn);

  test("a success shows the login once and empties the form; the access choice stays", async () => {
    const onDone = vi.fn();
    render(
      withQueries(client(), <AdminTenantUsers tenantId={TENANT} members={[]} onDone={onDone} />),
    );
    fill();
    fireEvent.click(screen.getByRole("button", { name: "Add user" }));
    await screen.findByText("New login");
    expect(calls).toEqual([
      {
        method: "POST",
        path: `/admin/tenants/${TENANT}/invite`,
        body: {
          email: "meera@shop.in",
          role: "billing",
          fullName: "Meera",
          password: "Kovi-1234-abcd",
        },
      },
    ]);
    // The text lookup doesn't read input values, so this match is the login on display and not the
    // form's own field.
    expect(screen.getByText("meera@shop.in")).toBeTruthy();
    expect(fields()).toEqual(["", "", "tenant_admin", ""]);
    expect(typedIn("Access")).toBe("password");
    expect(onDone).toHaveBeenCalledOnce();
  });

  test("a 409 keeps every value and shows the server's sentence", async () => {
    const refusal =
      'meera@shop.in already has a Kovira login: use "Email an invite" to add it to this business';
    answer = () => new Response(JSON.stringify({ error: refusal }), { status: 409 });
    const onDone = vi.fn();
    render(
      withQueries(client(), <AdminTenantUsers tenantId={TENANT} members={[]} onDone={onDone} />),
    );
    fill();
    fireEvent.click(screen.getByRole("button", { name: "Add user" }));
    // The alert must hold the reply's error text alone, with nothing put before or after it.
    expect((await screen.findByRole("alert")).textContent).toBe(refusal);
    // The user can then switch the access choice, as the message advises, without typing anything
    // again.
    expect(fields()).toEqual(["meera@shop.in", "Meera", "billing", "Kovi-1234-abcd"]);
    expect(screen.queryByText("New login")).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });
});
