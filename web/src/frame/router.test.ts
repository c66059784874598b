/*
 * Runs the real route tree against a memory history and checks where an address ends up, which
 * tenant is chosen and which search the page gets. The auth client is mocked and fetch is stubbed,
 * so a test sets up its user through the shared auth flag and meAnswers before it calls landing.
 * The tenant choice and the tab's storage outlive a single test, which is why they are reset
 * before the next one.
 */
import { createMemoryHistory } from "@tanstack/react-router";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { getTenantId, setTenantId } from "../api/tenant-store";
import { saveListSearch } from "./list-search";
import type { CurrentUser, Membership } from "./queries";
import { createQueryClient } from "./query-client";
import { createAppRouter } from "./router";

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports; a plain constant would
 * not be initialised yet when the mock's factory needs it.
 */
const auth = vi.hoisted(() => ({ signedIn: true }));

vi.mock("../auth/clients", () => ({
  authClient: {
    getSession: async () => ({
      data: {
        session: auth.signedIn ? { access_token: "t", user: { email: "u@example.com" } } : null,
      },
      error: null,
    }),
    signOut: async () => ({ error: null }),
  },
}));

const SHOP = "11111111-1111-4111-8111-111111111111";
const OTHER = "22222222-2222-4222-8222-222222222222";

const membership = (tenantId: string): Membership => ({
  tenantId,
  tenantName: `Shop ${tenantId.slice(0, 4)}`,
  tenantSlug: "shop",
  role: "billing",
  status: "active",
});

let requested: string[];

/**
 * Call it before landing: it empties the request log and answers /me with the given user. Other
 * paths get a 404 but are still logged, so a test can prove that a bad id caused no request.
 */
function meAnswers(me: CurrentUser) {
  requested = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string) => {
      requested.push(path);
      return path === "/me"
        ? new Response(JSON.stringify(me))
        : new Response("{}", { status: 404 });
    }),
  );
}

const user = (isSuperAdmin: boolean, memberships: Membership[]): CurrentUser => ({
  user: { id: "u1", email: "u@example.com" },
  isSuperAdmin,
  memberships,
});

/** Where the app lands when the address is `path`; the route tree's guards and redirects run. */
async function landing(path: string) {
  const router = createAppRouter(
    createQueryClient(),
    createMemoryHistory({ initialEntries: [path] }),
  );
  // Resolves once guards, redirects and loaders have settled, so the state read next is the final
  // one.
  await router.load();
  return router.state;
}

beforeEach(() => {
  auth.signedIn = true;
  setTenantId(null);
  sessionStorage.clear();
});

afterEach(() => vi.unstubAllGlobals());

describe("guards", () => {
  // The columns are name, signed in, the /me answer, the address opened and the path expected in
  // the end. Redirects may chain: a member at /admin/tenants/new is sent to /app by the admin
  // guard, and the tenant area's guard then lets the member stay.
  test.each([
    ["signed out", false, user(false, [membership(SHOP)]), "/app/orders", "/login"],
    ["a super admin without memberships, at /", true, user(true, []), "/", "/admin"],
    ["a super admin without memberships, at /app", true, user(true, []), "/app/orders", "/admin"],
    ["a member, at /", true, user(false, [membership(SHOP)]), "/", "/app"],
    ["a member at /admin", true, user(false, [membership(SHOP)]), "/admin/tenants/new", "/app"],
    ["no membership and no super admin", true, user(false, []), "/app", "/login"],
    [
      "a super admin with a membership in the admin area",
      true,
      user(true, [membership(SHOP)]),
      "/admin",
      "/admin",
    ],
    [
      "the old parties path",
      true,
      user(false, [membership(SHOP)]),
      "/app/parties",
      "/app/customers",
    ],
    [
      "the old users path",
      true,
      user(false, [membership(SHOP)]),
      "/app/users",
      "/app/settings/team",
    ],
  ])("%s", async (_, signedIn, me, path, target) => {
    auth.signedIn = signedIn;
    meAnswers(me);
    expect((await landing(path)).location.pathname).toBe(target);
  });

  // Replaces just the first "2222", giving 33332222-2222-4222-8222-222222222222: a well-formed id
  // that is in neither membership.
  test.each([
    ["a stale choice", OTHER.replace("2222", "3333")],
    ["no choice", null],
  ])("%s of tenant becomes the first membership's", async (_, stored) => {
    setTenantId(stored);
    // OTHER comes first on purpose, so the result shows that list order decides.
    meAnswers(user(false, [membership(OTHER), membership(SHOP)]));
    await landing("/app");
    expect(getTenantId()).toBe(OTHER);
  });

  test("a choice among the memberships stays", async () => {
    setTenantId(SHOP);
    meAnswers(user(false, [membership(OTHER), membership(SHOP)]));
    await landing("/app/orders");
    expect(getTenantId()).toBe(SHOP);
  });

  test.each(["/app/orders/..%2F..%2Fme", "/app/customers/not-a-uuid", "/admin/tenants/1%2F..%2Fx"])(
    "an id from the address that is no uuid is not found and reaches no request: %s",
    async (path) => {
      // A super admin with a membership passes both the admin and the tenant guard, so the id
      // check alone can stop these addresses.
      meAnswers(user(true, [membership(SHOP)]));
      const state = await landing(path);
      expect(state.matches.some((match) => match.status === "notFound")).toBe(true);
      expect(requested).toEqual(["/me"]);
    },
  );
});

describe("list searches in the address", () => {
  test("a list opened without a search gets the tab's last one back", async () => {
    setTenantId(SHOP);
    meAnswers(user(false, [membership(SHOP)]));
    saveListSearch("/app/orders", { status: "pending", page: 2 });
    const state = await landing("/app/orders");
    expect(state.location.pathname).toBe("/app/orders");
    expect(state.location.search).toEqual({ status: "pending", page: 2 });
  });

  test("a list opened with a search keeps it", async () => {
    setTenantId(SHOP);
    meAnswers(user(false, [membership(SHOP)]));
    saveListSearch("/app/orders", { status: "pending" });
    const state = await landing("/app/orders?page=3");
    expect(state.location.search).toEqual({ page: 3 });
  });

  // Refused values come back as undefined keys, which the JSON round trip below drops: a bad
  // "from" vanishes while customer "c1" stays. The warn row shows that text looking like JSON
  // remains text and is not parsed into an object.
  test.each([
    ["/app/orders/new?from=..%2Fx&customer=c1", { customer: "c1" }],
    ["/app/customers/11111111-1111-4111-8111-111111111111?tab=secret", {}],
    ["/app/settings/import?kind=opening-stock", { kind: "opening-stock" }],
    ["/app/settings/import?kind=users", {}],
    ["/app/products/new?vendorId=%7B%22a%22%3A1%7D", {}],
    [
      "/app/orders/11111111-1111-4111-8111-111111111111?warn=%7B%22a%22%3A1%7D",
      { warn: '{"a":1}' },
    ],
  ])("%s keeps %j", async (path, search) => {
    setTenantId(SHOP);
    meAnswers(user(false, [membership(SHOP)]));
    const state = await landing(path);
    // What the screen reads: the route's own search rule applied.
    expect(JSON.parse(JSON.stringify(state.matches.at(-1)?.search))).toEqual(search);
  });
});
