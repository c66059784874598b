export { advanceOf, type CustomerSummary, customerSummary } from "./customer-summary";
export {
  type Ageing,
  type ReceivablesPage,
  type ReceivablesQuery,
  type ReceivablesRow,
  receivables,
  receivablesQuery,
} from "./receivables";
export {
  type CustomerStatement,
  customerStatement,
  type Statement,
  type StatementEntry,
  type StatementQuery,
  statementOf,
  statementQuery,
} from "./statement";
export { type StatementCaller, type StatementRange, statementPdfData } from "./statement-pdf";
