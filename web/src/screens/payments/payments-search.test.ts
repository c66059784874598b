/*
 * Pins down how the search of the payments page turns into API requests, filter chips and the
 * search behind "Show collections", and which actions a role gets on a receipt. The request tables
 * run from search to expected request and show that unknown values are dropped instead of being
 * passed on. The last test covers the arithmetic of the ageing strip, which lives in another
 * module.
 */
import type { MemberRole } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import { ageingBands } from "./ageing-strip";
import {
  paymentsRequest,
  receiptActions,
  receivablesRequest,
  receivedChips,
  searchForTab,
  showCollectionsSearch,
} from "./payments-search";

/**
 * Has the shape of a UUID, which the route filter needs: "none" and "../x" in the table below are
 * left out of the request.
 */
const ROUTE = "0b0a4c2e-6f4f-4a7e-9a59-2d7f2c1b9e11";

describe("the To collect request", () => {
  test.each([
    [{}, {}],
    [{ overdue: "true" }, { overdueOnly: "true" }],
    [{ overdue: "yes" }, {}],
    [
      { groupBy: "route", q: "ram", sort: "-outstanding", page: 2 },
      { groupBy: "route", q: "ram", sort: "-outstanding", page: 2 },
    ],
    [{ groupBy: "area" }, {}],
    [{ routeId: ROUTE }, { routeId: ROUTE }],
    [{ routeId: "none" }, {}],
    [{ routeId: "../x" }, {}],
  ])("%j asks %j", (search, request) => {
    // A dropped filter comes back as a key holding undefined. Removing those keys lets each table
    // row list only what is really asked for.
    const sent = Object.fromEntries(
      Object.entries(receivablesRequest(search)).filter(([, value]) => value !== undefined),
    );
    expect(sent).toEqual(request);
  });
});

describe("the Received request", () => {
  // A known period wins over dates, so "this_fy" with a from date asks for the period alone. Dates
  // count only without a known period, and one of them is enough. When neither is usable, as with
  // "last7days" or "yesterday", the request falls back to this month.
  test.each([
    [{}, { period: "this_month" }],
    [{ period: "last_month" }, { period: "last_month" }],
    [{ period: "last7days" }, { period: "this_month" }],
    [{ from: "2026-04-01" }, { from: "2026-04-01" }],
    [
      { from: "2026-04-01", to: "2026-04-30" },
      { from: "2026-04-01", to: "2026-04-30" },
    ],
    [{ period: "this_fy", from: "2026-04-01" }, { period: "this_fy" }],
    [{ from: "yesterday" }, { period: "this_month" }],
    [
      { mode: "cheque", status: "void" },
      { period: "this_month", mode: "cheque", status: "void" },
    ],
    [{ mode: "gold", status: "lost" }, { period: "this_month" }],
    [
      { q: "R-1", sort: "amount", page: 3 },
      { period: "this_month", q: "R-1", sort: "amount", page: 3 },
    ],
  ])("%j asks %j", (search, request) => {
    const sent = Object.fromEntries(
      Object.entries(paymentsRequest(search)).filter(([, value]) => value !== undefined),
    );
    expect(sent).toEqual(request);
  });
});

// The page number and the search text belong to the list being left, so both go. Filters such as
// mode and overdue stay, even where the other tab does not use them.
test.each([
  [
    { tab: "receipts", q: "ram", page: 3, mode: "cash", overdue: "true" },
    undefined,
    { mode: "cash", overdue: "true" },
  ],
  [
    { groupBy: "route", q: "x", page: 2 },
    "receipts" as const,
    { groupBy: "route", tab: "receipts" },
  ],
])("a tab switch from %j keeps the other keys", (search, tab, next) => {
  expect(searchForTab(search, tab)).toEqual(next);
});

// Mode comes before status whatever the key order in the search, and unknown values give no chip.
test.each([
  [{ status: "pending_verification" }, ["To check"]],
  [{ status: "recorded" }, ["recorded"]],
  [{ status: "bounced", mode: "neft" }, ["Bank transfer", "bounced"]],
  [{ status: "other", mode: "gold" }, []],
])("the chips of %j", (search, labels) => {
  expect(receivedChips(search).map((chip) => chip.label)).toEqual(labels);
});

describe("the actions on a receipt", () => {
  const roles: MemberRole[] = ["tenant_admin", "manager", "billing", "warehouse", "sales_agent"];
  // Verify needs a receipt still to be checked, bounce needs a cheque, and void needs an admin or
  // a manager. Billing therefore has nothing to do on a recorded UPI receipt, and a void or
  // bounced one offers no action to anybody.
  test.each([
    ["pending_verification", "cash", ["verify", "void"], ["verify", "void"], ["verify"]],
    [
      "pending_verification",
      "cheque",
      ["verify", "bounce", "void"],
      ["verify", "bounce", "void"],
      ["verify", "bounce"],
    ],
    ["recorded", "cheque", ["bounce", "void"], ["bounce", "void"], ["bounce"]],
    ["recorded", "upi", ["void"], ["void"], []],
    ["void", "cheque", [], [], []],
    ["bounced", "cheque", [], [], []],
  ] as const)(
    "%s by %s: admin %j, manager %j, billing %j, others none",
    (status, mode, admin, manager, billing) => {
      // The Record type demands an entry for each member role, so a new role fails to compile here
      // until its actions are stated. The roles list above has no such check and must be extended
      // by hand.
      const expected: Record<MemberRole, readonly string[]> = {
        tenant_admin: admin,
        manager,
        billing,
        warehouse: [],
        sales_agent: [],
      };
      for (const role of roles) {
        expect(receiptActions(role, { status, mode })).toEqual(expected[role]);
      }
    },
  );
});

describe("Show collections", () => {
  // The year starts on 1 April. On 2026-04-03 an oldest receipt of 2026-03-28 falls in the year
  // before, so the search uses dates from that day to today instead of "this_fy".
  test.each([
    ["2026-06-10", "2026-05-02", { status: "pending_verification", period: "this_fy" }],
    [
      "2026-04-03",
      "2026-03-28",
      { status: "pending_verification", from: "2026-03-28", to: "2026-04-03" },
    ],
    ["2026-04-03", undefined, { status: "pending_verification", period: "this_fy" }],
  ])("on %s with the oldest %s", (today, oldest, search) => {
    const next = Object.fromEntries(
      Object.entries(showCollectionsSearch(oldest, today)).filter(([, value]) => value),
    );
    expect(next).toEqual(search);
  });
});

test("the ageing strip's Not due is the outstanding less the four late bands", () => {
  // The late bands add up to 100_00 + 200_00 + 0 + 50_00 = 350_00 paise, which leaves 650_00 of
  // the 1_000_00 outstanding as not due. A band of 0 is still listed.
  const bands = ageingBands({
    outstandingPaise: 1_000_00,
    ageing: { d1_30: 100_00, d31_60: 200_00, d61_90: 0, d90_plus: 50_00 },
  });
  expect(bands.map((band) => [band.label, band.paise])).toEqual([
    ["Not due", 650_00],
    ["1–30 days", 100_00],
    ["31–60 days", 200_00],
    ["61–90 days", 0],
    ["Over 90 days", 50_00],
  ]);
});
