/*
 * Checks each scheme's document kind together with its printed title; an unknown scheme falls back
 * to a plain invoice.
 */
import { expect, test } from "vitest";
import { DOC_KIND_TITLES, docKindFor } from "./doc-kind";

test.each([
  ["regular", "tax_invoice", "TAX INVOICE"],
  ["composition", "bill_of_supply", "BILL OF SUPPLY"],
  ["unregistered", "invoice", "INVOICE"],
  ["something else", "invoice", "INVOICE"],
])("%s sellers issue %s", (scheme, kind, title) => {
  expect(docKindFor(scheme)).toBe(kind);
  expect(DOC_KIND_TITLES[docKindFor(scheme)]).toBe(title);
});
