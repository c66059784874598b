/*
 * Runs the report screen on a router against a stubbed backend and checks what the user sees
 * together with the requests sent. `renderReport` answers the catalogue itself and passes other
 * requests to the test's own function, so a test describes only its report answers. The tests wait
 * for the screen to settle before they count requests, since the catalogue has to arrive before a
 * run can start.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { formatDate } from "../../format/dates";
import { normalizeListSearch } from "../../frame/list-search";
import { type Backend, renderOnRoute, stubApi } from "../../test-kit";
import { deferred } from "../settings/test-kit";
import { ReportScreen } from "./report-screen";
import type { ReportCatalogEntry, ReportResult } from "./report-types";

// vitest hoists this above the imports, so the screen's modules get the fake client, which answers
// that there is no session.
vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));

// The fetched stubs, the mounted tree and the session storage are shared by the whole file; left
// in place, they would reach the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  sessionStorage.clear();
});

/**
 * The two reports differ where the screen branches: the first has a period filter and two
 * groupings, the second has no period and one grouping that is also its default.
 */
const CATALOGUE: ReportCatalogEntry[] = [
  {
    name: "sales-summary",
    title: "Sales summary",
    description: "Billed sales",
    filters: [
      { key: "period", label: "Period" },
      {
        key: "groupBy",
        label: "Group by",
        default: "day",
        options: [
          { value: "day", label: "Day" },
          { value: "customer", label: "Customer" },
        ],
      },
    ],
  },
  {
    name: "outstanding",
    title: "Outstanding & ageing",
    description: "What's unpaid now",
    filters: [
      {
        key: "groupBy",
        label: "Group by",
        default: "customer",
        options: [{ value: "customer", label: "Customer" }],
      },
    ],
  },
];

/**
 * Each row is ₹100 and the total follows the count, so 2 rows total ₹200. The day is built as "0"
 * plus a digit, which gives real dates for up to 9 rows. `extra` comes last and can blank a part,
 * such as `range: null`.
 */
const answer = (rows: number, extra: Partial<ReportResult> = {}): ReportResult => ({
  name: "sales-summary",
  title: "Sales summary",
  range: { from: "2026-04-01", to: "2026-04-30" },
  columns: [
    { key: "period", label: "Date", type: "date" },
    { key: "total", label: "Total", type: "money" },
  ],
  rows: Array.from({ length: rows }, (_, index) => ({
    id: null,
    period: `2026-04-0${index + 1}`,
    total: 10000,
  })),
  totals: { total: rows * 10000 },
  chart: { type: "bar", x: "period", y: "total", label: "Sales" },
  ...extra,
});

function renderReport(address: string, runs: Backend) {
  const sent = stubApi((method, path, body) =>
    path === "/t/reports" ? { body: CATALOGUE } : runs(method, path, body),
  );
  // A wide screen: the table draws as a table.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: true,
    media: query,
    // The listeners do nothing because the answer stays the same, but a component that subscribes
    // must find them.
    addEventListener() {},
    removeEventListener() {},
  }));
  const { router } = renderOnRoute(ReportScreen, {
    path: "/app/reports/$name",
    address,
    validateSearch: normalizeListSearch,
  });
  // A function, not a list, so each call sees the requests made up to that moment.
  const runsSent = () => sent.filter((request) => request.path !== "/t/reports");
  return { router, runsSent };
}

describe("ReportScreen", () => {
  test("a report without a period shows no picker and no range", async () => {
    const { runsSent } = renderReport("/app/reports/outstanding", () => ({
      body: answer(2, { name: "outstanding", range: null, chart: undefined }),
    }));
    await screen.findByRole("heading", { name: "Outstanding & ageing" });
    // Two rows both show ₹100, and a query for a single match would throw.
    await screen.findAllByText("₹100");
    expect(screen.queryByLabelText("Period")).toBeNull();
    // The spaced dash stands between the two dates of the range line.
    expect(screen.queryByText(/ – /)).toBeNull();
    // No query at all: the grouping's default is shown in the select but not sent.
    expect(runsSent().map((request) => request.path)).toEqual(["/t/reports/outstanding"]);
  });

  test("this month by default; picking dates runs nothing until a date is given", async () => {
    const { runsSent, router } = renderReport("/app/reports/sales-summary", () => ({
      body: answer(1),
    }));
    const picker = (await screen.findByLabelText("Period")) as HTMLSelectElement;
    expect(picker.value).toBe("this_month");
    await waitFor(() => expect(runsSent()).toHaveLength(1));
    expect(runsSent()[0]?.path).toBe("/t/reports/sales-summary?period=this_month");
    // The default month goes into the request only; the address stays empty until the user picks
    // something.
    expect(router.state.location.search).toEqual({});
    // One row: no chart, but the totals and the range.
    await screen.findByText(`${formatDate("2026-04-01")} – ${formatDate("2026-04-30")}`);
    // The chart's card is titled "Sales" and needs more than one row. The match is on the whole
    // text, so the heading "Sales summary" does not count.
    expect(screen.queryByText("Sales")).toBeNull();

    fireEvent.change(picker, { target: { value: "custom" } });
    await screen.findByLabelText("From");
    // Choosing custom dates shows the date fields but leaves the run's query as it was, so there
    // is still one request.
    expect(runsSent()).toHaveLength(1);
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "2026-04-02" } });
    await waitFor(() => expect(runsSent()).toHaveLength(2));
    // A from date alone is enough to keep this_month out of the query.
    expect(runsSent()[1]?.path).toBe("/t/reports/sales-summary?from=2026-04-02");
  });

  test("CSV waits for the answer of the current filters, not the one standing in", async () => {
    // Holds back the customer answer so the state between two answers can be looked at.
    const later = deferred<void>();
    renderReport("/app/reports/sales-summary", async (_method, path) => {
      if (path.includes("groupBy=customer")) await later.promise;
      return { body: answer(2) };
    });
    const csv = await screen.findByRole("button", { name: "CSV" });
    await waitFor(() => expect(csv).toHaveProperty("disabled", false));
    await screen.findByText("Sales");
    fireEvent.change(screen.getByLabelText("Group by"), { target: { value: "customer" } });
    await waitFor(() => expect(csv).toHaveProperty("disabled", true));
    // The earlier answer is still drawn while the button is off, so the button must depend on more
    // than there being data.
    expect(screen.getByText("Sales")).toBeTruthy();
    later.resolve();
    await waitFor(() => expect(csv).toHaveProperty("disabled", false));
  });

  test("an empty answer: the empty state and no CSV; an unknown name sends no run", async () => {
    renderReport("/app/reports/sales-summary", () => ({ body: answer(0) }));
    await screen.findByText("Nothing for this period");
    // The run has succeeded here; it is the lack of rows that disables the button.
    expect(screen.getByRole("button", { name: "CSV" })).toHaveProperty("disabled", true);
    // Takes the first screen down so the queries below see only the second one.
    cleanup();
    const { runsSent } = renderReport("/app/reports/no-such", () => ({ body: answer(1) }));
    await screen.findByText("Report not found");
    // The name is not in the catalogue, so the run's query is never enabled.
    expect(runsSent()).toEqual([]);
  });

  // Navigating gives the page a new key, so it mounts afresh and its search hook belongs to the
  // new address. A filter change must then leave the path on the second report.
  test("moving from one report to another, a filter changes the one on screen", async () => {
    const { router } = renderReport("/app/reports/sales-summary", () => ({ body: answer(1) }));
    await screen.findByLabelText("Period");
    await router.navigate({ to: "/app/reports/$name", params: { name: "outstanding" } });
    await screen.findByRole("heading", { name: "Outstanding & ageing" });
    fireEvent.change(screen.getByLabelText("Group by"), { target: { value: "customer" } });
    await waitFor(() => expect(router.state.location.pathname).toBe("/app/reports/outstanding"));
  });
});
