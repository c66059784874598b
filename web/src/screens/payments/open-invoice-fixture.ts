import type { OpenInvoice } from "./payment-split";

/** An open bill without a due date, nothing paid yet: what the split tests start from. */
export const openInvoice = (id: string, number: string, balancePaise: number): OpenInvoice => ({
  id,
  number,
  kind: "tax_invoice",
  invoiceDate: "2026-04-01",
  dueDate: null,
  totalPaise: balancePaise,
  paidPaise: 0,
  balancePaise,
  orderId: null,
  state: "pending",
  daysOverdue: 0,
});
