/*
 * Pins the wording of the desktop screens and the comparison of the two versions of a conflicting
 * record. The tables of cases call the text functions directly, with the fallback wording among
 * the expected results, so a changed label or a loosened path pattern shows up as a failing row.
 * The conflict tests build records by hand and check which fields come out and how their values
 * are written.
 */
import { describe, expect, test } from "vitest";
import type { SyncConflict, SyncOutcome } from "../../api/desktop-bridge";
import { conflictDifferences } from "./conflict-fields";
import {
  errorText,
  outboxItemLabel,
  outboxStateLabel,
  syncResultMessage,
  tableLabel,
} from "./texts";

/**
 * Cast through unknown so that a row can use a reason outside the declared type; the message
 * depends on reason and, for "done", on sent.
 */
const outcome = (reason: string, sent = 0) =>
  ({ sent, stoppedAt: null, reason, counts: {}, pulled: null }) as unknown as SyncOutcome;

describe("desktop texts", () => {
  // Counts 0, 1 and 3 cover the empty, singular and plural wordings. The reason "later" has no
  // case of its own and falls to the default.
  test.each([
    [outcome("done", 0), "Nothing was waiting."],
    [outcome("done", 1), "Sent 1 change."],
    [outcome("done", 3), "Sent 3 changes."],
    [outcome("offline"), "The office server could not be reached. Try again later."],
    [outcome("server"), "The office server had a problem. Try again later."],
    [outcome("conflict"), "Some changes were changed on the web since. Review them below."],
    [outcome("rejected"), "Some changes were refused. Review them below."],
    [outcome("later"), "Sync finished."],
  ])("sync outcome %j reads %j", (result, text) => {
    expect(syncResultMessage(result)).toBe(text);
  });

  // The order rows show why the patterns are anchored: an id alone is not a new order, and "a/b"
  // is two path segments where the bill pattern allows one. The products row checks that the query
  // is cut off before matching.
  test.each([
    ["/t/parties", "Customer or vendor"],
    ["/t/products?x=1", "Product"],
    ["/t/orders", "Order"],
    ["/t/orders/7f0c1e2a-0000-4000-8000-000000000001", "Change"],
    ["/t/orders/7f0c1e2a-0000-4000-8000-000000000001/invoice", "Bill"],
    ["/t/orders/a/b/invoice", "Change"],
    ["/t/invoices/quick", "Quick bill"],
    ["/t/payments", "Payment"],
    ["/t/stock/adjustments", "Stock adjustment"],
    ["/t/routes", "Change"],
  ])("outbox item %s is %s", (path, label) => {
    expect(outboxItemLabel({ path })).toBe(label);
  });

  test.each([
    ["conflict", "Changed on the web since: needs a decision"],
    ["rejected", "Refused by the office server"],
    ["pending", "Waiting to be sent"],
  ])("outbox state %s reads %s", (status, label) => {
    expect(outboxStateLabel(status)).toBe(label);
  });

  // "toString" is inherited by every plain object, so a bare lookup would return a function; the
  // row holds the own-key check in place.
  test.each([
    ["parties", "Customer or vendor"],
    ["stockLevels", "Stock"],
    ["memberships", "Team member"],
    ["variants", "Item"],
    ["toString", "Record"],
    ["banks", "Record"],
  ])("table %s is %s", (table, label) => {
    expect(tableLabel(table)).toBe(label);
  });

  // The bridge's prefix is removed with or without its inner "Error: ", but only at the start, so
  // the same word in the middle of a plain message survives. A thrown string is no Error and gives
  // the fallback.
  test.each([
    [
      new Error("Error invoking remote method 'desktop:sync': Error: Sign in on this PC first."),
      "Sign in on this PC first.",
    ],
    [new Error("Error invoking remote method 'desktop:setup': Sign in first."), "Sign in first."],
    [new Error("Plain failure: Error: kept"), "Plain failure: Error: kept"],
    ["not an error", "Sync failed."],
  ])("error %s shows %s", (error, text) => {
    expect(errorText(error, "Sync failed.")).toBe(text);
  });
});

describe("both versions of a conflict", () => {
  // A null localRow stands for a record this PC does not have.
  const conflict = (cloudRow: Record<string, unknown>, localRow: Record<string, unknown> | null) =>
    ({
      id: 1,
      table: "products",
      rowId: "r",
      cloudRow,
      localRow,
      deleted: false,
      createdAt: "",
    }) as SyncConflict;

  // Here hsn and tenantId are equal and drop out, while updatedAt differs and must still be left
  // out. 12345 paise reads as ₹123.45.
  test("only the differing fields, paise as rupees, book-keeping left out", () => {
    const rows = conflictDifferences(
      conflict(
        { name: "Rice", pricePaise: 12345, updatedAt: "b", tenantId: "t", hsn: "1006" },
        { name: "Rice 25kg", pricePaise: 12350, updatedAt: "a", tenantId: "t", hsn: "1006" },
      ),
    );
    expect(rows).toEqual([
      { field: "name", web: "Rice", pc: "Rice 25kg" },
      { field: "pricePaise", web: "₹123.45", pc: "₹123.50" },
    ]);
  });

  test("a row missing on this PC shows every field against a dash", () => {
    expect(conflictDifferences(conflict({ name: "Rice" }, null))).toEqual([
      { field: "name", web: "Rice", pc: "—" },
    ]);
  });
});
