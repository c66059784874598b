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

/** Prefixes a tenant's registered office PCs get in turn: "P1", "P2", … */
export const DEVICE_PREFIX_LETTER = "P";

/** The most PCs a business can register: a PC's series prefix must stay within 4 characters. */
export const DEVICE_PREFIX_MAX = 999;

const PC_SERIES_LENGTH = 4;

export function devicePrefixOf(n: number): string {
  return `${DEVICE_PREFIX_LETTER}${n}`;
}

/** The running number of a PC's prefix ("P12" → 12); null for anything else. */
export function devicePrefixNumber(prefix: string): number | null {
  const match = /^P([1-9][0-9]{0,2})$/.exec(prefix);
  return match ? Number(match[1]) : null;
}

/**
 * The prefix of one PC's series of one document type: the type's default letters cut so that
 * the PC's number fits in 4 characters ("INV1", "SO12", "A123"), so its full numbers stay
 * within `DOC_NUMBER_MAX`.
 */
export function pcSeriesPrefix(devicePrefix: string, docType: DocType): string {
  const n = devicePrefixNumber(devicePrefix);
  if (n === null) throw new Error(`Not an office PC's prefix: ${JSON.stringify(devicePrefix)}`);
  const digits = String(n);
  return `${DOC_PREFIX_DEFAULTS[docType].slice(0, PC_SERIES_LENGTH - digits.length)}${digits}`;
}

/** True for a prefix that some PC's series of some type has: the cloud never numbers with one. */
export function isPcSeriesPrefix(prefix: string): boolean {
  const match = /^[A-Z]+([1-9][0-9]*)$/.exec(prefix);
  if (!match?.[1] || Number(match[1]) > DEVICE_PREFIX_MAX) return false;
  const devicePrefix = devicePrefixOf(Number(match[1]));
  return DOC_TYPES.some((docType) => pcSeriesPrefix(devicePrefix, docType) === prefix);
}

/** The `doc_series` key of a PC's series: apart from the business's own series of the type. */
export function pcSeriesKey(docType: DocType, devicePrefix: string): string {
  return `${docType}@${devicePrefix}`;
}
