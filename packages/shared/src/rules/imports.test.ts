/*
 * Pins how sheet headers become column names and how a raw row becomes a record keyed by them,
 * including clashing and awkward headers.
 */
import { describe, expect, test } from "vitest";
import { cleanRow, columnName } from "./imports";

describe("spreadsheet headers", () => {
  // Only one final "*" is dropped, and before blanks are replaced: "Name *" leaves "name " and so
  // "name_", while "sku**" keeps one star.
  test.each([
    ["Opening Balance", "opening_balance"],
    ["GST rate", "gst_rate"],
    ["Name*", "name"],
    ["Name *", "name_"],
    ["  Credit-Limit ", "credit_limit"],
    ["alt - phone", "alt_phone"],
    ["sku**", "sku*"],
    ["Value_1", "value_1"],
  ])("%j reads as %j", (header, name) => {
    expect(columnName(header)).toBe(name);
  });

  test("cells are trimmed, a missing one is empty, and the later of two same names wins", () => {
    const row = cleanRow({
      " Name* ": "  Asha Stores ",
      name: " Later ",
      Phone: "",
      GSTIN: undefined,
    });
    expect({ ...row }).toEqual({ name: "Later", phone: "", gstin: "" });
  });

  test("a header named like an object member stays an ordinary column", () => {
    // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype and
    // never reach cleanRow as a column.
    const row = cleanRow(JSON.parse('{"__proto__": "x", "constructor": "y"}'));
    expect(Object.getPrototypeOf(row)).toBeNull();
    expect(Object.entries(row)).toEqual([
      ["__proto__", "x"],
      ["constructor", "y"],
    ]);
  });
});
