/*
 * Builds the Excel template for a kind of import and saves it in the browser.
 * downloadImportTemplate gets the rows and help from templateContent, passes them with the column
 * list to buildImportTemplate, then writes the workbook to bytes. Most kinds use the fixed
 * examples here, while opening stock first fetches the business's items through the API. Rows are
 * matched to columns by normalized key, so a row's keys must be spelled as normalizeImportHeader
 * returns them.
 */
import type { ImportKind } from "@kovira/shared";
import type { Workbook } from "exceljs";
import { apiFetch, saveBlob } from "../../api/client";
import {
  GENERAL_HELP_LINES,
  IMPORT_KIND_HELP,
  IMPORT_SHEET_NAMES,
  importColumnType,
  importHeaderLabel,
  normalizeImportHeader,
  templateColumns,
} from "./import-kinds";
import { loadExcel } from "./spreadsheet-libraries";

/** A template row by column key (without its "*"); dates as "YYYY-MM-DD". */
export type TemplateRow = Record<string, string | number>;

const REQUIRED_FILL = "FFFED7AA";
const OPTIONAL_FILL = "FFFFEDD5";
/**
 * Counts the data rows too: 1 example leaves 299 blank rows. With 290 data rows the minimum of 20
 * blanks wins over the remaining 10, which makes 310.
 */
const ROWS_UNDER_HEADER = 300;
const LEAST_BLANK_ROWS = 20;

/**
 * A key that matches no column is silently left out of the sheet, so a renamed column needs its
 * key changed here as well. A missing key just gives an empty cell, as for the category in the
 * second and third "Water Tank" rows.
 */
const EXAMPLES: Record<Exclude<ImportKind, "opening-stock">, TemplateRow[]> = {
  customers: [
    {
      name: "Sri Lakshmi Stores",
      route: "Pala - Ettumanoor",
      phone: "9847012345",
      alt_phone: "",
      contact_person: "Ravi",
      address: "Main Road",
      place: "Pala",
      pincode: "686575",
      gstin: "",
      state_code: "32",
      credit_limit: 50000,
      credit_days: 15,
      code: "",
      email: "",
      opening_balance: 12500,
      opening_date: "2026-03-31",
    },
  ],
  products: [
    {
      product: "Water Tank",
      category: "Plumbing > Water Tanks",
      hsn: "3925",
      gst_rate: 18,
      unit: "Nos",
      attribute_1: "Size",
      value_1: "500L",
      attribute_2: "Layers",
      value_2: "3 layer",
      price: 3200,
      mrp: 3600,
      cost: 2600,
      reorder_level: 3,
      opening_qty: 10,
    },
    {
      product: "Water Tank",
      attribute_1: "Size",
      value_1: "1000L",
      attribute_2: "Layers",
      value_2: "3 layer",
      price: 5900,
      mrp: 6600,
      cost: 4800,
      reorder_level: 3,
      opening_qty: 8,
    },
    {
      product: "Water Tank",
      attribute_1: "Size",
      value_1: "1500L",
      attribute_2: "Layers",
      value_2: "3 layer",
      price: 8600,
      mrp: 9600,
      cost: 7000,
      reorder_level: 2,
      opening_qty: 5,
    },
    {
      product: "PVC Pipe",
      category: "Plumbing > Pipes",
      hsn: "3917",
      gst_rate: 18,
      unit: "Nos",
      attribute_1: "Size",
      value_1: "1 inch",
      attribute_2: "Length",
      value_2: "6 m",
      price: 420,
      mrp: 480,
      cost: 330,
      pack_unit: "Bundle",
      pack_size: 10,
      reorder_level: 20,
      opening_qty: 200,
    },
    {
      product: "Ceiling Fan 1200mm",
      category: "Electricals > Fans",
      hsn: "8414",
      gst_rate: 18,
      unit: "Nos",
      price: 2150,
      mrp: 2600,
      cost: 1700,
      reorder_level: 5,
      opening_qty: 25,
    },
  ],
  "opening-balances": [
    { customer: "Sri Lakshmi Stores", amount: 12500, as_of: "2026-03-31", code: "" },
  ],
};

/**
 * Takes the place of the item list when the business has no stocked items, so the sheet still
 * shows how a row looks.
 */
const NO_ITEMS_ROW: TemplateRow = {
  item: "Water Tank 1000L",
  sku: "WT-1000L",
  unit: "Nos",
  qty: 12,
  cost: 4800,
};

/**
 * Turns "2026-03-31" into Date.UTC(2026, 2, 31), since months count from 0. UTC keeps the day from
 * shifting with the browser's time zone. Text of another shape gives undefined, and the cell then
 * stays empty.
 */
function dateOf(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** The workbook of a kind's template: its sheet with header and rows, then a Help sheet. */
export async function buildImportTemplate(
  kind: ImportKind,
  dataRows: readonly TemplateRow[],
  helpLines: readonly string[],
  columns: readonly string[],
): Promise<Workbook> {
  // ExcelJS is loaded when a template is built; the import at the top is only a type and brings in
  // no code.
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  const sheetName = IMPORT_SHEET_NAMES[kind];
  const sheet = workbook.addWorksheet(sheetName, { views: [{ state: "frozen", ySplit: 1 }] });
  // Keys stay in the order of columns, so one index finds both the key and its cell.
  const keys = columns.map((column) => normalizeImportHeader(column));
  // Leaves 4 characters of room around the label, with 12 as the least width.
  sheet.columns = columns.map((column) => ({
    width: Math.max(12, importHeaderLabel(column).length + 4),
  }));
  const header = sheet.getRow(1);
  // Cells count from 1 in ExcelJS, hence index + 1. The "*" at the end of a column's name is what
  // marks it as required.
  columns.forEach((column, index) => {
    const cell = header.getCell(index + 1);
    cell.value = importHeaderLabel(column);
    cell.font = { bold: true };
    cell.fill = {
      type: "pattern",
      pattern: "solid",
      fgColor: { argb: column.endsWith("*") ? REQUIRED_FILL : OPTIONAL_FILL },
    };
  });
  const blankRows = Math.max(LEAST_BLANK_ROWS, ROWS_UNDER_HEADER - dataRows.length);
  const rows: (TemplateRow | undefined)[] = [...dataRows, ...Array(blankRows).fill(undefined)];
  // Blank rows go through the same loop, so their cells already have the right format when the
  // user types in them. Data starts in row 2, under the header.
  rows.forEach((data, rowIndex) => {
    const row = sheet.getRow(rowIndex + 2);
    keys.forEach((key, index) => {
      const cell = row.getCell(index + 1);
      const value = data?.[key];
      const type = importColumnType(key);
      // The format is set even without a date, so a date typed later is shown the same way.
      if (type === "date") {
        cell.numFmt = "dd/mm/yyyy";
        const date = typeof value === "string" ? dateOf(value) : undefined;
        if (date) cell.value = date;
      } else if (type === "text") {
        // The text format makes Excel keep entries such as "05" as typed instead of turning them
        // into the number 5.
        cell.numFmt = "@";
        cell.value = value === undefined ? "" : String(value);
      } else if (value !== undefined && value !== "") {
        cell.value = value;
      }
    });
  });
  const help = workbook.addWorksheet("Help");
  help.columns = [{ width: 120 }];
  help.getCell(1, 1).value = `How to fill the ${sheetName} sheet`;
  help.getCell(1, 1).font = { bold: true };
  helpLines.forEach((line, index) => {
    help.getCell(index + 2, 1).value = line;
  });
  return workbook;
}

interface StockPage {
  items: Array<{ name: string; sku: string; unit: string | null }>;
  total: number;
}

/** Every stocked item, page by page, until the total is reached or a page comes back empty. */
async function stockedItems(): Promise<TemplateRow[]> {
  const items: TemplateRow[] = [];
  // Pages are fetched one after another. A total of 450 takes three calls, reaching 200, 400 and
  // then 450 items. Stopping at an empty page ends the loop even if fewer items arrive than the
  // total promised.
  for (let page = 1; ; page += 1) {
    const answer = await apiFetch<StockPage>(`/t/stock?sort=name&pageSize=200&page=${page}`);
    for (const item of answer.items) {
      items.push({ item: item.name, sku: item.sku, unit: item.unit ?? "" });
    }
    if (answer.items.length === 0 || items.length >= answer.total) return items;
  }
}

/** The rows and help of a kind's template; opening stock lists the business's own items. */
async function templateContent(kind: ImportKind) {
  if (kind !== "opening-stock") {
    return { rows: EXAMPLES[kind], help: [IMPORT_KIND_HELP[kind], ...GENERAL_HELP_LINES] };
  }
  // Lines are left out by their first word, so rewording a "Delete" line in GENERAL_HELP_LINES
  // would bring it back into this template.
  const items = await stockedItems();
  return {
    rows: items.length > 0 ? items : [NO_ITEMS_ROW],
    help: [
      IMPORT_KIND_HELP[kind],
      ...GENERAL_HELP_LINES.filter((line) => !line.startsWith("Delete")),
    ],
  };
}

/** Builds the kind's template and saves it as "kovira-<kind>.xlsx". */
export async function downloadImportTemplate(kind: ImportKind): Promise<void> {
  // Errors are not caught here: a failed fetch or build rejects before anything is saved, and the
  // caller has to show it.
  const { rows, help } = await templateContent(kind);
  const workbook = await buildImportTemplate(kind, rows, help, templateColumns(kind));
  const bytes = await workbook.xlsx.writeBuffer();
  saveBlob(
    new Blob([bytes], {
      type: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
    }),
    `kovira-${kind}.xlsx`,
  );
}
