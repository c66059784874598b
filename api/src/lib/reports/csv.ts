import { type CsvCell, csvHeader, csvLine } from "../csv";
import type { ReportBody, ReportColumn } from "./definition";

const BOM = "\uFEFF";

function cellOf(column: ReportColumn, value: unknown): CsvCell {
  if (value === null || value === undefined) return { text: null };
  if (column.type === "money") return { money: Number(value) };
  if (column.type === "qty" || column.type === "int") return { number: Number(value) };
  return { text: String(value) };
}

/**
 * A report as a CSV file: the column labels, one line per row in column order and, when the
 * report has totals, a last line "Total" with each total under its column.
 */
export function reportCsv(result: Pick<ReportBody, "columns" | "rows" | "totals">): string {
  const { columns, rows, totals } = result;
  const lines = [BOM + csvHeader(columns.map((column) => column.label))];
  for (const row of rows) {
    lines.push(csvLine(columns.map((column) => cellOf(column, row[column.key]))));
  }
  if (totals) {
    const cells = columns.map((column, index): CsvCell => {
      if (Object.hasOwn(totals, column.key)) return cellOf(column, totals[column.key]);
      return { text: index === 0 ? "Total" : null };
    });
    lines.push(csvLine(cells));
  }
  return lines.join("");
}
