/*
 * Pins down how the billing form turns into the request body and how the answer turns into the
 * note shown afterwards. All cases share three order lines and a form that bills them in full, and
 * each case patches only the fields it is about. The functions under test are pure, so the tests
 * need no setup and may run in any order.
 */
import { describe, expect, test } from "vitest";
import { type BillingForm, billingBody, billingNote, billsShort } from "./billing-body";
import type { OrderItem } from "./types";

/**
 * The total follows from the quantity at a rate of 10000 paise, so 2.5 units total 25000; the
 * billing functions read only the id and the quantity.
 */
const line = (id: string, qty: number): OrderItem => ({
  id,
  variantId: `v-${id}`,
  description: `Item ${id}`,
  unit: "Nos",
  hsn: "3925",
  gstRate: 18,
  qty,
  billedQty: null,
  ratePaise: 10000,
  discountPct: 0,
  totalPaise: qty * 10000,
});

const items = [line("a", 5), line("b", 2.5), line("c", 1)];

/**
 * The patch is spread last and replaces whole fields: a patched `quantities` must name every line
 * it wants billed, since the default ones are not merged in.
 */
const form = (patch: Partial<BillingForm> = {}): BillingForm => ({
  quantities: { a: "5", b: "2.5", c: "1" },
  remainder: "backorder",
  invoiceDate: "2026-04-05",
  bankAccountId: "",
  advanceOnOffer: 0,
  applyAdvance: true,
  clientId: "c0ffee00-0000-4000-8000-000000000001",
  ...patch,
});

describe("the billing body", () => {
  test("every line with its quantity as a number, empty as 0; the rest's rule always sent", () => {
    // `applyAdvance` comes out false although the form's box is ticked, because the default form
    // has no advance on offer.
    expect(billingBody(items, form({ quantities: { a: "3", b: "", c: "0.125" } }))).toEqual({
      lines: [
        { orderItemId: "a", qty: 3 },
        { orderItemId: "b", qty: 0 },
        { orderItemId: "c", qty: 0.125 },
      ],
      remainder: "backorder",
      invoiceDate: "2026-04-05",
      applyAdvance: false,
      clientId: "c0ffee00-0000-4000-8000-000000000001",
    });
  });

  test("a chosen account is sent; the default is not", () => {
    expect(billingBody(items, form({ bankAccountId: "acc-2" })).bankAccountId).toBe("acc-2");
    // The key itself must be absent; a key holding undefined would fail this check.
    expect(billingBody(items, form())).not.toHaveProperty("bankAccountId");
  });

  test.each([
    [0, true, false],
    [5000, true, true],
    [5000, false, false],
  ])("advance on offer %s, box %s: applyAdvance %s", (advanceOnOffer, applyAdvance, applied) => {
    expect(billingBody(items, form({ advanceOnOffer, applyAdvance })).applyAdvance).toBe(applied);
  });

  test.each([
    [{ a: "5", b: "2.5", c: "1" }, false],
    [{ a: "5", b: "2.4", c: "1" }, true],
    [{ a: "5", b: "2.5", c: "" }, true],
  ])("quantities %j bill short: %s", (quantities, short) => {
    // One short line is enough: 2.4 is below the ordered 2.5, and an empty text counts as 0, below
    // the ordered 1. Equal quantities are not short.
    expect(billsShort(items, quantities)).toBe(short);
  });
});

describe("the note after billing", () => {
  // Amounts are in paise, grouped the Indian way with the paise as the last two digits:
  // 1_59_300_00 is ₹1,59,300.
  test.each([
    [{}, ""],
    [{ backOrder: "ORD/26-27/00042" }, "Rest moved to ORD/26-27/00042."],
    [{ advanceApplied: 1_59_300_00 }, "₹1,59,300 advance applied."],
    [
      {
        backOrder: "ORD/26-27/00042",
        advanceApplied: 50000,
        warnings: ["Stock went below zero. Tank: -2"],
      },
      "Rest moved to ORD/26-27/00042. ₹500 advance applied. Stock went below zero. Tank: -2",
    ],
    [{ retried: true, advanceApplied: 0, backOrder: null }, ""],
  ])("%j", (answer, note) => {
    expect(billingNote({ invoiceId: "i", number: "INV/1", ...answer })).toBe(note);
  });
});
