export { balanceText, dateText, moneyText, qtyText } from "./formats";
export { imageType } from "./images";
export {
  COPY_LABELS,
  columns,
  hsnGroups,
  InvoicePages,
  partyLines,
  renderInvoicesPdf,
} from "./invoice";
export type * from "./invoice-records";
export type { Paper } from "./pdf";
export { copiesOf } from "./print-options";
export type { StatementAgeing, StatementEntryRow, StatementPdfData } from "./statement";
export { COLS, Row, renderStatementPdf, StatementPage } from "./statement";
