// @vitest-environment node
import { IMPORT_COLUMNS, type ImportKind } from "@kovira/shared";
import ExcelJS from "exceljs";
import { describe, expect, test, vi } from "vitest";
import { readImportFile } from "./import-file";
import { GENERAL_HELP_LINES, IMPORT_KIND_HELP, templateColumns } from "./import-kinds";
import { buildImportTemplate, type TemplateRow } from "./import-template";

// The template module reaches the API for opening stock; Node has no page to sign in from.
vi.mock("../../auth/clients", () => ({ authClient: {} }));

const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

/**
 * Writes the template to bytes and reads those bytes twice: through readImportFile, as an upload
 * would be, and through a fresh ExcelJS workbook for the formats, fills and widths. The assertions
 * therefore cover what was saved, not what was in memory.
 */
async function roundTrip(kind: ImportKind, rows: TemplateRow[], help: string[]) {
  const workbook = await buildImportTemplate(kind, rows, help, templateColumns(kind));
  const bytes = await workbook.xlsx.writeBuffer();
  const file = new File([bytes], `kovira-${kind}.xlsx`, { type: XLSX });
  const again = new ExcelJS.Workbook();
  await again.xlsx.load(bytes);
  return { read: await readImportFile(file), book: again };
}

describe("the template read back", () => {
  test("customers: headers, typed cells, 300 rows, fills, frozen header, Help", async () => {
    // The values test conversion both ways: the state code goes in as "7" and is expected back as
    // "07", and the numeric credit limit comes back as the text "50000".
    const example: TemplateRow = {
      name: "Anand Stores",
      phone: "9847012345",
      state_code: "7",
      credit_limit: 50000,
      opening_date: "2026-03-31",
    };
    const help = [IMPORT_KIND_HELP.customers, ...GENERAL_HELP_LINES];
    const { read, book } = await roundTrip("customers", [example], help);
    // The Help sheet is in the same file but must not be offered as a sheet to import.
    expect(read.sheets.map((sheet) => sheet.name)).toEqual(["Vendors"]);
    const [record] = read.sheets[0]?.rows ?? [];
    expect(Object.keys(record ?? {})[0]).toBe("Name*");
    expect(record).toMatchObject({
      "Name*": "Anand Stores",
      Phone: "9847012345",
      "State code": "07",
      "Credit limit": "50000",
      "Opening date": "2026-03-31",
      Email: "",
    });
    // The blank rows hold formats and empty text only, so just the example counts as a record.
    expect(read.sheets[0]?.rows).toHaveLength(1);

    const sheet = book.getWorksheet("Vendors") as ExcelJS.Worksheet;
    // One header, one example and 299 blank rows make 301.
    expect(sheet.rowCount).toBe(301);
    expect(sheet.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    const fill = (column: number) =>
      (sheet.getRow(1).getCell(column).fill as { fgColor?: { argb?: string } }).fgColor?.argb;
    // Column 1 is required and column 2 is optional, so the two fills differ.
    expect([fill(1), fill(2)]).toEqual(["FFFED7AA", "FFFFEDD5"]);
    expect(sheet.getRow(2).getCell(3).numFmt).toBe("@");
    expect(sheet.getRow(2).getCell(16).numFmt).toBe("dd/mm/yyyy");
    // Months count from 0 in Date.UTC, so 2 is March. Midnight UTC matches the way the template
    // builds its dates.
    expect(sheet.getRow(2).getCell(16).value).toEqual(new Date(Date.UTC(2026, 2, 31)));
    // A blank row's date cell is typed, without a value.
    expect(sheet.getRow(200).getCell(16).numFmt).toBe("dd/mm/yyyy");
    expect(sheet.getRow(200).getCell(16).value).toBeNull();
    // "Name*" has 5 characters, and 5 + 4 = 9 is raised to the least width of 12. "Contact person"
    // has 14 and gets 18.
    expect(sheet.getColumn(1).width).toBe(12);
    expect(sheet.getColumn(5).width).toBe("Contact person".length + 4);

    const helpSheet = book.getWorksheet("Help");
    // ExcelJS counts column values from 1 and leaves slot 0 empty, so slice(1) drops that slot.
    const lines = helpSheet?.getColumn(1).values.slice(1);
    expect(lines).toEqual(["How to fill the Vendors sheet", ...help]);
    expect(helpSheet?.getColumn(1).width).toBe(120);
  });

  test("opening stock of 1,000 items has 1,020 rows and no line about deleting", async () => {
    const items = Array.from({ length: 1000 }, (_, index) => ({
      item: `Item ${index}`,
      sku: `0${index}`,
      unit: "Nos",
    }));
    const help = [
      IMPORT_KIND_HELP["opening-stock"],
      ...GENERAL_HELP_LINES.filter((line) => !line.startsWith("Delete")),
    ];
    const { read, book } = await roundTrip("opening-stock", items, help);
    // With 1,000 items the 300-row minimum is already passed, so the 20 extra blank rows apply:
    // 1,000 + 20 + 1 header = 1,021.
    expect(book.getWorksheet("Opening stock")?.rowCount).toBe(1021);
    const records = read.sheets[0]?.rows ?? [];
    // The 20 blank rows must not come back as records.
    expect(records).toHaveLength(1000);
    // A SKU with a leading zero stays text.
    expect(records[5]).toEqual({ Item: "Item 5", "SKU*": "05", Unit: "Nos", "Qty*": "", Cost: "" });
    const helpLines = book.getWorksheet("Help")?.getColumn(1).values.slice(1) as string[];
    expect(helpLines.some((line) => line.startsWith("Delete"))).toBe(false);
  });

  test("every kind's header row is its column list", async () => {
    // No data rows are passed, so this also shows that the header doesn't depend on having any.
    for (const kind of ["products", "opening-balances"] as const) {
      const { book } = await roundTrip(kind, [], []);
      const header = book.worksheets[0]?.getRow(1).values as unknown[];
      expect(header.slice(1)).toHaveLength(IMPORT_COLUMNS[kind].length);
    }
  });
});

describe("files refused", () => {
  // Both files hold the same plain text. The first is refused for its extension, in capitals here,
  // and the second for contents that aren't a workbook.
  test.each([
    ["data.XLS", "This is an old Excel file (.xls)"],
    ["data.xlsx", "Couldn't read this file."],
  ])("%s", async (name, message) => {
    const file = new File(["not a workbook"], name);
    await expect(readImportFile(file)).rejects.toThrow(message);
  });

  test("a CSV with a byte-order mark and blank separator lines", async () => {
    // The byte-order mark must not stick to the "Name*" key. Rows with only a comma or a space are
    // dropped before numbering, so the expected lines are 2 and 3, although the two names stand on
    // the third and fifth lines of the text.
    const text = "\uFEFFName*,Phone\r\n,\r\nAnand Stores,98470\r\n \r\nBharat,\r\n";
    const read = await readImportFile(new File([text], "vendors.csv"));
    expect(read.sheets).toEqual([
      {
        name: "CSV",
        rows: [
          { "Name*": "Anand Stores", Phone: "98470" },
          { "Name*": "Bharat", Phone: "" },
        ],
        lines: [2, 3],
      },
    ]);
  });
});
