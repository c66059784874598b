import type { Worksheet } from "exceljs";
import { type ImportFile, type ImportSheet, sheetRowsToRecords } from "./import-records";
import { loadCsvParser, loadExcel } from "./spreadsheet-libraries";

export const OLD_EXCEL_MESSAGE =
  "This is an old Excel file (.xls). Open it in Excel and save it as .xlsx, then upload again.";
export const UNREADABLE_MESSAGE =
  "Couldn't read this file. Upload an Excel (.xlsx) or CSV file. From Google Sheets: File → Download → Microsoft Excel (.xlsx).";

/** A sheet's cell values by row, index + 1 being the row number Excel shows. */
function sheetCells(sheet: Worksheet): unknown[][] {
  const cells: unknown[][] = [];
  sheet.eachRow({ includeEmpty: false }, (row, rowNumber) => {
    // `values` starts at column 1; its first entry is always empty.
    cells[rowNumber - 1] = (row.values as unknown[]).slice(1);
  });
  return Array.from(cells, (row) => row ?? []);
}

async function readWorkbook(file: File): Promise<ImportSheet[]> {
  const { Workbook } = await loadExcel();
  const workbook = new Workbook();
  await workbook.xlsx.load(await file.arrayBuffer());
  return workbook.worksheets
    .filter((sheet) => sheet.name.trim().toLowerCase() !== "help")
    .map((sheet) => ({ name: sheet.name, ...sheetRowsToRecords(sheetCells(sheet)) }));
}

async function readCsv(file: File): Promise<ImportSheet[]> {
  const Papa = await loadCsvParser();
  // `text()` drops the byte-order mark Excel writes; a header keeping it would match no column.
  const parsed = Papa.parse<string[]>(await file.text(), { skipEmptyLines: "greedy" });
  return [{ name: "CSV", ...sheetRowsToRecords(parsed.data) }];
}

/** The sheets of an .xlsx or .csv file as records; a failure carries the user's message. */
export async function readImportFile(file: File): Promise<ImportFile> {
  const name = file.name.toLowerCase();
  if (name.endsWith(".xls")) throw new Error(OLD_EXCEL_MESSAGE);
  try {
    const sheets = name.endsWith(".csv") ? await readCsv(file) : await readWorkbook(file);
    return { name: file.name, sheets };
  } catch {
    throw new Error(UNREADABLE_MESSAGE);
  }
}
