/*
 * Drives the login and set-password screens through an in-memory router, with the auth client
 * replaced by a recording stub. A test sets the stub's session or failure where it needs one,
 * mounts a screen with show, acts on it through labels and roles, then reads the page and the
 * recorded calls. The stub's state is shared by the tests, so it is reset before each one, and the
 * page, timers and address hash are put back afterwards.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  RouterProvider,
} from "@tanstack/react-router";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LoginScreen } from "./login-screen";
import { SetPasswordScreen } from "./set-password-screen";

// The identity service is a platform interface: a client that records its calls.
const auth = vi.hoisted(() => ({
  calls: [] as unknown[][],
  session: null as null | { access_token: string; user: { email?: string } },
  failure: null as null | { message: string },
  listeners: [] as ((event: string) => void)[],
}));

// Vitest lifts this call above the imports, which is why the state it closes over comes from
// vi.hoisted: a plain const would not be initialised yet when the factory runs.
vi.mock("../../auth/clients", () => ({
  authClient: {
    // Reads auth.session at call time, so a test can let a session appear after the screen has
    // mounted.
    getSession: async () => ({ data: { session: auth.session }, error: null }),
    signInWithPassword: async (credentials: unknown) => {
      auth.calls.push(["signIn", credentials]);
      // A failure comes back as a value in error, not as a rejected promise, which is the shape
      // the screens destructure.
      return { data: { session: auth.session }, error: auth.failure };
    },
    resetPasswordForEmail: async (email: string, options: unknown) => {
      auth.calls.push(["reset", email, options]);
      return { data: null, error: auth.failure };
    },
    updateUser: async (attributes: unknown) => {
      auth.calls.push(["update", attributes]);
      return { data: null, error: auth.failure };
    },
    onAuthStateChange: (listener: (event: string) => void) => {
      auth.listeners.push(listener);
      // splice(0) empties the array in place, so unsubscribing drops all listeners, not just the
      // one this call added. That fits tests that mount one screen at a time.
      return { data: { subscription: { unsubscribe: () => auth.listeners.splice(0) } } };
    },
  },
}));

/**
 * Mounts the screen at path beside a minimal home route, so a test can prove a redirect by waiting
 * for "Home page". A new QueryClient per call keeps cached data from crossing between tests, and
 * the returned router lets a test read the resulting address.
 */
function show(Screen: () => ReactNode, path: string) {
  const root = createRootRoute();
  const routes = [
    createRoute({ getParentRoute: () => root, path, component: Screen }),
    createRoute({ getParentRoute: () => root, path: "/", component: () => <p>Home page</p> }),
  ];
  const router = createRouter({
    routeTree: root.addChildren(routes),
    history: createMemoryHistory({ initialEntries: [path] }),
  });
  render(
    <QueryClientProvider client={new QueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return router;
}

beforeEach(() => {
  // A new array works here because the stub reaches it through the auth object on each call and
  // keeps no reference to the old one.
  auth.calls = [];
  auth.session = null;
  auth.failure = null;
  auth.listeners = [];
});

afterEach(() => {
  cleanup();
  // Restoring here rather than in the test that fakes the timers also covers the case where that
  // test fails halfway.
  vi.useRealTimers();
  // The set-password screen reads its error from the hash on mounting, so a leftover hash would
  // make the next test start as invalid.
  window.location.hash = "";
});

/**
 * Sets the whole value in one change event, so a second call replaces the earlier text instead of
 * adding to it.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe("LoginScreen", () => {
  test("a User ID signs in with its internal e-mail, the password as typed", async () => {
    auth.session = { access_token: "t", user: { email: "ravi@shop.kovira-users.invalid" } };
    const router = show(LoginScreen, "/login");
    await screen.findByLabelText("Email or User ID");
    // The login loses its outer spaces and capitals on the way out, while the password below must
    // keep its spaces.
    type("Email or User ID", " Ravi@Shop ");
    type("Password", " Secret pass ");
    fireEvent.submit(screen.getByRole("button", { name: "Log in" }));
    await screen.findByText("Home page");
    expect(auth.calls).toEqual([
      ["signIn", { email: "ravi@shop.kovira-users.invalid", password: " Secret pass " }],
    ]);
    expect(router.state.location.pathname).toBe("/");
  });

  test("a failed sign-in shows the client's message and keeps the form", async () => {
    auth.failure = { message: "Invalid login credentials" };
    show(LoginScreen, "/login");
    await screen.findByLabelText("Email or User ID");
    type("Email or User ID", "owner@shop.in");
    // The password is still empty here. Dispatching submit directly skips the browser's check of
    // required fields, so the handler runs all the same.
    fireEvent.submit(screen.getByRole("button", { name: "Log in" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Invalid login credentials");
    expect((screen.getByLabelText("Email or User ID") as HTMLInputElement).value).toBe(
      "owner@shop.in",
    );
  });

  // Both inputs stop before the service: the empty one, and the one without a dot, which the
  // screen takes for a User ID.
  test.each([
    ["", "Enter your email first"],
    ["ravi@shop", "For a User ID login, ask your admin to reset your password."],
  ])("Forgot password? with %j: %s, without asking the service", async (typed, message) => {
    show(LoginScreen, "/login");
    await screen.findByLabelText("Email or User ID");
    type("Email or User ID", typed);
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    expect((await screen.findByRole("alert")).textContent).toBe(message);
    expect(auth.calls).toEqual([]);
  });

  test("Forgot password? sends the text as typed, leading back to /set-password", async () => {
    show(LoginScreen, "/login");
    await screen.findByLabelText("Email or User ID");
    type("Email or User ID", "Owner@Shop.in");
    fireEvent.click(screen.getByRole("button", { name: "Forgot password?" }));
    await screen.findByText("If that email has an account, a reset link is on its way.");
    // The capitals survive, since the reset path doesn't go through the conversion that the
    // sign-in uses.
    expect(auth.calls).toEqual([
      ["reset", "Owner@Shop.in", { redirectTo: `${window.location.origin}/set-password` }],
    ]);
  });
});

describe("SetPasswordScreen", () => {
  test("a link's error description shows at once, as text", async () => {
    // Set before mounting, because the screen reads the hash just once. Decoding turns the percent
    // codes into angle brackets and the plus into a space; finding the brackets in textContent
    // proves the description was not rendered as HTML.
    window.location.hash = "#error=access_denied&error_description=%3Cb%3ELink%3C%2Fb%3E+expired";
    show(SetPasswordScreen, "/set-password");
    await screen.findByText("Link expired or invalid");
    expect((await screen.findByRole("alert")).textContent).toBe("<b>Link</b> expired");
  });

  test("a link without a session turns invalid after 4 seconds", async () => {
    // shouldAdvanceTime lets the fake clock move along with real time, so the polling inside
    // findByText still works. The steps below land at about 3900 and 4100 ms, on either side of
    // the 4000 ms limit.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    show(SetPasswordScreen, "/set-password");
    await screen.findByText("Checking your link…");
    await act(() => vi.advanceTimersByTimeAsync(3900));
    expect(screen.queryByText("Link expired or invalid")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(screen.getByText("Link expired or invalid")).toBeTruthy();
  });

  test("the session a link brings: checks, then the new password is set", async () => {
    show(SetPasswordScreen, "/set-password");
    await screen.findByText("Checking your link…");
    // The first check has already found no session, so it takes the listener's event to make the
    // screen ask again.
    auth.session = { access_token: "t", user: { email: "new@shop.in" } };
    await act(async () => {
      for (const listener of auth.listeners) listener("SIGNED_IN");
    });
    await screen.findByText("Set your password");
    expect(screen.getByText("new@shop.in")).toBeTruthy();
    // Five characters, the same in both fields, so it is the length rule that rejects them.
    type("New password", "short");
    type("Confirm password", "short");
    fireEvent.submit(screen.getByRole("button", { name: "Save and continue" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Use at least 8 characters");
    // Just the first field changes: it is now long enough, but the second still holds "short", so
    // the match rule takes its turn.
    type("New password", "long-enough-1");
    fireEvent.submit(screen.getByRole("button", { name: "Save and continue" }));
    expect((await screen.findByRole("alert")).textContent).toBe("Passwords don't match");
    type("Confirm password", "long-enough-1");
    fireEvent.submit(screen.getByRole("button", { name: "Save and continue" }));
    await screen.findByText("Home page");
    // A single update proves that the two rejected submits never reached the service.
    expect(auth.calls).toEqual([["update", { password: "long-enough-1" }]]);
  });
});
