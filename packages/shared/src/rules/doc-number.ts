export const DOC_TYPES = [
  "order",
  "invoice",
  "credit_note",
  "receipt",
  "purchase",
  "adjustment",
  "delivery_challan",
] as const;

export type DocType = (typeof DOC_TYPES)[number];

export const DOC_PREFIX_DEFAULTS: Readonly<Record<DocType, string>> = {
  order: "SO",
  invoice: "INV",
  credit_note: "CN",
  receipt: "RC",
  purchase: "PUR",
  adjustment: "ADJ",
  delivery_challan: "DC",
};

export const DOC_NUMBER_PADDING = 5;

/** Longest full number a tenant's prefix may lead to; numbering itself never measures. */
export const DOC_NUMBER_MAX = 16;

/** Prefix, financial-year label and running number, e.g. INV/26-27/00042. */
export type DocumentNumber = string;

/** A running number longer than the fill width is written whole. */
export function formatDocNumber(
  prefix: string,
  fy: string,
  n: number,
  fillWidth: number = DOC_NUMBER_PADDING,
): DocumentNumber {
  return `${prefix}/${fy}/${String(Math.abs(n)).padStart(fillWidth, "0")}`;
}
