/*
 * Checks the path from spreadsheet cells to import records: header labels, cell texts, dates, the
 * choice of sheet, the rows sent and the review list. The functions get literal arrays and
 * objects, so no workbook is opened. Template labels are compared with the shared column lists, so
 * a column added there needs its label here as well.
 */
import { IMPORT_COLUMNS } from "@kovira/shared";
import { describe, expect, test } from "vitest";
import {
  importColumnType,
  importHeaderLabel,
  normalizeImportHeader,
  OPENING_STOCK_TEMPLATE_COLUMNS,
} from "./import-kinds";
import {
  type ImportFile,
  type ImportSummary,
  importCellText,
  parseSheetDate,
  pickImportSheet,
  reviewRows,
  rowsToImport,
  sheetRowsToRecords,
} from "./import-records";

describe("template headers", () => {
  test.each([
    [
      IMPORT_COLUMNS.customers,
      "Name*, Route, Phone, Alt phone, Contact person, Address, Place, Pincode, GSTIN, State code, Credit limit, Credit days, Code, Email, Opening balance, Opening date",
    ],
    [
      IMPORT_COLUMNS.products,
      "Product*, Category, HSN, GST rate, Unit, Attribute 1, Value 1, Attribute 2, Value 2, Price*, MRP, Cost, SKU, Barcode, Pack unit, Pack size, Reorder level, Opening Qty",
    ],
    [IMPORT_COLUMNS["opening-balances"], "Customer*, Amount*, As of, Code"],
    [OPENING_STOCK_TEMPLATE_COLUMNS, "Item, SKU*, Unit, Qty*, Cost"],
  ])("%j read as the template writes them", (columns, labels) => {
    expect(columns.map(importHeaderLabel).join(", ")).toBe(labels);
  });

  test("each label reads back as its column under the server's rule", () => {
    for (const column of Object.values(IMPORT_COLUMNS).flat()) {
      // The label keeps its star while the expected name has none, so this also pins that "SKU*"
      // normalizes to "sku".
      expect(normalizeImportHeader(importHeaderLabel(column))).toBe(column.replace(/\*$/, ""));
    }
  });

  // In the second case a blank before the star leaves a trailing underscore. That name isn't in
  // the date set, so the column falls back to "general".
  test.each([
    ["Opening Date", "opening_date", "date"],
    ["Opening-Date *", "opening_date_", "general"],
    [" As  of ", "as_of", "date"],
    ["GSTIN", "gstin", "text"],
  ])("%j is the column %s, typed %s", (header, column, type) => {
    expect(normalizeImportHeader(header)).toBe(column);
    expect(importColumnType(normalizeImportHeader(header))).toBe(type);
  });
});

describe("parseSheetDate", () => {
  // The day comes first, so 5/4/26 is 5 April. A two-digit year gets "20" in front, which makes 99
  // the year 2099. A one-digit year doesn't fit the pattern, nor does a text already in ISO form,
  // so both come back unchanged.
  test.each([
    ["5/4/26", "2026-04-05"],
    ["05.04.2026", "2026-04-05"],
    ["2026-04-05", "2026-04-05"],
    ["31-12-99", "2099-12-31"],
    ["1/2/3", "1/2/3"],
    ["end of March", "end of March"],
  ])("%j gives %j", (text, date) => {
    expect(parseSheetDate(text)).toBe(date);
  });
});

describe("cell text from the spreadsheet reader's values", () => {
  // Dates are built in UTC because the cell text is taken from `toISOString`; local midnight could
  // land on the day before. Months count from zero, so 2 is March. A formula without a result is
  // read as a missing cell and gives an empty text.
  test.each([
    ["a number", 1250, "1250"],
    ["a date", new Date(Date.UTC(2026, 2, 31)), "2026-03-31"],
    ["rich text", { richText: [{ text: "Sri " }, { text: "Lakshmi" }] }, "Sri Lakshmi"],
    [
      "a typed e-mail turned link",
      { text: "ravi@example.com", hyperlink: "mailto:ravi@example.com" },
      "ravi@example.com",
    ],
    ["a formula with a number", { formula: "A1*2", result: 500 }, "500"],
    [
      "a formula with a date",
      { formula: "TODAY()", result: new Date(Date.UTC(2026, 3, 5)) },
      "2026-04-05",
    ],
    ["a formula not yet computed", { formula: "A1" }, ""],
    ["an error", { error: "#N/A" }, "#N/A"],
    ["a boolean", true, "true"],
    ["text with blanks", "  Pala  ", "Pala"],
    ["nothing", null, ""],
    ["a missing cell", undefined, ""],
  ])("%s", (_what, value, text) => {
    expect(importCellText(value)).toBe(text);
  });
});

describe("sheetRowsToRecords", () => {
  test("the header under blank rows; blank rows skipped but counted; dates and state codes", () => {
    // The header is at index 2, so the records at indexes 3, 5 and 7 are rows 4, 6 and 8. The
    // missing row and the row of blanks between them yield no record but keep their place in the
    // count. The third column has no header text, so "ignored" is dropped, and the number 7
    // becomes "07".
    const { rows, lines } = sheetRowsToRecords([
      [],
      [null, ""],
      ["Name*", "State code", "", "Opening Date"],
      ["Anand Stores", 7, "ignored", "5/4/26"],
      undefined,
      ["Bharat Traders", "32"],
      [" ", null],
      ["", "", "", new Date(Date.UTC(2026, 2, 31))],
    ]);
    // `toEqual` doesn't compare prototypes, which matters here: the records have none, these
    // literals do.
    expect(rows).toEqual([
      { "Name*": "Anand Stores", "State code": "07", "Opening Date": "2026-04-05" },
      { "Name*": "Bharat Traders", "State code": "32", "Opening Date": "" },
      { "Name*": "", "State code": "", "Opening Date": "2026-03-31" },
    ]);
    expect(lines).toEqual([4, 6, 8]);
  });

  test("a header named like an object's own key stays a column", () => {
    const { rows } = sheetRowsToRecords([
      ["__proto__", "name"],
      ["x", "y"],
    ]);
    // The keys are compared instead of an object literal, because writing `__proto__` in a literal
    // sets the prototype and adds no key. On an ordinary object, assigning the text "x" to it
    // would be ignored and the column lost.
    expect(Object.keys(rows[0] ?? {})).toEqual(["__proto__", "name"]);
  });

  test("a sheet without a value has no records", () => {
    expect(sheetRowsToRecords([[], [""]])).toEqual({ rows: [], lines: [] });
  });
});

/**
 * Lines start at 2, as in a sheet whose header is on row 1. With zero records the sheet can be
 * picked only by its name.
 */
const sheet = (name: string, records: number) => ({
  name,
  rows: Array.from({ length: records }, (_, index) => ({ Name: `Shop ${index}` })),
  lines: Array.from({ length: records }, (_, index) => index + 2),
});
const fileOf = (...sheets: ReturnType<typeof sheet>[]): ImportFile => ({ name: "f.xlsx", sheets });

describe("pickImportSheet", () => {
  // A matching name wins whatever the counts: the opening stock sheets are empty and still go
  // before one with two records. Counting decides only when no name fits, and two filled sheets
  // then give undefined.
  test.each([
    ["the kind's sheet name", "customers", [sheet("Vendors", 1), sheet("Notes", 3)], "Vendors"],
    ["the kind itself", "customers", [sheet("Notes", 3), sheet("customers", 1)], "customers"],
    ["a spaced name", "opening-stock", [sheet("Opening stock", 0), sheet("x", 2)], "Opening stock"],
    ["a dashed name", "opening-stock", [sheet("opening-stock", 0), sheet("x", 2)], "opening-stock"],
    ["the one sheet with records", "products", [sheet("Sheet1", 4), sheet("Sheet2", 0)], "Sheet1"],
    ["none of two with records", "customers", [sheet("Sheet1", 4), sheet("Sheet2", 2)], undefined],
  ] as const)("%s", (_what, kind, sheets, picked) => {
    expect(pickImportSheet(fileOf(...sheets), kind)).toBe(picked);
  });
});

describe("rows sent", () => {
  test("opening stock sends the items with a quantity and counts the others", () => {
    const rows = Array.from({ length: 300 }, (_, index) => ({
      "SKU*": `S${index}`,
      "Qty*": index % 25 === 0 ? "4" : "",
    }));
    const lines = rows.map((_, index) => index + 2);
    const sent = rowsToImport("opening-stock", { name: "Opening stock", rows, lines });
    expect(sent.rows).toHaveLength(12);
    expect(sent.skipped).toBe(288);
    expect(sent.lines.slice(0, 3)).toEqual([2, 27, 52]);
    // Other kinds send their records whole, including those with an empty quantity.
    expect(rowsToImport("customers", { name: "Vendors", rows, lines }).rows).toHaveLength(300);
  });

  test("the review lists most errors first, then by line, each at its row in the sheet", () => {
    const summary: ImportSummary = {
      ok: false,
      rows: 4,
      errors: 3,
      results: [
        { line: 2, errors: ["a"], label: "A" },
        { line: 3, errors: [], label: "B" },
        { line: 4, errors: ["b", "c"], label: "C" },
        { line: 5, errors: ["d"], label: "D" },
      ],
      newRoutes: [],
      notes: [],
      imported: 0,
    };
    // The records sent stood on rows 3, 5, 9 of the sheet; a line outside them stays itself.
    const review = reviewRows(summary, [3, 5, 9]);
    expect(review.map((row) => [row.label, row.row])).toEqual([
      ["C", 9],
      ["A", 3],
      ["D", 5],
      ["B", 5],
    ]);
    // The sort runs on the mapped copy: C leads the review, yet the summary still begins with A.
    expect(summary.results[0]?.label).toBe("A");
  });
});
