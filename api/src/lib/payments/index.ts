export {
  type AdvanceApplied,
  applyAdvance,
  LIVE_STATUSES,
  moveAllocationsToAdvance,
  trimAllocations,
} from "./advance";
export {
  allocateAll,
  lockOpenInvoices,
  type OpenInvoice,
  type OpenInvoiceRow,
  openBills,
  openInvoices,
  openInvoicesWithState,
} from "./open-invoices";
export { type PaymentView, paymentView, visiblePaymentView } from "./payment-view";
export {
  type CashInHand,
  cashInHand,
  listPayments,
  type PaymentFilters,
  type PaymentListSummary,
  paymentFilters,
  STATUSES,
  verifyPayments,
} from "./receipts";
export { type Payment, type PaymentInput, recordPayment } from "./record-payment";
export { type ReverseTarget, reversePayment } from "./reverse-payment";
export { type Caller, visibleCustomer } from "./visible-customer";
