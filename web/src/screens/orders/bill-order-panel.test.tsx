/*
 * Drives the billing panel as a user would, against a stubbed API, and checks both the requests
 * sent and where the user lands. The open helper renders the panel and hands back a reader of the
 * POST requests made so far. One test covers a repeated submit after a lost answer, the other a
 * bill for less than was ordered.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { NO_ANSWER } from "../../frame/use-save";
import { type Answer, stubApi, withQueries } from "../../test-kit";
import { BillOrderPanel } from "./bill-order-panel";
import type { OrderDetailView } from "./types";

vi.mock("../../auth/clients", () => ({
  authClient: { getSession: async () => ({ data: { session: null }, error: null }) },
}));
const navigate = vi.fn();
// vi.mock is lifted above the declarations, but navigate is read only when useNavigate is called,
// by which time it has been set.
vi.mock("@tanstack/react-router", () => ({ useNavigate: () => navigate }));

afterEach(() => {
  cleanup();
  // Removes stubbed globals and, below, the recorded navigations, so one test's calls cannot
  // satisfy the next test's expectations.
  vi.unstubAllGlobals();
  navigate.mockReset();
});

const order = {
  id: "o1",
  number: "SO/26-27/00007",
  status: "pending",
  totalPaise: 100_000,
  customer: { id: "c1", name: "Anand Stores" },
  items: [
    {
      id: "l1",
      variantId: "v1",
      description: "Water Tank 500L",
      unit: "Nos",
      qty: 2,
      billedQty: null,
      ratePaise: 50_000,
      discountPct: 0,
      totalPaise: 100_000,
      hsn: "3925",
      gstRate: 18,
    },
  ],
} as unknown as OrderDetailView;

/**
 * POSTs get the answer the test supplies; the customer summary reports no advance and other reads
 * return an empty list.
 */
function open(bill: () => Answer) {
  const sent = stubApi((method, path) => {
    if (method === "POST") return bill();
    if (path.startsWith("/t/customers/")) return { body: { advancePaise: 0 } };
    return { body: [] };
  });
  render(<BillOrderPanel order={order} writing={{ current: false }} onClose={() => {}} />, {
    wrapper: withQueries().wrapper,
  });
  // Filters on each call instead of once, so a test can count the POSTs again after every step.
  return () => sent.filter((request) => request.method === "POST");
}

describe("BillOrderPanel", () => {
  test("a retry after a lost answer sends the same repeat key and lands on the bill made", async () => {
    const answers: Answer[] = [
      new TypeError("Failed to fetch"),
      { status: 200, body: { invoiceId: "i1", number: "INV/26-27/00009", retried: true } },
    ];
    // The answers are used up in order; a third POST would get a 500 rather than repeat the
    // success.
    const posts = open(() => answers.shift() ?? { status: 500, body: {} });
    const create = screen.getByRole("button", { name: "Create invoice" });
    fireEvent.click(create);
    // Clicked again while the first request is still open; the count below proves that it sent
    // nothing.
    fireEvent.click(create);
    // Waits until the failure is shown, so the next click is a true retry and not another click
    // during the first attempt.
    await screen.findByText(NO_ANSWER);
    expect(posts()).toHaveLength(1);
    fireEvent.click(create);
    await waitFor(() => expect(navigate).toHaveBeenCalled());
    expect(posts()).toHaveLength(2);
    const [first, second] = posts().map((post) => post.body as { clientId: string });
    expect(first?.clientId).toMatch(/^[0-9a-f-]{36}$/);
    // The key must be the same for both attempts, since a fresh one would make the retry look like
    // a new bill.
    expect(second?.clientId).toBe(first?.clientId);
    expect(navigate).toHaveBeenCalledWith({
      to: "/app/invoices/$id",
      params: { id: "i1" },
      search: {},
    });
  });

  test("a short line shows the rest's choice; the body carries every line and the rest", async () => {
    const posts = open(() => ({
      status: 201,
      body: { invoiceId: "i2", number: "INV/2", backOrder: "SO/26-27/00008" },
    }));
    // The panel starts with the full quantity of 2, so nothing is left over and no choice is
    // shown; 1.5 then leaves 0.5.
    expect(screen.queryByLabelText("Quantity not billed")).toBeNull();
    fireEvent.change(screen.getByLabelText("Bill quantity of Water Tank 500L"), {
      target: { value: "1.5" },
    });
    expect((screen.getByLabelText("Quantity not billed") as HTMLSelectElement).value).toBe(
      "backorder",
    );
    fireEvent.click(screen.getByRole("button", { name: "Create invoice" }));
    await waitFor(() => expect(navigate).toHaveBeenCalled());
    // toMatchObject ignores further fields of the body, but the lines array must match in length.
    // The advance is false because none is on offer, although the panel's own flag starts as true.
    expect(posts()[0]?.body).toMatchObject({
      lines: [{ orderItemId: "l1", qty: 1.5 }],
      remainder: "backorder",
      applyAdvance: false,
    });
    expect(navigate.mock.calls[0]?.[0]).toMatchObject({
      search: { note: "Rest moved to SO/26-27/00008." },
    });
  });
});
