import type { ZodError } from "zod";

export type Row = Record<string, string>;

/** A cell of a cleaned row; a column the row lacks reads as empty. */
export const cell = (row: Row, column: string): string => row[column] ?? "";

/** The matching key of names, codes, SKUs and values: trimmed, lower-cased, blanks collapsed. */
export const key = (text: string): string => text.trim().toLowerCase().replace(/\s+/g, " ");

/** The sheet's line of the row at a position of the request; line 1 is the header. */
export const lineOf = (position: number): number => position + 2;

const DECIMAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** What a number cell holds: nothing when empty, NaN when it does not read as a number. */
export type NumberCell = number | undefined;

function decimal(text: string): NumberCell {
  if (text === "") return undefined;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** Rupees and other amounts: commas, "₹" and white space are dropped before reading. */
export const amount = (text: string): NumberCell =>
  text === "" ? undefined : decimal(text.replace(/[,₹\s]/g, ""));

/** A plain number cell, read as typed. */
export const plainNumber = (text: string): NumberCell => decimal(text);

/** A quantity: commas are dropped before reading. */
export const quantity = (text: string): NumberCell =>
  text === "" ? undefined : decimal(text.replaceAll(",", ""));

/** A GST rate: the first "%" is dropped before reading. */
export const rate = (text: string): NumberCell =>
  text === "" ? undefined : decimal(text.replace("%", ""));

export const isNumber = (value: NumberCell): value is number =>
  value !== undefined && !Number.isNaN(value);

/** Given and either not a number or below 0. */
export const badAmount = (value: NumberCell): boolean =>
  value !== undefined && (Number.isNaN(value) || value < 0);

/**
 * Paise of a rupee cell that reads as a number, else 0. A fraction of a paisa is kept (not
 * rounded away) so that the money rules refuse it as they refuse it from a form.
 */
export function paiseOr0(value: NumberCell): number {
  if (!isNumber(value)) return 0;
  const paise = value * 100;
  const whole = Math.round(paise);
  return Math.abs(paise - whole) < 1e-6 ? whole + 0 : paise;
}

/** The issues of a rule as "field: message", "row: message" when the issue names no field. */
export function ruleMessages(
  error: ZodError | undefined,
  fieldNames: Readonly<Record<string, string>> = {},
): string[] {
  if (!error) return [];
  return error.issues.map((issue) => {
    const [field] = issue.path;
    const name = typeof field === "string" ? (fieldNames[field] ?? field) : "row";
    return `${name}: ${issue.message}`;
  });
}

/** The last earlier line of the key among `seen`, which then holds this line for it. */
export function nearestEarlier(
  seen: Map<string, number>,
  itemKey: string,
  line: number,
): number | undefined {
  const earlier = seen.get(itemKey);
  seen.set(itemKey, line);
  return earlier;
}

/** Text beside a count, in the singular when the count is 1. */
export const counted = (count: number, one: string, many: string): string =>
  `${count} ${count === 1 ? one : many}`;
