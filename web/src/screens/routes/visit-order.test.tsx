/*
 * Checks the reordering of a route's stores, from the pure list moves up to the hook that saves a
 * new order. The hook tests run against a stubbed fetch that holds a PUT open until the test
 * answers it, and that answers other requests at once from serverOrder. Because an accepted PUT
 * updates serverOrder, a later read returns what was last stored. The counters and lists are
 * shared by the tests and reset before each one.
 */
import { QueryClient, QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, cleanup, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setTenantId } from "../../api/tenant-store";
import { type RouteStore, type RouteSummary, routeSummaryQuery } from "./queries";
import { useVisitOrder } from "./use-visit-order";
import { moveLine, stepLine } from "./visit-order";

// The stub reports no session, so these tests make no real auth call.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

describe("stepLine and moveLine", () => {
  const lines = ["a", "b", "c"];
  // The null rows are the two ends: index 0 with step -1 targets -1, and index 2 with step 1
  // targets 3, which equals the length.
  test.each([
    [0, -1, null],
    [0, 1, ["b", "a", "c"]],
    [2, -1, ["a", "c", "b"]],
    [2, 1, null],
  ] as const)("line %s moved by %s", (index, step, moved) => {
    expect(stepLine(lines, index, step)).toEqual(moved);
  });

  test("a drop from the last place to the first keeps the others in order", () => {
    expect(moveLine(["a", "b", "c", "d"], 3, 0)).toEqual(["d", "a", "b", "c"]);
  });
});

const TENANT = "11111111-1111-4111-8111-111111111111";
const ROUTE = "22222222-2222-4222-8222-222222222222";

const store = (id: string, routeSeq: number): RouteStore => ({
  id,
  name: `Shop ${id}`,
  place: null,
  phone: null,
  routeSeq,
  code: null,
  outstandingPaise: 0,
  overduePaise: 0,
});

/**
 * Numbers the stores by position from 1, so ["b", "a"] gives b routeSeq 1 and a routeSeq 2.
 */
const summaryOf = (ids: string[]): RouteSummary => ({
  route: {
    id: ROUTE,
    name: "Kochi",
    code: null,
    area: null,
    notes: null,
    active: true,
    stores: ids.length,
    agents: [],
  },
  stores: ids.map((id, index) => store(id, index + 1)),
});

/**
 * One held request: the order it carried, and the function that lets its response through.
 */
interface Put {
  ids: string[];
  answer: (status: number, body: unknown) => void;
}

let puts: Put[];
let summaryGets: number;
/**
 * Stands for the stored order; only a PUT answered with 200 changes it.
 */
let serverOrder: string[];

beforeEach(() => {
  setTenantId(TENANT);
  puts = [];
  summaryGets = 0;
  serverOrder = ["a", "b", "c", "d"];
  vi.stubGlobal(
    "fetch",
    vi.fn((path: string, init: RequestInit) => {
      if (init.method === "PUT") {
        // The promise stays pending until answer is called, which lets a test look at the state
        // between two writes.
        return new Promise<Response>((resolve) => {
          const ids = (JSON.parse(String(init.body)) as { customerIds: string[] }).customerIds;
          puts.push({
            ids,
            answer: (status, body) => {
              if (status === 200) serverOrder = ids;
              resolve(new Response(JSON.stringify(body), { status }));
            },
          });
        });
      }
      summaryGets += 1;
      return Promise.resolve(new Response(JSON.stringify(summaryOf(serverOrder))));
    }),
  );
});

// The hook is unmounted while fetch is still the stub; only then are the globals restored.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setTenantId(null);
});

function visitOrder() {
  // With an infinite staleTime the seeded summary is not fetched on mount, so summaryGets counts
  // only refetches asked for later.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Infinity } },
  });
  const query = routeSummaryQuery(TENANT, ROUTE);
  client.setQueryData(query.queryKey, summaryOf(["a", "b", "c", "d"]));
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Both hooks share one client, so a redraw made by the order hook shows in the summary the test
  // reads.
  const hook = renderHook(() => ({ summary: useQuery(query), order: useVisitOrder(ROUTE) }), {
    wrapper,
  });
  const shown = () => hook.result.current.summary.data?.stores.map((line) => line.id);
  return { hook, shown };
}

describe("visit order writes", () => {
  test("three quick presses redraw at once, send three PUTs one after another, then refetch once", async () => {
    const { hook, shown } = visitOrder();
    act(() => {
      hook.result.current.order.step("a", 1);
      hook.result.current.order.step("a", 1);
      hook.result.current.order.step("a", 1);
    });
    await waitFor(() => expect(shown()).toEqual(["b", "c", "d", "a"]));
    expect(hook.result.current.summary.data?.stores.map((line) => line.routeSeq)).toEqual([
      1, 2, 3, 4,
    ]);
    // A queued write starts in a later microtask, so the first PUT has to be waited for.
    await waitFor(() => expect(puts).toHaveLength(1));
    for (let sent = 0; sent < 3; sent += 1) {
      await waitFor(() => expect(puts).toHaveLength(sent + 1));
      // No read may happen between writes: after the first answer the server holds b, a, c, d,
      // which would undo the two later presses on screen.
      expect(summaryGets).toBe(0);
      await act(async () => puts[sent]?.answer(200, { ok: true }));
    }
    expect(puts.map((put) => put.ids)).toEqual([
      ["b", "a", "c", "d"],
      ["b", "c", "a", "d"],
      ["b", "c", "d", "a"],
    ]);
    await waitFor(() => expect(summaryGets).toBe(1));
    expect(shown()).toEqual(["b", "c", "d", "a"]);
  });

  test("a failure in the middle shows its message; the later write still goes; one refetch", async () => {
    const { hook, shown } = visitOrder();
    act(() => {
      hook.result.current.order.step("a", 1);
      hook.result.current.order.step("d", -1);
      hook.result.current.order.step("c", -1);
    });
    await waitFor(() => expect(puts).toHaveLength(1));
    await act(async () => puts[0]?.answer(200, { ok: true }));
    await waitFor(() => expect(puts).toHaveLength(2));
    // A refused PUT leaves serverOrder unchanged, so the final comparison is with what the
    // accepted writes stored.
    await act(async () =>
      puts[1]?.answer(400, { error: "Every store must be on this route, once" }),
    );
    await waitFor(() => expect(puts).toHaveLength(3));
    expect(summaryGets).toBe(0);
    await act(async () => puts[2]?.answer(200, { ok: true }));
    await waitFor(() => expect(summaryGets).toBe(1));
    expect((hook.result.current.order.error as Error).message).toBe(
      "Every store must be on this route, once",
    );
    await waitFor(() => expect(shown()).toEqual(serverOrder));
  });

  test("up on the first line sends nothing", async () => {
    const { hook, shown } = visitOrder();
    act(() => hook.result.current.order.step("a", -1));
    expect(shown()).toEqual(["a", "b", "c", "d"]);
    // Writes leave asynchronously, so an immediate check would pass even if one were queued; the
    // short wait gives it time to reach fetch.
    await new Promise((settled) => setTimeout(settled, 10));
    expect(puts).toHaveLength(0);
  });
});
