/*
 * Runs the badge hook under a fake clock, with a stubbed `fetch` that notes each path asked and
 * answers with the current `count`. The moment of the last visit lives in local storage under the
 * tenant's key, so the tests seed or read that entry and compare it with the clock, which starts
 * at 10:00:00 UTC.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setTenantId } from "../api/tenant-store";
import { useNewOrdersBadge } from "./new-orders-badge";

vi.mock("../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

const TENANT = "11111111-1111-4111-8111-111111111111";
const KEY = `kovira-orders-seen-${TENANT}`;

let asked: string[];
let count: number;

function badge(enabled: boolean, path: string) {
  // A new client for each render keeps cached counts from passing between tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(({ on, at }) => useNewOrdersBadge(on, at), {
    wrapper,
    initialProps: { on: enabled, at: path },
  });
}

/**
 * Gives effects and the stubbed request time to finish inside `act`. It also moves the fake clock
 * by 10 ms, far too little to reach the 60-second refetch.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

beforeEach(() => {
  vi.useFakeTimers({
    now: new Date("2026-04-05T10:00:00Z"),
    toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"],
  });
  localStorage.clear();
  setTenantId(TENANT);
  asked = [];
  count = 3;
  vi.stubGlobal(
    "fetch",
    vi.fn(async (path: string) => {
      asked.push(path);
      // Built anew for each call, because the body of a `Response` can be read only once.
      return new Response(JSON.stringify({ count }));
    }),
  );
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setTenantId(null);
});

describe("useNewOrdersBadge", () => {
  test("counts agent orders since the orders pages were last entered, every 60 seconds", async () => {
    localStorage.setItem(KEY, "2026-04-05T08:00:00.000Z");
    const { result } = badge(true, "/app/customers");
    await settle();
    expect(result.current).toBe(3);
    expect(asked).toEqual(["/t/orders/new-count?since=2026-04-05T08%3A00%3A00.000Z"]);
    count = 5;
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(result.current).toBe(5);
    expect(asked).toHaveLength(2);
  });

  test("on the orders pages: no count, no request, and the moment is moved to now", async () => {
    localStorage.setItem(KEY, "2026-04-05T08:00:00.000Z");
    const { result, rerender } = badge(true, "/app/orders/new");
    await settle();
    expect(result.current).toBe(0);
    expect(asked).toEqual([]);
    expect(localStorage.getItem(KEY)).toBe("2026-04-05T10:00:00.000Z");
    // Five minutes on the orders pages do not move the stored moment: it is written on entering,
    // so the request after leaving still asks from 10:00:00.000.
    await act(() => vi.advanceTimersByTimeAsync(5 * 60_000));
    rerender({ on: true, at: "/app" });
    await settle();
    expect(asked).toEqual(["/t/orders/new-count?since=2026-04-05T10%3A00%3A00.000Z"]);
  });

  test("first sight of the frame stores the moment; disabled asks nothing", async () => {
    badge(false, "/app");
    await settle();
    expect([asked, localStorage.getItem(KEY)]).toEqual([[], null]);
    cleanup();
    badge(true, "/app");
    await settle();
    // The disabled render wrote nothing, and its `settle` took 10 ms, so the enabled one stores
    // 10:00:00.010.
    expect(localStorage.getItem(KEY)).toBe("2026-04-05T10:00:00.010Z");
  });
});
