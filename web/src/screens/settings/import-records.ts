import type { ImportKind } from "@kovira/shared";
import { IMPORT_SHEET_NAMES, importColumnType, normalizeImportHeader } from "./import-kinds";

/** One row of a sheet by its header texts as written. */
export type ImportRecord = Record<string, string>;

export interface ImportSheet {
  name: string;
  rows: ImportRecord[];
  /** Each record's row number as the sheet shows it; kept beside the records, never sent. */
  lines: number[];
}

export interface ImportFile {
  name: string;
  sheets: ImportSheet[];
}

const SHEET_DATE = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{2}|\d{4})$/;

/** "5/4/26" and "05.04.2026" read "2026-04-05"; any other text stays as it is. */
export function parseSheetDate(text: string): string {
  const match = SHEET_DATE.exec(text);
  if (!match) return text;
  const [, day = "", month = "", year = ""] = match;
  const fullYear = year.length === 2 ? `20${year}` : year;
  return `${fullYear}-${month.padStart(2, "0")}-${day.padStart(2, "0")}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null;

/**
 * The text of a cell as the spreadsheet reader gives it: its value, never its formatted text
 * (which would read "1,250"), a formula's result, a link's text, rich text's runs joined.
 */
export function importCellText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (value instanceof Date) return value.toISOString().slice(0, 10);
  if (isRecord(value)) {
    if (Array.isArray(value.richText)) {
      // The runs' blanks stand between words: joined first, trimmed once.
      const runs = value.richText as Array<{ text?: unknown }>;
      return runs
        .map((run) => (typeof run.text === "string" ? run.text : ""))
        .join("")
        .trim();
    }
    if ("formula" in value || "sharedFormula" in value) return importCellText(value.result);
    if ("hyperlink" in value) return importCellText(value.text);
    if ("error" in value) return importCellText(value.error);
    if ("text" in value) return importCellText(value.text);
    return "";
  }
  return String(value).trim();
}

/** A value as the import reads it: dates in ISO form, a one-digit state code with its zero. */
function readValue(normalized: string, text: string): string {
  if (importColumnType(normalized) === "date") return parseSheetDate(text);
  if (normalized === "state_code" && /^\d$/.test(text)) return `0${text}`;
  return text;
}

/**
 * The records of a sheet's rows (index + 1 is the row's number): the first row with a value
 * is the header, every later row with a value a record under the header's texts.
 */
export function sheetRowsToRecords(cells: readonly (readonly unknown[] | undefined)[]): {
  rows: ImportRecord[];
  lines: number[];
} {
  const texts = cells.map((row) => (row ?? []).map(importCellText));
  const headerAt = texts.findIndex((row) => row.some(Boolean));
  if (headerAt < 0) return { rows: [], lines: [] };
  const header = (texts[headerAt] ?? [])
    .map((text, column) => ({ text, column, normalized: normalizeImportHeader(text) }))
    .filter((cell) => cell.text);
  const rows: ImportRecord[] = [];
  const lines: number[] = [];
  for (let index = headerAt + 1; index < texts.length; index += 1) {
    const row = texts[index] ?? [];
    if (!row.some(Boolean)) continue;
    // No prototype: a header such as "__proto__" stays an ordinary column.
    const record: ImportRecord = Object.create(null);
    for (const { text, column, normalized } of header) {
      record[text] = readValue(normalized, row[column] ?? "");
    }
    rows.push(record);
    lines.push(index + 1);
  }
  return { rows, lines };
}

/** The kind's own sheet by name; else the one sheet with records; else none. */
export function pickImportSheet(file: ImportFile, kind: ImportKind): string | undefined {
  const names = new Set([
    normalizeImportHeader(IMPORT_SHEET_NAMES[kind]),
    normalizeImportHeader(kind),
  ]);
  const named = file.sheets.find((sheet) => names.has(normalizeImportHeader(sheet.name)));
  if (named) return named.name;
  const filled = file.sheets.filter((sheet) => sheet.rows.length > 0);
  return filled.length === 1 ? filled[0]?.name : undefined;
}

export interface RowsToImport {
  rows: ImportRecord[];
  lines: number[];
  /** Opening stock records left out for want of a quantity. */
  skipped: number;
}

/** What goes out of a sheet: every record, or for opening stock those with a quantity. */
export function rowsToImport(kind: ImportKind, sheet: ImportSheet): RowsToImport {
  if (kind !== "opening-stock") return { rows: sheet.rows, lines: sheet.lines, skipped: 0 };
  const rows: ImportRecord[] = [];
  const lines: number[] = [];
  sheet.rows.forEach((record, index) => {
    const hasQty = Object.entries(record).some(
      ([header, value]) => normalizeImportHeader(header) === "qty" && value !== "",
    );
    if (!hasQty) return;
    rows.push(record);
    lines.push(sheet.lines[index] ?? 0);
  });
  return { rows, lines, skipped: sheet.rows.length - rows.length };
}

export interface ImportRowResult {
  line: number;
  errors: string[];
  label: string;
}

export interface ImportSummary {
  ok: boolean;
  rows: number;
  errors: number;
  results: ImportRowResult[];
  newRoutes: string[];
  notes: string[];
  imported: number;
}

export interface ReviewRow extends ImportRowResult {
  /** The row number the user sees in the sheet. */
  row: number;
}

/** The results, most errors first, then by line; each with its row in the sheet. */
export function reviewRows(summary: ImportSummary, lines: readonly number[]): ReviewRow[] {
  return summary.results
    .map((result) => ({ ...result, row: lines[result.line - 2] ?? result.line }))
    .sort((a, b) => b.errors.length - a.errors.length || a.line - b.line);
}
