export { autoBill } from "./auto-bill";
export { type BillLine, mrpOf, writeBillLines } from "./bill-lines";
export {
  type BillingContext,
  type BillOptions,
  type BillResult,
  type BillSource,
  billOrder,
} from "./bill-order";
export { type BulkBillResult, bulkBill } from "./bulk-bill";
export {
  type CancelBillInput,
  cancelBill,
  INVOICE_NOT_FOUND,
  returnBillStock,
} from "./cancel-bill";
export { type InvoiceView, type InvoiceViewLine, invoiceView } from "./invoice-view";
export { type PdfCaller, type PdfQuery, pdfInputs } from "./pdf-inputs";
export { drawingThreads, limitDrawingThreads, printInvoices } from "./print-threads";
export { type QuickBillInput, quickBill } from "./quick-bill";
export {
  type InvoiceFilters,
  type InvoiceListRow,
  type InvoiceListSummary,
  invoiceExportFilters,
  invoiceFilters,
  invoicesCsv,
  KINDS,
  listInvoices,
  visibleInvoice,
} from "./register";
export { type BillRepeat, billRepeat } from "./repeat";
export { type Revision, reviseBilledOrder } from "./revise-bill";
