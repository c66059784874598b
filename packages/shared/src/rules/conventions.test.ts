/*
 * Pins the behaviour that the request rules share, using a few real rules as samples: unknown
 * members are dropped, types are not converted, text is trimmed before it is measured, and issues
 * carry exact paths. A change to the common helpers or to the validation library shows up here,
 * even when each single rule still looks right. Most cases compare complete issue lists, so an
 * extra message fails as well as a missing one.
 */
import { describe, expect, test } from "vitest";
import { bankAccountInput } from "./bank-accounts";
import { validationIssues } from "./common";
import { companyUpdate } from "./company";
import { importRequest } from "./imports";
import { memberUpdate } from "./members";
import { orderInput, qty } from "./orders";
import { partyInput } from "./parties";
import { paymentInput } from "./payments";
import { docPrefix, preferencesUpdate } from "./settings";
import { stockAdjustmentInput } from "./stock";
import { issueLines, parsed } from "./test-kit";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
const line = { variantId: ID, qty: 1 };

describe("conventions of every rule", () => {
  test("members a rule does not name are dropped without an issue", () => {
    expect(
      parsed(paymentInput, { customerId: ID, amountPaise: 100, mode: "cash", tenantId: ID }),
    ).toEqual({ customerId: ID, amountPaise: 100, mode: "cash" });
  });

  // Each body is valid apart from one member, so the single issue can come only from the wrong
  // type.
  test.each([
    [
      "a number as text",
      paymentInput,
      { customerId: ID, amountPaise: "100", mode: "cash" },
      "amountPaise",
    ],
    ["a boolean as text", preferencesUpdate, { pricesIncludeGst: "true" }, "pricesIncludeGst"],
    ["a boolean as a number", preferencesUpdate, { showMrpOnInvoice: 1 }, "showMrpOnInvoice"],
    [
      "a quantity as text",
      orderInput,
      { customerId: ID, lines: [{ variantId: ID, qty: "2" }] },
      "lines.0.qty",
    ],
    ["null where the rule allows none", partyInput, { name: "Asha Stores", gstin: null }, "gstin"],
  ])("%s is refused with one issue, not converted", (_, schema, input, path) => {
    const lines = issueLines(schema, input);
    expect(lines).toHaveLength(1);
    // Dots in the path are escaped, because in a pattern a bare dot would match any character.
    expect(lines[0]).toMatch(new RegExp(`^${path.replaceAll(".", "\\.")}: `));
  });

  // The character stands at the end, in the middle or at the start of the text, so the check has
  // to search the whole value. Only one issue may appear, so the rest of each body has to be
  // valid.
  test.each([
    [
      "preferences terms",
      preferencesUpdate,
      { invoiceTerms: "Pay in 30 days\u0000" },
      "invoiceTerms",
    ],
    ["a company name", companyUpdate, { name: "Asha\u0000 Stores" }, "name"],
    ["a member's full name", memberUpdate, { fullName: "\u0000Ravi" }, "fullName"],
    [
      "a bank account label",
      bankAccountInput,
      {
        label: "Main\u0000",
        accountName: "Asha Stores",
        bankName: "State Bank",
        accountNumber: "123456789012",
        ifsc: "SBIN0001234",
      },
      "label",
    ],
    ["an import cell", importRequest, { rows: [{ name: "A\u0000" }] }, "rows.0.name"],
  ])("a NUL character in %s is refused at its field", (_, schema, input, path) => {
    expect(issueLines(schema, input)).toEqual([`${path}: Text cannot hold a NUL character`]);
  });

  test("null clears a member that may be null", () => {
    // Null must survive parsing rather than turn into a missing member, so a caller can tell
    // "clear this" from "leave it alone".
    expect(parsed(partyInput, { name: "Asha Stores", routeId: null }).routeId).toBeNull();
  });

  test("text is trimmed before its limits", () => {
    expect(parsed(docPrefix, "  inv  ")).toBe("INV");
    // The note has 504 characters with its spaces and 500 without, so it passes only if trimming
    // comes first.
    expect(
      issueLines(stockAdjustmentInput, {
        reason: "damage",
        mode: "delta",
        notes: `  ${"n".repeat(500)}  `,
        lines: [{ variantId: ID, qty: 1 }],
      }),
    ).toEqual([]);
  });

  // Text given as a quantity stops at the type. The number -1.2345 has the right type, so both its
  // sign and its four decimals are reported.
  test("a wrong type gives one issue and stops; a failed limit still runs the later tests", () => {
    expect(issueLines(qty, "x")).toHaveLength(1);
    expect(issueLines(qty, -1.2345)).toEqual([
      ": Quantity must be more than 0",
      ": At most 3 decimals",
    ]);
    expect(issueLines(docPrefix, "ABCDEFG")).toEqual([
      ": Letters, digits and - only",
      ": Too long: the full number (e.g. PREFIX/26-27/00001) must fit in 16 characters",
    ]);
  });

  // This emoji takes two code units, so 501 of them make 1002 and break the limit of 1000, while
  // 500 fit exactly. Counting code points would let both through.
  test("lengths count UTF-16 code units", () => {
    const order = (notes: string) => ({ customerId: ID, lines: [line], notes });
    expect(issueLines(orderInput, order("😀".repeat(501)))).toHaveLength(1);
    expect(issueLines(orderInput, order("😀".repeat(500)))).toEqual([]);
  });

  // The customer test reads several members together. Notes that are too long do not hold it back,
  // and neither does a wrong type in lines, which it does not read. A customerClientId of the
  // wrong type does, so the user is not also told to choose a customer.
  test.each([
    [
      "runs beside a member that only broke a limit",
      { notes: "n".repeat(1001), lines: [line] },
      [
        "notes: Too big: expected string to have <=1000 characters",
        "customerId: Choose the customer",
      ],
    ],
    [
      "waits while a member it reads has the wrong type",
      { customerClientId: 7, lines: [line] },
      ["customerClientId: Invalid input: expected string, received number"],
    ],
    [
      "runs when another member has the wrong type",
      { lines: "none" },
      ["lines: Invalid input: expected array, received string", "customerId: Choose the customer"],
    ],
  ])("a whole-body test %s", (_, input, expected) => {
    expect(issueLines(orderInput, input)).toEqual(expected);
  });

  // The other members are valid, so the id alone decides. The version digit is not examined, which
  // lets the zero-filled id pass.
  test.each([
    ["a hand-written id", "00000000-0000-0000-0000-000000000001", true],
    ["an upper-case id", "0F8FAD5B-D9CB-469F-A165-70867728950E", true],
    ["an id without hyphens", "0f8fad5bd9cb469fa16570867728950e", false],
    ["an id one digit short", "0f8fad5b-d9cb-469f-a165-70867728950", false],
  ])("%s is matched by shape alone", (_, id, passes) => {
    expect(paymentInput.safeParse({ customerId: id, amountPaise: 1, mode: "upi" }).success).toBe(
      passes,
    );
  });

  // List positions stay numbers: the third line is 2 in the path, not "2".
  test("the issue list gives each path as names and list positions", () => {
    const result = orderInput.safeParse({
      customerId: ID,
      lines: [line, line, { variantId: ID, qty: 0 }],
    });
    expect(result.success).toBe(false);
    // Narrows the type so that error can be read below; the expectation above has already failed
    // the test if parsing succeeded.
    if (result.success) return;
    expect(validationIssues(result.error)).toEqual([
      { path: ["lines", 2, "qty"], message: "Quantity must be more than 0" },
    ]);
  });
});
