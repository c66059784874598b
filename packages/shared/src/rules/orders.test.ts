/*
 * Tests the order schemas from a single quantity up to whole bodies for creating, editing,
 * cancelling and bulk moves. The small builders below supply a valid body, and each case changes
 * the one member under test, so an expected issue can come only from that change.
 */
import { describe, expect, test } from "vitest";
import {
  bulkStatusInput,
  cancelInvoiceInput,
  cancelOrderInput,
  orderInput,
  orderUpdate,
  qty,
} from "./orders";
import { issueLines, parsed } from "./test-kit";

const ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * The smallest valid line; its rate and discount are left out because both are optional.
 */
const line = { variantId: ID, qty: 2 };
/**
 * The extra members are spread last, so they add to the body or replace its reason and next step.
 */
const billCancel = (reason: string, then: string, more = {}) => ({ reason, then, ...more });
/**
 * The given members come last and override the defaults: `order({ lines: [] })` keeps the customer
 * but has no lines.
 */
const order = (members: Record<string, unknown>) => ({ customerId: ID, lines: [line], ...members });

describe("qty", () => {
  // 1.005 * 1000 comes out just under 1005 in floating point, so the decimals rule needs its small
  // tolerance to let it pass. 1.2345 gives 1234.5, half a unit from a whole number, and fails.
  // 1000000.001 has three decimals and breaks only the upper limit.
  test.each([
    [0, [": Quantity must be more than 0"]],
    [-1, [": Quantity must be more than 0"]],
    [1.2345, [": At most 3 decimals"]],
    [1.005, []],
    [1000000, []],
    [1000000.001, [": Too big: expected number to be <=1000000"]],
  ])("%s", (value, expected) => {
    expect(issueLines(qty, value)).toEqual(expected);
  });
});

describe("orderInput", () => {
  test("a normal order passes, trimmed", () => {
    expect(parsed(orderInput, order({ notes: "  call first ", source: "phone" }))).toMatchObject({
      notes: "call first",
      source: "phone",
    });
  });

  // Either customer id is enough, and when both are absent the issue is placed on `customerId`.
  // The latitude and longitude limits are themselves accepted. " ok " is measured after trimming,
  // so it has 2 characters, one short of the minimum.
  test.each([
    ["neither customer member", { lines: [line] }, ["customerId: Choose the customer"]],
    ["a store made offline", { customerClientId: ID, lines: [line] }, []],
    ["no lines", order({ lines: [] }), ["lines: Add at least one item"]],
    ["lat 90", order({ lat: 90, lng: -180 }), []],
    ["lat 90.1", order({ lat: 90.1 }), ["lat: Too big: expected number to be <=90"]],
    [
      "a discount above 100",
      order({ lines: [{ ...line, discountPct: 100.5 }] }),
      ["lines.0.discountPct: Too big: expected number to be <=100"],
    ],
    [
      "an override reason of 2",
      order({ creditOverrideReason: " ok " }),
      ["creditOverrideReason: Too small: expected string to have >=3 characters"],
    ],
  ])("%s", (_, input, expected) => {
    expect(issueLines(orderInput, input)).toEqual(expected);
  });

  test("300 lines pass and 301 are refused", () => {
    expect(issueLines(orderInput, order({ lines: Array(300).fill(line) }))).toEqual([]);
    expect(issueLines(orderInput, order({ lines: Array(301).fill(line) }))).toHaveLength(1);
  });
});

describe("orderUpdate", () => {
  // An edit may leave out the customer and the lines, but a line list that is sent can't be empty.
  // Its message is zod's default, unlike the wording a new order gets. The base time must be a
  // full date and time; an offset such as +05:30 is accepted.
  test.each([
    ["an empty edit", {}, []],
    ["no customer and no whole-body test", { notes: null }, []],
    ["an empty line list", { lines: [] }, ["lines: Too small: expected array to have >=1 items"]],
    ["a base time with an offset", { baseUpdatedAt: "2026-04-01T10:00:00.000+05:30" }, []],
    [
      "a base time that is a date",
      { baseUpdatedAt: "2026-04-01" },
      ["baseUpdatedAt: Invalid ISO datetime"],
    ],
  ])("%s", (_, input, expected) => {
    expect(issueLines(orderUpdate, input)).toEqual(expected);
  });

  // z.object strips unknown members instead of refusing them, so these raise no issue and simply
  // vanish from the result.
  test("members an edit cannot carry are dropped", () => {
    expect(parsed(orderUpdate, { clientId: ID, source: "web", lat: 1 })).toEqual({});
  });
});

describe("status changes and cancellations", () => {
  // "  no " has 2 characters once trimmed and misses the minimum of 3. The unknown status is
  // refused with the full list of statuses, so adding one changes this expected text.
  test.each([
    ["a cancel reason of blanks", cancelOrderInput, { reason: "  no " }, ["reason: Say why"]],
    [
      "a bill cancel reason too short",
      cancelInvoiceInput,
      billCancel("x", "rebill"),
      ["reason: Say why"],
    ],
    [
      "a bill cancel",
      cancelInvoiceInput,
      billCancel("wrong rate", "cancel_order", { moveToAdvance: true }),
      [],
    ],
    [
      "a bulk move without ids",
      bulkStatusInput,
      { to: "shipped", ids: [] },
      ["ids: Too small: expected array to have >=1 items"],
    ],
    [
      "a bulk move to an unknown status",
      bulkStatusInput,
      { to: "lost", ids: [ID] },
      ['to: Invalid option: expected one of "pending"|"billed"|"shipped"|"delivered"|"cancelled"'],
    ],
  ])("%s", (_, schema, input, expected) => {
    expect(issueLines(schema, input)).toEqual(expected);
  });

  // The same id is repeated here: only the length of the list is limited, and duplicates are not
  // refused.
  test("200 ids pass and 201 are refused", () => {
    expect(issueLines(bulkStatusInput, { to: "billed", ids: Array(200).fill(ID) })).toEqual([]);
    expect(issueLines(bulkStatusInput, { to: "billed", ids: Array(201).fill(ID) })).toHaveLength(1);
  });
});
