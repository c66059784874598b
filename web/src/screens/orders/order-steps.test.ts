/*
 * Checks how an order's status and timestamps become the four progress steps, including skipped
 * stages and missing dates.
 */
import { describe, expect, test } from "vitest";
import { orderSteps } from "./order-steps";

/**
 * Delivery times are filled in even for the billed case, which proves that steps beyond the
 * current status hide their times.
 */
const times = {
  createdAt: "2026-04-01T04:00:00Z",
  billedAt: "2026-04-02T04:00:00Z",
  shippedAt: null,
  deliveredAt: "2026-04-03T10:00:00Z",
  deliveredOn: "2026-04-03",
};

describe("the order's steps", () => {
  test("a billed order: placed done, billed current with its time, later steps without dates", () => {
    expect(orderSteps({ ...times, status: "billed" })).toEqual([
      { status: "pending", label: "Pending", place: "done", when: times.createdAt },
      { status: "billed", label: "Billed", place: "current", when: times.billedAt },
      { status: "shipped", label: "In shipping", place: "later", when: null },
      { status: "delivered", label: "Delivered", place: "later", when: null },
    ]);
  });

  // Shipping counts as done by its position before delivered, although it has no time of its own.
  test("delivered straight from billed: shipping without a date, delivery on its date", () => {
    const steps = orderSteps({ ...times, status: "delivered" });
    expect(steps.map((step) => [step.place, step.when])).toEqual([
      ["done", times.createdAt],
      ["done", times.billedAt],
      ["done", null],
      ["current", "2026-04-03"],
    ]);
  });

  // The preceding case shows the delivery date winning when both are present; here only the
  // timestamp is left.
  test("without a delivery date the delivery's time counts", () => {
    const [, , , delivered] = orderSteps({ ...times, deliveredOn: null, status: "delivered" });
    expect(delivered?.when).toBe(times.deliveredAt);
  });
});
