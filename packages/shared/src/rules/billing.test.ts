/*
 * Checks what the billing rules accept, fill in and refuse. Accepted bodies are compared whole,
 * which also shows the defaults and dropped members; refused ones must give one issue at the
 * expected path.
 */
import { describe, expect, test } from "vitest";
import { billInput, quickBillInput } from "./billing";
import { issueLines, parsed } from "./test-kit";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";

describe("billing rules", () => {
  test("an empty body bills everything and drops the rest; quantities keep every decimal", () => {
    expect(parsed(billInput, {})).toEqual({ remainder: "drop" });
    expect(
      parsed(billInput, {
        lines: [{ orderItemId: ID, qty: 2.0005 }],
        bankAccountId: null,
        remainder: "backorder",
      }),
    ).toEqual({
      lines: [{ orderItemId: ID, qty: 2.0005 }],
      bankAccountId: null,
      remainder: "backorder",
    });
  });

  // The limits are tested one step beyond: 1,000,001 against a maximum of 1,000,000, and 301 lines
  // against 300.
  test.each([
    ["a quantity below 0", { lines: [{ orderItemId: ID, qty: -1 }] }, "lines.0.qty"],
    ["a quantity above 1,000,000", { lines: [{ orderItemId: ID, qty: 1000001 }] }, "lines.0.qty"],
    [
      "a rate in part paise",
      { lines: [{ orderItemId: ID, qty: 1, ratePaise: 1.5 }] },
      "lines.0.ratePaise",
    ],
    ["an unknown remainder", { remainder: "keep" }, "remainder"],
    ["a date that is not ISO", { invoiceDate: "10/05/2026" }, "invoiceDate"],
    ["301 lines", { lines: Array(301).fill({ orderItemId: ID, qty: 1 }) }, "lines"],
  ])("%s is refused", (_, input, path) => {
    const issues = issueLines(billInput, input);
    expect(issues).toHaveLength(1);
    // The colon after the path ensures that the issue sits on that very member and not on one
    // nested below it.
    expect(issues[0]?.startsWith(`${path}: `)).toBe(true);
  });

  // Lines inside bill are dropped without an issue because the rule omits them, while the
  // remainder default still applies. An empty body gives one issue, since bill is optional and
  // order is not.
  test("a quick bill takes no billing lines and needs an order", () => {
    const order = { customerId: ID, lines: [{ variantId: ID, qty: 1 }] };
    expect(parsed(quickBillInput, { order, bill: { lines: [], clientId: ID } })).toEqual({
      order,
      bill: { clientId: ID, remainder: "drop" },
    });
    expect(issueLines(quickBillInput, {})).toEqual([
      "order: Invalid input: expected object, received undefined",
    ]);
  });
});
