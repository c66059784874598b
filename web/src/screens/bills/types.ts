import type { OrderStatus, PaymentState } from "@kovira/shared";

export type InvoiceKind = "tax_invoice" | "bill_of_supply" | "invoice" | "opening_balance";

/** What a bill's row in the list and its full record both hold. */
interface InvoiceFigures {
  id: string;
  number: string;
  kind: InvoiceKind;
  status: "issued" | "cancelled";
  invoiceDate: string;
  dueDate: string | null;
  totalPaise: number;
  paidPaise: number;
  balancePaise: number;
  orderId: string | null;
}

export interface InvoiceListRow extends InvoiceFigures {
  customerId: string;
  customerName: string;
  paymentState: PaymentState;
  daysOverdue: number;
}

export interface InvoiceListSummary {
  count: number;
  totalPaise: number;
  balancePaise: number;
}

/** A bill as GET /t/invoices/{id} answers it, in the fields the screens read. */
export interface InvoiceView extends InvoiceFigures {
  cancelReason: string | null;
  seller: { name?: string };
  buyer: { name?: string; phone?: string | null };
  order: { number: string; status: OrderStatus; deliveredOn: string | null } | null;
}
