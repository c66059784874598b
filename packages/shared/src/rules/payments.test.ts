/*
 * Checks what the payment, opening-balance and void rules accept, clean up and refuse. Rows of the
 * table go through issueLines, which turns a failed parse into "path: message" lines, so an empty
 * list means the input passed. parsed returns the cleaned value and throws on a refusal. The last
 * test compares the shared modes with the stored enum without regard to order.
 */
import { describe, expect, test } from "vitest";
import { paymentModes } from "../payment-modes";
import {
  openingBalanceInput,
  PAYMENT_MODE_LABELS,
  PAYMENT_MODES,
  paymentInput,
  voidPaymentInput,
} from "./payments";
import { issueLines, parsed } from "./test-kit";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * A valid body with `members` laid over it, so a refusal in a row comes from the member that row
 * sets.
 */
const payment = (members: Record<string, unknown>) => ({
  customerId: ID,
  amountPaise: 50000,
  mode: "upi",
  ...members,
});

describe("payment rules", () => {
  test("a normal payment passes, its texts trimmed", () => {
    expect(parsed(paymentInput, payment({ reference: " UTR 42 ", chequeDate: null }))).toEqual(
      payment({ reference: "UTR 42", chequeDate: null }),
    );
  });

  test.each([
    ["amount 0", paymentInput, payment({ amountPaise: 0 }), ["amountPaise: Enter the amount"]],
    [
      "amount below 0",
      paymentInput,
      payment({ amountPaise: -5 }),
      ["amountPaise: Enter the amount"],
    ],
    [
      "an allocation of 0",
      paymentInput,
      payment({ allocations: [{ invoiceId: ID, amountPaise: 0 }] }),
      ["allocations.0.amountPaise: Too small: expected number to be >0"],
    ],
    [
      "a reference of 61",
      paymentInput,
      payment({ reference: "r".repeat(61) }),
      ["reference: Too big: expected string to have <=60 characters"],
    ],
    ["an opening balance of 0", openingBalanceInput, { amountPaise: 0 }, []],
    [
      "a negative opening balance",
      openingBalanceInput,
      { amountPaise: -1 },
      ["amountPaise: Too small: expected number to be >=0"],
    ],
    ["a void without a reason", voidPaymentInput, { reason: " " }, ["reason: Say why"]],
  ])("%s", (_, schema, input, expected) => {
    expect(issueLines(schema, input)).toEqual(expected);
  });

  test("200 allocations pass and 201 are refused", () => {
    // The entries repeat one invoice: the rule limits how many there are, not whether they differ
    // or what they add up to.
    const allocations = (n: number) => Array(n).fill({ invoiceId: ID, amountPaise: 1 });
    expect(issueLines(paymentInput, payment({ allocations: allocations(200) }))).toEqual([]);
    expect(issueLines(paymentInput, payment({ allocations: allocations(201) }))).toHaveLength(1);
  });

  test("screens and the stored enum name the same modes, each with a label", () => {
    // Sorting copies leaves the order out of the comparison and the shared arrays unchanged.
    expect([...PAYMENT_MODES].sort()).toEqual([...paymentModes].sort());
    expect(PAYMENT_MODE_LABELS.neft).toBe("Bank transfer");
  });
});
