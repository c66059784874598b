/*
 * Pins the payment state of a bill and the ageing bucket derived from it. Both tables state the
 * expected results as plain values, so a moved boundary or a changed order of checks shows up as a
 * named failing row.
 */
import { describe, expect, test } from "vitest";
import {
  type AgeingBucket,
  ageingBucket,
  invoicePaymentState,
  type PaymentState,
  type PaymentStateInput,
} from "./payment-state";

/**
 * An unpaid, delivered bill that falls due today with no credit days. Each row below overrides a
 * few members, so its name tells what matters.
 */
const deliveredBill: PaymentStateInput = {
  orderStatus: "delivered",
  invoiceStatus: "issued",
  totalPaise: 10_000,
  balancePaise: 10_000,
  dueDate: "2026-05-10",
  creditDays: 0,
  overdueOnDelivery: true,
  today: "2026-05-10",
};

describe("invoicePaymentState", () => {
  // The columns after the changes are state, partlyPaid and daysOverdue. With no change the bill
  // is overdue at 0 days; a balance of 1 out of 10,000 already counts as partly paid; 10 May to 22
  // May gives 12 days.
  test.each<[string, Partial<PaymentStateInput>, PaymentState, boolean, number]>([
    ["no bill", { invoiceStatus: null }, "none", false, 0],
    ["cancelled bill", { invoiceStatus: "cancelled" }, "none", false, 0],
    ["pending order", { orderStatus: "pending" }, "none", false, 0],
    ["cancelled order", { orderStatus: "cancelled", balancePaise: 0 }, "none", false, 0],
    ["fully paid", { balancePaise: 0, today: "2026-06-30" }, "paid", false, 0],
    ["overpaid", { balancePaise: -500 }, "paid", false, 0],
    ["billed with a due date", { orderStatus: "billed", balancePaise: 4_000 }, "pending", true, 0],
    ["shipped", { orderStatus: "shipped", dueDate: null }, "pending", false, 0],
    ["delivered without a due date", { dueDate: null, today: "2026-06-30" }, "pending", false, 0],
    ["due today, pays on delivery", {}, "overdue", false, 0],
    ["due today, overdue on delivery off", { overdueOnDelivery: false }, "due", false, 0],
    ["due today with 15 credit days", { creditDays: 15 }, "due", false, 0],
    ["due tomorrow", { today: "2026-05-09", balancePaise: 1 }, "due", true, 0],
    [
      "12 days past due",
      { today: "2026-05-22", creditDays: 15, balancePaise: 1 },
      "overdue",
      true,
      12,
    ],
  ])("%s", (_name, change, state, partlyPaid, daysOverdue) => {
    const input = { ...deliveredBill, ...change };
    expect(invoicePaymentState(input)).toEqual({
      state,
      partlyPaid,
      daysOverdue,
      dueDate: input.dueDate,
    });
  });
});

describe("ageingBucket", () => {
  // Rows sit on both sides of each limit, such as 30 and 31. Overdue at 0 days still lands in
  // d1_30, and a state other than overdue gives not_due whatever the days.
  test.each<[PaymentState, number, AgeingBucket]>([
    ["overdue", 0, "d1_30"],
    ["overdue", 30, "d1_30"],
    ["overdue", 31, "d31_60"],
    ["overdue", 60, "d31_60"],
    ["overdue", 61, "d61_90"],
    ["overdue", 90, "d61_90"],
    ["overdue", 91, "d90_plus"],
    ["due", 100, "not_due"],
    ["pending", 45, "not_due"],
    ["paid", 0, "not_due"],
  ])("%s with %i days is %s", (state, days, bucket) => {
    expect(ageingBucket(state, days)).toBe(bucket);
  });
});
