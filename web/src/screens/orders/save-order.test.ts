/*
 * Pins the exact method, path and JSON body that saveOrder builds for each editor mode. One base
 * state of a new order by a billing user feeds all the tests: each overrides just the fields it is
 * about, and sent() turns the resulting request into the form that reaches the server. The tests
 * share only constants and builders, so they can run in any order.
 */
import { describe, expect, test } from "vitest";
import type { OrderDraftLine, OrderView } from "./order-types";
import { type SaveState, saveOrder } from "./save-order";

/**
 * The key and variant id are built from the quantity, so an expected id such as v1.5 tells which
 * line survived the filter. The rate is typed in rupees: "118.5" must leave as 11_850 paise.
 */
const line = (qty: string, discountPct = ""): OrderDraftLine => ({
  key: `k${qty}`,
  variantId: `v${qty}`,
  name: "Pipe",
  sku: "",
  unit: "Mtr",
  qty,
  rate: "118.5",
  discountPct,
  gstRate: 12,
  hsn: null,
});

/**
 * The slash in the id proves that the path escapes it: o/1 has to become o%2F1, or it would read
 * as two path segments.
 */
const ORDER = { id: "o/1", number: "SO/1" } as OrderView;

/**
 * Of the three lines the middle one has quantity 0 and must be dropped, which leaves the two in
 * LINES.
 */
const state = (more: Partial<SaveState>): SaveState => ({
  mode: { kind: "new" },
  role: "billing",
  customerId: "c1",
  lines: [line("2", "5"), line("0"), line("1.5")],
  orderDate: "",
  expectedDelivery: "",
  agentId: "",
  notes: "",
  reason: "",
  clientId: "client-1",
  ...more,
});

/**
 * The second line was given no discount text, so its discountPct key must be missing rather than
 * 0.
 */
const LINES = [
  { variantId: "v2", qty: 2, ratePaise: 11_850, discountPct: 5 },
  { variantId: "v1.5", qty: 1.5, ratePaise: 11_850 },
];

// The body as it travels: keys whose value is undefined are left out.
const sent = (more: Partial<SaveState>) => {
  const request = saveOrder(state(more));
  return { ...request, body: JSON.parse(JSON.stringify(request.body)) };
};

describe("the save request", () => {
  test("a new order: only valid lines, empty fields left out, the visit's client id", () => {
    expect(sent({})).toEqual({
      method: "POST",
      path: "/t/orders",
      body: { customerId: "c1", lines: LINES, source: "web", clientId: "client-1" },
    });
  });

  test("a copy is posted as a new order with its fields as typed", () => {
    const copy = sent({
      mode: { kind: "copy", from: ORDER },
      orderDate: "2026-04-05",
      expectedDelivery: "2026-04-09",
      agentId: "m1",
      notes: " ring first ",
      reason: " paid cash ",
    });
    expect(copy.body).toEqual({
      customerId: "c1",
      lines: LINES,
      expectedDeliveryDate: "2026-04-09",
      notes: "ring first",
      agentId: "m1",
      orderDate: "2026-04-05",
      creditOverrideReason: "paid cash",
      source: "web",
      clientId: "client-1",
    });
  });

  test("an edit sends cleared fields as null, and the order's updatedAt as loaded", () => {
    const edit = sent({
      mode: { kind: "edit", order: ORDER },
      baseUpdatedAt: "2026-04-05T10:00:00Z",
    });
    expect(edit).toEqual({
      method: "PATCH",
      path: "/t/orders/o%2F1",
      body: {
        customerId: "c1",
        lines: LINES,
        expectedDeliveryDate: null,
        notes: null,
        agentId: null,
        baseUpdatedAt: "2026-04-05T10:00:00Z",
      },
    });
  });

  test("a sales agent's body never carries the agent or the date", () => {
    const edit = sent({
      mode: { kind: "edit", order: ORDER },
      role: "sales_agent",
      agentId: "m1",
      orderDate: "2026-04-05",
    });
    expect(edit.body).not.toHaveProperty("agentId");
    expect(edit.body).not.toHaveProperty("orderDate");
    // The rule holds for a new order too, not just for an edit.
    expect(sent({ role: "sales_agent", agentId: "m1" }).body).not.toHaveProperty("agentId");
  });

  test("a quick bill: the order without a client id, the bill with it", () => {
    expect(sent({ mode: { kind: "quick" }, agentId: "m1" })).toEqual({
      method: "POST",
      path: "/t/invoices/quick",
      body: {
        order: { customerId: "c1", lines: LINES, agentId: "m1", source: "web" },
        bill: { clientId: "client-1" },
      },
    });
  });
});
