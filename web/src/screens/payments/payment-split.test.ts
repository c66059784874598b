/*
 * Checks how an amount is spread over open bills as rupee texts, how those texts add back up to
 * paise, and how they become the request body. The tests share three bills of 10,000, 25,050 and
 * 5,000 paise, listed in the order they are to be filled. Amounts go in as whole paise and come
 * out as rupee texts, so a full second bill reads "250.5".
 */
import { describe, expect, test } from "vitest";
import { UNREADABLE } from "../../kit";
import { openInvoice } from "./open-invoice-fixture";
import { appliedPaise, oldestFirstSplit, type PaymentDraft, paymentBody } from "./payment-split";

// Oldest first: A is due first, then B, then C.
const BILLS = [
  openInvoice("a", "INV/a", 10_000),
  openInvoice("b", "INV/b", 25_050),
  openInvoice("c", "INV/c", 5_000),
];

describe("the oldest-first split", () => {
  // With 30,000 paise and bill b preferred, b takes its full 25,050 and the remaining 4,950 goes
  // to a as "49.5", which leaves "0" for c.
  test.each([
    ["oldest first until nothing is left", 30_000, undefined, { a: "100", b: "200", c: "0" }],
    ["the preferred bill first, even before older ones", 20_000, "b", { a: "0", b: "200", c: "0" }],
    [
      "the preferred bill, then the others in order",
      30_000,
      "b",
      { a: "49.5", b: "250.5", c: "0" },
    ],
    [
      "more than every balance fills every bill",
      50_000,
      undefined,
      { a: "100", b: "250.5", c: "50" },
    ],
    ["no amount gives nothing", 0, undefined, { a: "0", b: "0", c: "0" }],
    ["an unreadable amount gives nothing", Number.NaN, "a", { a: "0", b: "0", c: "0" }],
  ])("%s", (_, amount, prefer, split) => {
    expect(oldestFirstSplit(BILLS, amount, prefer)).toEqual(split);
  });

  // An empty box counts as 0, so "0.1" and "0.05" rupees give 10 + 5 = 15 paise. One unreadable
  // box turns the whole sum into NaN instead of being skipped.
  test.each([
    ["as computed", { a: "100", b: "200", c: "0" }, 30_000],
    ["with empty and paise boxes", { a: "", b: "0.1", c: "0.05" }, 15],
    ["with an unreadable box", { a: UNREADABLE, b: "1", c: "0" }, Number.NaN],
  ])("applied %s", (_, split, paise) => {
    expect(appliedPaise(BILLS, split)).toBe(paise);
  });
});

const DRAFT: PaymentDraft = {
  customerId: "cust",
  amount: "500",
  mode: "cash",
  reference: "",
  chequeDate: "2026-04-10",
  bankName: "Canara",
  paidOn: "2026-04-05",
  notes: " ",
};

describe("the payment body", () => {
  test("sends only the boxes above 0 and the client id; blank texts are left out", () => {
    const body = paymentBody(DRAFT, BILLS, { a: "100", b: "0", c: "" }, "client-1");
    // The round trip through JSON drops undefined keys. The draft does hold a cheque date and a
    // bank name, but cash mode leaves both out.
    expect(JSON.parse(JSON.stringify(body))).toEqual({
      customerId: "cust",
      amountPaise: 50_000,
      mode: "cash",
      paidOn: "2026-04-05",
      allocations: [{ invoiceId: "a", amountPaise: 10_000 }],
      clientId: "client-1",
    });
  });

  test("the list is sent even when nothing is applied", () => {
    expect(paymentBody(DRAFT, [], {}, "c").allocations).toEqual([]);
  });

  test.each([
    ["cheque", { chequeDate: "2026-04-10", bankName: "Canara", reference: "004512" }],
    ["upi", { chequeDate: undefined, bankName: undefined, reference: "004512" }],
  ] as const)("cheque fields only for a cheque: %s", (mode, fields) => {
    const body = paymentBody({ ...DRAFT, mode, reference: "004512" }, BILLS, {}, "c");
    expect(body).toMatchObject(fields);
  });
});
