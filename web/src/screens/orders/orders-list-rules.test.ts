/*
 * Pins the wording and selection rules of the orders list as plain data, with no rendering. Each
 * table row feeds a search object or a set of results to one rule and compares the exact text or
 * request. The cases also fix which rule wins when several could apply, such as filters over the
 * period or explicit dates over the default period.
 */
import { describe, expect, test } from "vitest";
import { listRequest } from "../../frame/list-period";
import { bulkSentence, emptyOrdersTitle, orderFilterChips, statusChips } from "./orders-list-rules";
import type { OrderListSummary } from "./types";

/**
 * The statuses add up to the count: 4 + 0 + 2 + 1 + 2 = 9. The money fields can all be zero
 * because statusChips reads counts alone.
 */
const summary: OrderListSummary = {
  count: 9,
  totalPaise: 0,
  balancePaise: 0,
  byStatus: {
    pending: { count: 4, totalPaise: 0 },
    billed: { count: 0, totalPaise: 0 },
    shipped: { count: 2, totalPaise: 0 },
    delivered: { count: 1, totalPaise: 0 },
    cancelled: { count: 2, totalPaise: 0 },
  },
};

/**
 * Flattens a chip to one string: the label, the count if it is not zero, and a star if the chip is
 * current. "All 9*" is thus the highlighted All chip with nine orders.
 */
const shown = (filter?: string) =>
  statusChips(summary, filter).map(
    (chip) => `${chip.label}${chip.count ? ` ${chip.count}` : ""}${chip.current ? "*" : ""}`,
  );

describe("status chips", () => {
  test("All counts the cancelled orders too; Cancelled is hidden; an empty status has no count", () => {
    // The visible counts add up to 7, not 9: the two cancelled orders are in All although their
    // own chip is left out.
    expect(shown()).toEqual(["All 9*", "Pending 4", "Billed", "In shipping 2", "Delivered 1"]);
  });

  test("with the cancelled filter, Cancelled is shown and highlighted", () => {
    expect(shown("cancelled")).toEqual([
      "All 9",
      "Pending 4",
      "Billed",
      "In shipping 2",
      "Delivered 1",
      "Cancelled 2*",
    ]);
  });

  test("before the answer every chip is there without counts", () => {
    // Five chips are All plus the four statuses other than cancelled; the "billed" filter does not
    // bring the cancelled chip in.
    expect(statusChips(undefined, "billed").map((chip) => chip.count)).toEqual([0, 0, 0, 0, 0]);
  });
});

// The default period applies when the search has neither a period nor dates. One end of a range is
// enough to keep it out, as the row with just "to" shows, and a page or source in the search is
// carried over.
describe("the list's request", () => {
  test.each([
    [{}, "today", { period: "today", pageSize: 50 }],
    [{}, "this_month", { period: "this_month", pageSize: 50 }],
    [
      { from: "2026-04-01", to: "2026-04-05" },
      "today",
      { from: "2026-04-01", to: "2026-04-05", pageSize: 50 },
    ],
    [{ to: "2026-04-05" }, "today", { to: "2026-04-05", pageSize: 50 }],
    [
      { period: "last_month", page: 3, source: "agent_app" },
      "today",
      { period: "last_month", page: 3, source: "agent_app", pageSize: 50 },
    ],
  ] as const)("%j with default %s", (search, fallback, request) => {
    expect(listRequest(search, fallback)).toEqual(request);
  });
});

// The filtered flag beats the period, so the last row names no period although "today" is set. An
// empty search falls back to today.
describe("the empty list's title", () => {
  test.each([
    [{}, false, "No orders for “today”"],
    [{ period: "this_week" }, false, "No orders for “this week”"],
    [{ period: "last_month" }, false, "No orders for “last month”"],
    [{ from: "2026-04-01", to: "2026-04-05" }, false, "No orders in this range"],
    [{ period: "today" }, true, "No orders match these filters"],
  ] as const)("%j, filtered %s", (search, filtered, title) => {
    expect(emptyOrdersTitle(search, filtered)).toBe(title);
  });
});

describe("filter chips", () => {
  // The second agent has no full name and gets the same ellipsis as an id that is not in the list.
  const agents = [
    { id: "a1", fullName: "Ravi Kumar", login: "ravi@shop", status: "active" },
    { id: "a2", fullName: null, login: "anu@shop", status: "active" },
  ];
  const routes = [{ id: "r1", name: "Kochi North" }];
  test.each([
    [{ agentId: "office" }, "Agent: Office"],
    [{ agentId: "a1" }, "Agent: Ravi Kumar"],
    [{ agentId: "a2" }, "Agent: …"],
    [{ agentId: "gone" }, "Agent: …"],
    [{ routeId: "r1" }, "Route: Kochi North"],
    [{ routeId: "r9" }, "Route: …"],
    [{ source: "phone" }, "Source: Phone order"],
    [{ source: "fax" }, "Source: fax"],
    [{ customerId: "c1" }, "One vendor"],
    [{ stale: "true" }, "Delayed only"],
    [{ payment: "none" }, "Payment: Not billed"],
    [{ payment: "later" }, "Payment: later"],
  ])("%j", (search, label) => {
    // Comparing the whole array also proves that one filter makes exactly one chip. The "fax" and
    // "later" rows show a value without a label appearing as it stands.
    expect(orderFilterChips(search, agents, routes).map((chip) => chip.label)).toEqual([label]);
  });

  test("period, dates, text, status, sort and page make no chip", () => {
    // These values have their own controls on the screen, so a chip would show them twice.
    const search = {
      period: "today",
      from: "2026-04-01",
      q: "x",
      status: "billed",
      sort: "-amount",
      page: 2,
    };
    expect(orderFilterChips(search, agents, routes)).toEqual([]);
  });
});

describe("the bulk bar's report", () => {
  // The first row has three results and two failures, so 3 - 2 = 1 updated. In the second row
  // nothing was updated and the sentence starts at the failures. The const on ok keeps the success
  // and failure shapes apart for the type checker.
  test.each([
    [
      [
        { id: "1", ok: true as const, number: "ORD/1" },
        { id: "2", ok: false as const, error: "ORD/2: Can't move a pending order to delivered" },
        { id: "3", ok: false as const, error: "ORD/3 is already billed" },
      ],
      "1 updated. 2 not changed: ORD/2: Can't move a pending order to delivered; ORD/3 is already billed",
    ],
    [
      [{ id: "2", ok: false as const, error: "ORD/2: Can't move a pending order to delivered" }],
      "1 not changed: ORD/2: Can't move a pending order to delivered",
    ],
  ])("%#", (results, sentence) => {
    expect(bulkSentence(results)).toBe(sentence);
  });
});
