import {
  DOC_NUMBER_MAX,
  type DocType,
  formatDocNumber,
  INVOICE_COPIES,
  type InvoiceCopy,
} from "@kovira/shared";
import { trimToNull } from "./form-text";
import type { DocSeriesRow, TenantSettings } from "./queries";

/** The series "Bill format" shows; others (adjustments, delivery challans) are left out. */
export const DOC_SERIES_LABELS: Partial<Record<DocType, string>> = {
  invoice: "Invoices",
  order: "Orders",
  receipt: "Payment receipts",
  credit_note: "Credit notes",
  purchase: "Purchases",
};

export const INVOICE_COPY_LABELS: Record<InvoiceCopy, string> = {
  original: "Original for recipient",
  duplicate: "Duplicate for transporter",
  triplicate: "Triplicate for supplier",
};

/** The page's edited copy of the preferences it sets. */
export interface BillFormat {
  docPrefixes: Partial<Record<DocType, string>>;
  invoicePaper: "A4" | "A5";
  invoiceCopies: InvoiceCopy[];
  invoiceTerms: string;
  invoiceFooter: string;
  showMrpOnInvoice: boolean;
  pricesIncludeGst: boolean;
  defaultCreditDays: string;
}

export function billFormatOf(settings: TenantSettings): BillFormat {
  return {
    docPrefixes: { ...settings.docPrefixes },
    invoicePaper: settings.invoicePaper,
    invoiceCopies: [...settings.invoiceCopies],
    invoiceTerms: settings.invoiceTerms ?? "",
    invoiceFooter: settings.invoiceFooter ?? "",
    showMrpOnInvoice: settings.showMrpOnInvoice,
    pricesIncludeGst: settings.pricesIncludeGst,
    defaultCreditDays: String(settings.defaultCreditDays),
  };
}

export function billFormatBody(format: BillFormat) {
  return {
    docPrefixes: format.docPrefixes,
    invoicePaper: format.invoicePaper,
    invoiceCopies: format.invoiceCopies,
    invoiceTerms: trimToNull(format.invoiceTerms),
    invoiceFooter: trimToNull(format.invoiceFooter),
    showMrpOnInvoice: format.showMrpOnInvoice,
    pricesIncludeGst: format.pricesIncludeGst,
    defaultCreditDays: Number(format.defaultCreditDays),
  };
}

/** The series rows the page lists, in the answer's order. */
export const shownSeries = (rows: DocSeriesRow[]) =>
  rows.filter((row) => DOC_SERIES_LABELS[row.docType as DocType] !== undefined);

/** A typed prefix: capitals, digits and "-" only, at most 6. */
export const typedPrefix = (text: string) =>
  text
    .toUpperCase()
    .replace(/[^A-Z0-9-]/g, "")
    .slice(0, 6);

/** The prefix field's value: the page's own, else the one a new series takes. */
export const prefixShown = (format: BillFormat, row: DocSeriesRow) =>
  format.docPrefixes[row.docType as DocType] ?? row.nextFyPrefix ?? "";

export interface NextNumber {
  text: string;
  /** A fixed series keeps its prefix this year: the typed one starts next year. */
  laterPrefix: boolean;
  tooLong: boolean;
}

export function nextNumber(row: DocSeriesRow, prefix: string): NextNumber {
  if (row.fixed) {
    return { text: `Next: ${row.next}`, laterPrefix: prefix !== row.prefix, tooLong: false };
  }
  const number = formatDocNumber(prefix || "X", row.fy, row.used + 1);
  return { text: `Next: ${number}`, laterPrefix: false, tooLong: number.length > DOC_NUMBER_MAX };
}

/** The copies after a box is ticked or cleared, always in the printing order. */
export const withCopy = (copies: InvoiceCopy[], copy: InvoiceCopy, ticked: boolean) =>
  INVOICE_COPIES.filter((each) => (each === copy ? ticked : copies.includes(each)));
