/*
 * Checks the rules behind the bill screens with tables of inputs and expected results, without
 * rendering anything. It covers the list's chips and totals, and the body sent when a bill is
 * cancelled.
 */
import { describe, expect, test } from "vitest";
import { billFilterChips, billTotals } from "./bills-list-rules";
import { cancelInvoiceBody } from "./cancel-invoice-body";

/**
 * The one known route: r1 resolves to its name, while r2 in the table below is not found and shows
 * the ellipsis.
 */
const routes = [{ id: "r1", name: "Kochi North" }];

describe("the bills list's chips", () => {
  // Payment, period and search text give no chip. The last row also fixes the order of the chips,
  // and shows that a kind other than bill_of_supply reads as "Tax invoices".
  test.each([
    [{ status: "cancelled" }, ["Cancelled"]],
    [{ status: "issued" }, ["Issued"]],
    [{ routeId: "r1" }, ["Route: Kochi North"]],
    [{ routeId: "r2" }, ["Route: …"]],
    [{ kind: "bill_of_supply" }, ["Bills of supply"]],
    [{ kind: "tax_invoice" }, ["Tax invoices"]],
    [{ customerId: "c1" }, ["One vendor"]],
    [{ payment: "overdue", period: "today", q: "x" }, []],
    [
      { status: "issued", routeId: "r1", kind: "invoice", customerId: "c1" },
      ["Issued", "Route: Kochi North", "Tax invoices", "One vendor"],
    ],
  ])("%j", (search, labels) => {
    expect(billFilterChips(search, routes).map((chip) => chip.label)).toEqual(labels);
  });

  test("routes still loading show the route as …", () => {
    expect(billFilterChips({ routeId: "r1" }, undefined)[0]?.label).toBe("Route: …");
  });
});

describe("the bills list's totals", () => {
  // Amounts are in paise, so 15_930_000 is 1,59,300 rupees in Indian grouping. A balance of zero
  // has no tone.
  test.each([
    [
      { count: 1, totalPaise: 15_930_000, balancePaise: 5_000_000 },
      ["1 bill", "₹1,59,300", "Still to pay", "₹50,000", "amber"],
    ],
    [
      { count: 12, totalPaise: 100_00, balancePaise: 0 },
      ["12 bills", "₹100", "Still to pay", "₹0", undefined],
    ],
    [
      { count: 0, totalPaise: 0, balancePaise: 0 },
      ["0 bills", "₹0", "Still to pay", "₹0", undefined],
    ],
  ])("%j", (summary, [countLabel, total, balanceLabel, balance, tone]) => {
    const [bills, due] = billTotals(summary);
    expect([bills?.label, bills?.value, due?.label, due?.value, due?.tone]).toEqual([
      countLabel,
      total,
      balanceLabel,
      balance,
      tone,
    ]);
  });
});

// Without an order, "cancel_order" goes out as "rebill". The box counts when something was paid:
// 500 paise sends its true or false, 0 paise sends nothing.
describe("the cancel request", () => {
  // What goes out for the order and the advance box, beside the reason as typed.
  test.each([
    [{ orderId: "o1", paidPaise: 0 }, "cancel_order", false, "cancel_order", undefined],
    [{ orderId: null, paidPaise: 0 }, "cancel_order", false, "rebill", undefined],
    [{ orderId: "o1", paidPaise: 500 }, "rebill", true, "rebill", true],
    [{ orderId: "o1", paidPaise: 500 }, "rebill", false, "rebill", false],
    [{ orderId: "o1", paidPaise: 0 }, "rebill", true, "rebill", undefined],
  ] as const)("%j, chosen %s, box %s: %s, advance %s", (inv, chosen, box, sent, advance) => {
    const body = cancelInvoiceBody(inv, "wrong rate", chosen, box);
    // The last entry tells an absent key from one set to undefined, which reading the value alone
    // can't do.
    expect([body.reason, body.then, body.moveToAdvance, "moveToAdvance" in body]).toEqual([
      "wrong rate",
      sent,
      advance,
      advance !== undefined,
    ]);
  });
});
