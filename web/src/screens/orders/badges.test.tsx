/*
 * Checks the payment badge's text and colour for each state, and the wording of the message sent
 * with an invoice. The badge is rendered to a DOM and found by its visible text, while the message
 * is a plain string compared whole.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { invoiceShareMessage } from "./invoice-share-message";
import { PaymentStateBadge, type PaymentStateBadgeProps } from "./payment-state-badge";

// Without this, badges from earlier cases would stay in the document and getByText would fail on a
// repeated text such as "Unpaid".
afterEach(cleanup);

describe("PaymentStateBadge", () => {
  // Zero days overdue drops the day count instead of showing "0d". The paid row passes a due date
  // and partPaid too, to show that neither changes the result.
  test.each<[string, PaymentStateBadgeProps, string, string]>([
    ["due with a date", { state: "due", dueDate: "2026-04-05" }, "Due 5 Apr", "amber"],
    ["due with the 1st of a month", { state: "due", dueDate: "2027-01-01" }, "Due 1 Jan", "amber"],
    ["due without a date", { state: "due", dueDate: null }, "Due", "amber"],
    ["overdue by days", { state: "overdue", daysOverdue: 12 }, "Overdue · 12d", "red"],
    ["overdue on its due day", { state: "overdue", daysOverdue: 0 }, "Overdue", "red"],
    ["pending, part paid", { state: "pending", partPaid: true }, "Part paid", "amber"],
    ["pending, nothing paid", { state: "pending", partPaid: false }, "Unpaid", "amber"],
    ["pending without the flag", { state: "pending" }, "Unpaid", "amber"],
    ["paid", { state: "paid", dueDate: "2026-04-05", partPaid: true }, "Paid", "green"],
  ])("%s", (_, props, text, tone) => {
    render(<PaymentStateBadge {...props} />);
    expect(screen.getByText(text).className).toContain(`bg-${tone}-100`);
  });

  test("a due date's day and month are the date's own in every time zone", () => {
    // Midnight UTC would be the evening before in America; the date is read at local midnight.
    render(<PaymentStateBadge state="due" dueDate="2026-09-30" />);
    // Months count from zero, so 8 is September. The expected name comes from Intl itself because
    // its short form, "Sep" or "Sept", depends on the runtime's locale data.
    const month = new Intl.DateTimeFormat("en-IN", { month: "short" }).format(
      new Date(2026, 8, 30),
    );
    expect(screen.getByText(`Due 30 ${month}`)).toBeTruthy();
  });

  test.each([["none" as const], [null]])("state %s is a grey dash, no badge", (state) => {
    const { container } = render(<PaymentStateBadge state={state} dueDate="2026-04-05" />);
    expect(container.textContent).toBe("—");
    // The dash must also come without the rounded badge shape, which a text check alone would
    // miss.
    expect(container.querySelector(".rounded-full")).toBeNull();
  });
});

describe("invoiceShareMessage", () => {
  // Amounts go in as paise: 15,930,000 is ₹1,59,300 in Indian grouping. A zero balance swaps the
  // amount due for the thanks.
  test.each([
    [
      15_930_000,
      5_000_000,
      "Sharma Traders: invoice INV/26-27/00012 for ₹1,59,300. Amount due ₹50,000.",
    ],
    [
      15_930_000,
      0,
      "Sharma Traders: invoice INV/26-27/00012 for ₹1,59,300. Paid in full, thank you.",
    ],
  ])("total %s, balance %s", (total, balance, text) => {
    expect(invoiceShareMessage("Sharma Traders", "INV/26-27/00012", total, balance)).toBe(text);
  });
});
