export { balanceText, dateText, moneyText, qtyText } from "./formats";
export { imageType } from "./images";
export {
  type DrawnInvoice,
  drawInvoices,
  drawnInvoicesPdf,
  InvoicePages,
  renderInvoicesPdf,
} from "./invoice";
export { COPY_LABELS } from "./invoice-boxes";
export { columns, hsnGroups, partyLines } from "./invoice-lines";
export type * from "./invoice-records";
export type { Paper } from "./pdf";
export { copiesOf } from "./print-options";
export type { StatementAgeing, StatementEntryRow, StatementPdfData } from "./statement";
export { COLS, Row, renderStatementPdf, StatementPage } from "./statement";
