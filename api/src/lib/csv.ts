import { type Database, type TenantTransaction, withTenant } from "@kovira/db";
import { type SQL, sql } from "drizzle-orm";
import { logFailure } from "../errors";

/** One cell of a CSV row: user text, an amount in paise (written as rupees) or a plain number. */
export type CsvCell =
  | { text: string | null | undefined }
  | { money: number | null | undefined }
  | { number: number | null | undefined };

/** A CSV file: its header and a cursor query whose raw rows become typed cells. */
export interface CsvExport<Row> {
  header: string[];
  query: SQL;
  cells: (row: Row) => CsvCell[];
}

const BOM = "\uFEFF";
const BATCH = 500;
// A spreadsheet runs a cell starting with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

function quoted(field: string): string {
  return NEEDS_QUOTES.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

function guarded(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}

/** Rupees with two decimals, exact from the paise. */
function rupees(paise: number): string {
  const magnitude = BigInt(Math.abs(Math.trunc(paise)));
  const sign = paise < 0 ? "-" : "";
  return `${sign}${magnitude / 100n}.${(magnitude % 100n).toString().padStart(2, "0")}`;
}

function fieldOf(cell: CsvCell): string {
  if ("text" in cell) return cell.text == null ? "" : quoted(guarded(cell.text));
  if ("money" in cell) return cell.money == null ? "" : rupees(cell.money);
  return cell.number == null ? "" : String(cell.number);
}

/** One CSV record with its CRLF ending. */
export function csvLine(cells: readonly CsvCell[]): string {
  return `${cells.map(fieldOf).join(",")}\r\n`;
}

/** The header record, guarded and quoted as text. */
export function csvHeader(names: readonly string[]): string {
  return csvLine(names.map((text) => ({ text })));
}

const CURSOR = sql.identifier("csv_rows");

async function fetchBatch<Row>(tx: TenantTransaction): Promise<Row[]> {
  const result = await tx.execute(sql`FETCH ${sql.raw(String(BATCH))} FROM ${CURSOR}`);
  return result.rows as Row[];
}

/**
 * Streams a CSV file (UTF-8 with a byte-order mark) from a cursor in a tenant transaction that
 * stays open until the last row is sent or the reader goes away. A failure before the first byte
 * rejects, so the caller can still answer with an error body.
 */
export function streamCsv<Row>(
  db: Database,
  tenantId: string,
  prepare: (tx: TenantTransaction) => Promise<CsvExport<Row>>,
): Promise<ReadableStream<Uint8Array>> {
  const encoder = new TextEncoder();
  return new Promise((resolve, reject) => {
    let started = false;
    withTenant(db, tenantId, async (tx) => {
      const file = await prepare(tx);
      await tx.execute(sql`DECLARE ${CURSOR} NO SCROLL CURSOR FOR ${file.query}`);
      let batch = await fetchBatch<Row>(tx);
      let finish: () => void = () => {};
      let fail: (reason: unknown) => void = () => {};
      const finished = new Promise<void>((done, failed) => {
        finish = done;
        fail = failed;
      });
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(encoder.encode(BOM + csvHeader(file.header)));
        },
        async pull(controller) {
          try {
            if (batch.length === 0) {
              controller.close();
              finish();
              return;
            }
            const text = batch.map((row) => csvLine(file.cells(row))).join("");
            batch = batch.length < BATCH ? [] : await fetchBatch<Row>(tx);
            controller.enqueue(encoder.encode(text));
          } catch (error) {
            controller.error(error);
            fail(error);
          }
        },
        cancel(reason) {
          fail(reason ?? new Error("The reader went away"));
        },
      });
      started = true;
      resolve(stream);
      await finished;
    }).catch((error: unknown) => {
      if (!started) reject(error);
      else logFailure(error);
    });
  });
}
